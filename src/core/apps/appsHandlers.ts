// The app manager's calls. A backup names its app by package only: the host reads the label,
// version and APK path from the native layer itself, so the UI can never point it at a file.
import type { CallName, Handlers } from '../../shared/api.js';
import type { Native } from '../app/native.js';
import { fsErrorText } from '../storage/fsErrorText.js';
import type { ChangeAnnouncer } from '../storage/storageChanges.js';
import { backupApk, backupFolderOf, type CopyFile } from './backupApk.js';

export type AppsCallName = Extract<CallName, `apps.${string}`>;

export const APP_GONE_MESSAGE = 'This app is no longer installed.';

export interface AppsHandlerDeps {
  /** The storage root as the native layer names it. */
  readonly root: string;
  readonly native: Native;
  /** Hears of each backup written. */
  readonly changes: ChangeAnnouncer;
  /** The backup's file copy; replaced in tests. */
  readonly copy?: CopyFile;
}

export function createAppsHandlers({
  root,
  native,
  changes,
  copy,
}: AppsHandlerDeps): Handlers<AppsCallName> {
  return {
    'apps.list': async () => {
      // A failed or malformed list rejects with its reason; usage access never fails.
      const apps = await native.listApps();
      return {
        apps,
        usageAccess: await native.hasUsageAccess(),
        usageAccessGrantable: await native.usageAccessGrantable(),
      };
    },
    'apps.action': async ({ action, package: pkg }) => native.appAction(action, pkg),
    'apps.requestUsageAccess': async () => {
      await native.requestUsageAccess();
      return null;
    },
    'apps.backupApk': async ({ package: pkg }) => {
      const app = (await native.listApps()).find((a) => a.package === pkg);
      if (app === undefined) throw new Error(APP_GONE_MESSAGE);
      // The listed path may be stale after an update moved the APK; the package manager's is not.
      const sourceDir = (await native.apkPath(pkg)) ?? app.sourceDir;
      let name: string;
      try {
        name = await backupApk(root, { ...app, sourceDir }, copy);
      } catch (err) {
        throw new Error(fsErrorText(err), { cause: err });
      }
      changes.announce([`${backupFolderOf(root)}/${name}`]);
      return name;
    },
  } satisfies Handlers<AppsCallName>;
}
