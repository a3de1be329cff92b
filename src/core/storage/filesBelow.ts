// The regular files below a folder, found through the folders themselves: each is opened
// inside the one before it and never through a link, with the skips of the storage walks
// (hidden folders, the trash, Android/data and Android/obb). Asynchronous and bounded, for
// looking over what one change touched without holding up the host.
import { folderPrefix, walkSkippedFolders } from './storageFolders.js';
import { StorageFolder } from './storageFolder.js';
import type { StoragePath } from './storagePath.js';

export interface FileBelow {
  readonly path: string;
  readonly size: number;
  /** Whole milliseconds, rounded down as the walks round them. */
  readonly modified: number;
}

export interface FilesBelow {
  readonly files: FileBelow[];
  /** False when the limit was reached or a folder could not be read: files may be missing. */
  readonly complete: boolean;
}

/** At most `limit` files below the folder at `path`, in no particular order. */
export async function filesBelow(
  root: string,
  path: StoragePath,
  limit: number,
): Promise<FilesBelow> {
  const skipped = walkSkippedFolders(root);
  const files: FileBelow[] = [];
  let complete = true;
  const visit = async (folder: StorageFolder, spelled: string): Promise<void> => {
    const prefix = folderPrefix(spelled);
    for (const child of await folder.list()) {
      if (files.length >= limit) {
        complete = false;
        return;
      }
      const childPath = prefix + child.name;
      if (child.isFile()) {
        const st = await folder.lstat(child.name).catch(() => null);
        if (st?.isFile() === true) {
          files.push({ path: childPath, size: st.size, modified: Math.trunc(st.mtimeMs) });
        }
      } else if (child.isDirectory() && !child.name.startsWith('.') && !skipped.has(childPath)) {
        let inner: StorageFolder;
        try {
          inner = await folder.openFolder(child.name);
        } catch {
          complete = false;
          continue;
        }
        try {
          await visit(inner, childPath);
        } finally {
          await inner.close();
        }
      }
    }
  };
  let top: StorageFolder;
  try {
    top = await StorageFolder.open(root, path, true);
  } catch {
    return { files, complete: false };
  }
  try {
    await visit(top, path);
  } catch {
    complete = false;
  } finally {
    await top.close();
  }
  return { files, complete };
}
