// App manager: the installed apps as the native layer lists them.
// Each call's input schema beside its result type.
import { z, noInput } from './common.js';
import { APP_ACTIONS, type AppList } from './appsTypes.js';

export * from './appsTypes.js';

const packageInput = z.string().min(1).max(1024);

export const appsInputs = {
  // App manager: listing, the system's app actions, usage access and APK backups.
  'apps.list': noInput,
  'apps.action': z.object({ action: z.enum(APP_ACTIONS), package: packageInput }).strict(),
  'apps.requestUsageAccess': noInput,
  'apps.backupApk': z.object({ package: packageInput }).strict(),
} as const;

export interface AppsCallResults {
  /** Rejects with the reason when the native layer fails or answers a malformed list. */
  'apps.list': AppList;
  /** For "openApp", false means the app has no screen to open; the others' answer is unused. */
  'apps.action': boolean;
  /** Opens the system's grant page; the outcome shows in the next list. */
  'apps.requestUsageAccess': null;
  /** The file name chosen in Download/OrvelBackups; rejects with the failure's text. */
  'apps.backupApk': string;
}
