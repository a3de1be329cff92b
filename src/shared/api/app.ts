// App core: settings, the storage root and the native bridge's access figures.
// Each call's input schema beside its result type, and the events the host pushes.
import { z, noInput, pathInput } from './common.js';
import { SORT_KEYS } from '../entry.js';
import type { SettingsData } from '../entry.js';
import type { FileAccessProblem, StorageInfo } from './appTypes.js';

export * from './appTypes.js';

export const appInputs = {
  // App core: settings and the native bridge's access and storage figures.
  'app.settings': noInput,
  'app.updateSettings': z
    .object({
      showHidden: z.boolean().optional(),
      gridView: z.boolean().optional(),
      sortBy: z.enum(SORT_KEYS).optional(),
      sortAsc: z.boolean().optional(),
    })
    .strict(),
  'app.toggleFavorite': pathInput,
  'app.addRecent': pathInput,
  'app.storageInfo': noInput,
  'app.hasAllFilesAccess': noInput,
  'app.requestAllFilesAccess': noInput,
  'app.fileAccessProblem': noInput,
  'app.openFile': pathInput,
} as const;

export interface AppCallResults {
  'app.settings': SettingsData;
  'app.updateSettings': SettingsData;
  'app.toggleFavorite': SettingsData;
  'app.addRecent': SettingsData;
  'app.storageInfo': StorageInfo;
  'app.hasAllFilesAccess': boolean;
  'app.requestAllFilesAccess': null;
  /** None when access is fine, or where the platform cannot tell (a phone's grant screen). */
  'app.fileAccessProblem': FileAccessProblem | null;
  /** True when another app took the file. */
  'app.openFile': boolean;
}

export interface AppEvents {
  /** Settings changed through any client; every open tab follows. */
  'app.settingsChanged': SettingsData;
}
