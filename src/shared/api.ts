// The contract between the UI and the host: per subsystem, the calls the UI may make (zod
// schemas for their inputs, TypeScript types for their results) and the events the host
// pushes. Core handler maps `satisfies` their part; the UI client is typed from the same
// names, so a renamed field breaks the build on both sides.
import { z } from 'zod';
import { CATEGORY_KEYS } from './categories.js';
import { SORT_KEYS, type Entry, type SettingsData } from './entry.js';

const noInput = z.object({}).strict();
const pathInput = z.object({ path: z.string().min(1) }).strict();

export interface StorageInfo {
  /** The storage root every other path is derived from. */
  readonly root: string;
  readonly total: number;
  readonly free: number;
}

export interface FolderListing {
  /** The folder does not exist (yet): an empty listing, not an error. */
  readonly missing: boolean;
  /** Sorted with the current sort settings. */
  readonly entries: readonly Entry[];
}

export interface FolderSize {
  readonly bytes: number;
  readonly files: number;
  readonly folders: number;
}

export const callInputs = {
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
  // File browser: listings, folder sizes, video durations for list rows.
  'browser.listFolder': pathInput,
  'browser.listCategory': z.object({ category: z.enum(CATEGORY_KEYS) }).strict(),
  'browser.folderSize': pathInput,
  'browser.videoDuration': pathInput,
} as const;

export interface CallResults {
  'app.settings': SettingsData;
  'app.updateSettings': SettingsData;
  'app.toggleFavorite': SettingsData;
  'app.addRecent': SettingsData;
  'app.storageInfo': StorageInfo;
  'app.hasAllFilesAccess': boolean;
  'app.requestAllFilesAccess': null;
  /** Rejects with the listing error's text when the folder cannot be read. */
  'browser.listFolder': FolderListing;
  /** The worker's order: newest first, largest first for "large". */
  'browser.listCategory': readonly Entry[];
  'browser.folderSize': FolderSize;
  /** Milliseconds; 0 when unknown. */
  'browser.videoDuration': number;
}

export interface ApiEvents {
  /** Settings changed through any client; every open tab follows. */
  'app.settingsChanged': SettingsData;
}

export type CallName = keyof typeof callInputs;
export type CallInput<N extends CallName> = z.input<(typeof callInputs)[N]>;
export type ParsedInput<N extends CallName> = z.output<(typeof callInputs)[N]>;
export type CallResult<N extends CallName> = CallResults[N];
export type EventName = keyof ApiEvents;

/** Handlers for some of the calls; each core subsystem exports one such map. */
export type Handlers<N extends CallName> = {
  readonly [K in N]: (input: ParsedInput<K>) => Promise<CallResult<K>>;
};

/** How core code pushes an event to every connected UI. */
export type Emit = <E extends EventName>(event: E, data: ApiEvents[E]) => void;

// Every call has both an input schema and a result type.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const contractComplete: Same<CallName, keyof CallResults> = true;
void contractComplete;

export function isCallName(name: string): name is CallName {
  return Object.prototype.hasOwnProperty.call(callInputs, name);
}
