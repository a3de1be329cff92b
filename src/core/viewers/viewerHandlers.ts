// The viewers' calls on files: parse a document, read and save the text editor's file. Every
// path must lie inside the storage root: reads open the file through the storage and read
// that descriptor; a save works on the real path, so a link inside the storage is followed
// and a save replaces the file it points to, not the link.
import type { CallName, Handlers } from '../../shared/api.js';
import { storagePath } from '../storage/storagePath.js';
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
}

export function createViewerHandlers({
  root,
  documents,
  saveIo,
}: ViewerHandlerDeps): Handlers<ViewerFileCallName> {
  const confined = (path: string) => realInsideStorage(root, path);

  return {
    'viewers.parseDocument': async ({ path }) => documents.load(storagePath(root, path), root),
    'viewers.readText': async ({ path }) => readTextFile(storagePath(root, path), undefined, root),
    'viewers.saveText': async ({ path, text }) => {
      await saveTextFile(await confined(path), text, saveIo, root);
      return null;
    },
  } satisfies Handlers<ViewerFileCallName>;
}
