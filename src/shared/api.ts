// The contract between the UI and the host, one module per subsystem under api/: the calls
// the UI may make (zod schemas for their inputs, TypeScript types for their results) and the
// events the host pushes. This index merges them. Core handler maps `satisfies` their part; the
// UI client is typed from the same names, so a renamed field breaks the build on both sides.
// UI code imports values only from the zod-free api/*Types modules; this index builds schemas.
import type { z } from 'zod';
import { appInputs, type AppCallResults, type AppEvents } from './api/app.js';
import { browserInputs, type BrowserCallResults, type BrowserEvents } from './api/browser.js';
import { fileOpsInputs, type FileOpsCallResults, type FileOpsEvents } from './api/fileOps.js';
import { searchInputs, type SearchCallResults, type SearchEvents } from './api/search.js';
import { contentsInputs, type ContentsCallResults, type ContentsEvents } from './api/contents.js';
import { viewersInputs, type ViewersCallResults } from './api/viewers.js';
import { trashInputs, type TrashCallResults } from './api/trash.js';
import { batchRenameInputs, type BatchRenameCallResults } from './api/batchRename.js';
import { appsInputs, type AppsCallResults } from './api/apps.js';
import { transferInputs, type TransferCallResults, type TransferEvents } from './api/transfer.js';
import { homeInputs, type HomeCallResults } from './api/home.js';
import { cleanerInputs, type CleanerCallResults, type CleanerEvents } from './api/cleaner.js';
import {
  storageMapInputs,
  type StorageMapCallResults,
  type StorageMapEvents,
} from './api/storageMap.js';
import { archivesInputs, type ArchivesCallResults, type ArchivesEvents } from './api/archives.js';
import {
  checksumsInputs,
  type ChecksumsCallResults,
  type ChecksumsEvents,
} from './api/checksums.js';
import { similarInputs, type SimilarCallResults, type SimilarEvents } from './api/similar.js';
import { networkInputs, type NetworkCallResults } from './api/network.js';
import { locationsInputs, type LocationsCallResults } from './api/locations.js';

export * from './api/app.js';
export * from './api/browser.js';
export * from './api/fileOps.js';
export * from './api/search.js';
export * from './api/contents.js';
export * from './api/viewers.js';
export * from './api/trash.js';
export * from './api/batchRename.js';
export * from './api/apps.js';
export * from './api/transfer.js';
export * from './api/home.js';
export * from './api/cleaner.js';
export * from './api/storageMap.js';
export * from './api/archives.js';
export * from './api/checksums.js';
export * from './api/similar.js';
export * from './api/network.js';
export * from './api/locations.js';

export const callInputs = {
  ...appInputs,
  ...browserInputs,
  ...fileOpsInputs,
  ...searchInputs,
  ...contentsInputs,
  ...viewersInputs,
  ...trashInputs,
  ...batchRenameInputs,
  ...appsInputs,
  ...transferInputs,
  ...homeInputs,
  ...cleanerInputs,
  ...storageMapInputs,
  ...archivesInputs,
  ...checksumsInputs,
  ...similarInputs,
  ...networkInputs,
  ...locationsInputs,
} as const;

export interface CallResults
  extends
    AppCallResults,
    BrowserCallResults,
    FileOpsCallResults,
    SearchCallResults,
    ContentsCallResults,
    ViewersCallResults,
    TrashCallResults,
    BatchRenameCallResults,
    AppsCallResults,
    TransferCallResults,
    HomeCallResults,
    CleanerCallResults,
    StorageMapCallResults,
    ArchivesCallResults,
    ChecksumsCallResults,
    SimilarCallResults,
    NetworkCallResults,
    LocationsCallResults {}

export interface ApiEvents
  extends
    AppEvents,
    BrowserEvents,
    FileOpsEvents,
    SearchEvents,
    ContentsEvents,
    TransferEvents,
    CleanerEvents,
    StorageMapEvents,
    ArchivesEvents,
    ChecksumsEvents,
    SimilarEvents {}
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

/** The input checked against the call's schema, or the message the host answers for it. */
export function parseCallInput<N extends CallName>(
  name: N,
  input: unknown,
):
  | { readonly ok: true; readonly data: ParsedInput<N> }
  | { readonly ok: false; readonly message: string } {
  const parsed = callInputs[name].safeParse(input ?? {});
  if (parsed.success) return { ok: true, data: parsed.data as ParsedInput<N> };
  const detail = parsed.error.issues
    .map((i) => (i.path.length > 0 ? `${i.path.join('.')}: ${i.message}` : i.message))
    .join('; ');
  return { ok: false, message: `Invalid input for ${name}: ${detail}` };
}
