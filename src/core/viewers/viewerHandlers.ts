// The viewers' calls on files: parse a document, read and save the text editor's file. Every path must lie inside the storage root by its real location;
// the work is then done on that real path, so a link inside the storage is followed and a
// save replaces the file it points to, not the link.
import type { CallName, Handlers } from '../../shared/api.js';
import type { MemberViews } from '../archives/memberViews.js';
import { realInsideStorage } from '../storage/storagePaths.js';
import type { DocumentCache } from './documentCache.js';
import { readTextFile, saveTextFile, type SaveIo } from './textFile.js';

export type ViewerFileCallName = Extract<
  CallName,
  'viewers.parseDocument' | 'viewers.readText' | 'viewers.saveText'
>;

export interface ViewerHandlerDeps {
  /** The storage root as the native layer names it. */
  readonly root: string;
  /** The run's one document cache. */
  readonly documents: DocumentCache;
  /** Saving's file-system steps; the real ones unless a test fails them on purpose. */
  readonly saveIo?: SaveIo;
  /** Archive members opened for viewing: read, never saved. */
  readonly members?: Pick<MemberViews, 'fileOf'>;
}

export function createViewerHandlers({
  root,
  documents,
  saveIo,
  members,
}: ViewerHandlerDeps): Handlers<ViewerFileCallName> {
  const confined = (path: string) => realInsideStorage(root, path);
  const readable = async (path: string) => members?.fileOf(path) ?? (await confined(path));

  return {
    'viewers.parseDocument': async ({ path }) => documents.load(await readable(path)),
    'viewers.readText': async ({ path }) => readTextFile(await readable(path)),
    'viewers.saveText': async ({ path, text }) => {
      await saveTextFile(await confined(path), text, saveIo, root);
      return null;
    },
  } satisfies Handlers<ViewerFileCallName>;
}
