// The viewers' calls on files: parse a document, read and save the text editor's file. Every
// path must lie inside the storage root: reads open the file through the storage and read
// that descriptor; a save works on the real path, so a link inside the storage is followed
// and a save replaces the file it points to, not the link.
import type { CallName, Handlers } from '../../shared/api.js';
import type { MemberViews } from '../archives/memberViews.js';
import type { ChangeAnnouncer } from '../storage/storageChanges.js';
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
  /** Archive members opened for viewing: read, never saved. */
  readonly members?: Pick<MemberViews, 'fileOf'>;
  /** Hears of each file saved. */
  readonly changes?: ChangeAnnouncer;
}

export function createViewerHandlers({
  root,
  documents,
  saveIo,
  members,
  changes,
}: ViewerHandlerDeps): Handlers<ViewerFileCallName> {
  const confined = (path: string) => realInsideStorage(root, path);

  return {
    // A member of an archive opened as a folder reads its decoded copy in the app data folder.
    'viewers.parseDocument': async ({ path }) => {
      const member = members?.fileOf(path);
      return member ? documents.load(member) : documents.load(storagePath(root, path), root);
    },
    'viewers.readText': async ({ path }) => {
      const member = members?.fileOf(path);
      return member ? readTextFile(member) : readTextFile(storagePath(root, path), undefined, root);
    },
    'viewers.saveText': async ({ path, text }) => {
      const file = await confined(path);
      try {
        await saveTextFile(file, text, saveIo, root);
      } finally {
        // Announced however the save ended: a failed one may still have replaced the file.
        changes?.announce([file]);
      }
      return null;
    },
  } satisfies Handlers<ViewerFileCallName>;
}
