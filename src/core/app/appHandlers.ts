// The app core's calls: settings, storage figures, all-files access and opening a file
// with another app.
import type { CallName, Emit, Handlers } from '../../shared/api.js';
import type { SettingsData } from '../../shared/entry.js';
import type { Native } from './native.js';
import type { Settings } from './settings.js';

/**
 * Picks the names starting with `app.` out of the shared union. A name added there leaves the
 * handler object below incomplete, and it stops compiling until the call is handled.
 */
export type AppCallName = Extract<CallName, `app.${string}`>;

export interface AppHandlerDeps {
  readonly settings: Settings;
  readonly native: Native;
  readonly emit: Emit;
}

export function createAppHandlers({
  settings,
  native,
  emit,
}: AppHandlerDeps): Handlers<AppCallName> {
  // Every open tab follows a change made through any of them.
  const changed = (): SettingsData => {
    // Read once and after the change, so the event and the caller's answer are the same object. A
    // handler must alter the settings before it calls `changed`, or both would carry the old data.
    const data = settings.data();
    emit('app.settingsChanged', data);
    return data;
  };

  return {
    'app.settings': async () => settings.data(),
    'app.updateSettings': async (input) => {
      settings.update(input);
      return changed();
    },
    'app.toggleFavorite': async ({ path }) => {
      settings.toggleFavorite(path);
      return changed();
    },
    'app.addRecent': async ({ path }) => {
      settings.addRecent(path);
      return changed();
    },
    'app.storageInfo': async () => native.storageInfo(),
    'app.hasAllFilesAccess': async () => native.hasAllFilesAccess(),
    'app.requestAllFilesAccess': async () => {
      // Awaited so that the answer comes after the bridge call has ended; its result is dropped
      // and the call answers null.
      await native.requestAllFilesAccess();
      return null;
    },
    'app.fileAccessProblem': async () => native.fileAccessProblem(),
    'app.openFile': async ({ path }) => native.openFile(path),
  } satisfies Handlers<AppCallName>;
}
