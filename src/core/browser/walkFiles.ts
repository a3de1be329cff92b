// The storage walk behind the category listings and counts. It is synchronous on purpose:
// it runs on a worker, and readdirSync with file types plus string paths is the fastest
// walk Node offers (close to find).
import { listChildrenSync } from './listChildrenSync.js';
import { folderPrefix, walkSkippedFolders } from './storageFolders.js';

/**
 * Hands every regular file under `root` to `onFile`, depth first (the folder pushed last is
 * listed next), children in listing order. Hidden folders, the trash, Android/data and
 * Android/obb of `storageRoot` are not entered; hidden files are handed on. Symbolic links
 * and other kinds of children are ignored; a folder that cannot be listed is skipped.
 */
export function walkFiles(
  root: string,
  onFile: (path: string) => void,
  storageRoot: string = root,
): void {
  const skipped = walkSkippedFolders(storageRoot);
  const stack = [root];
  for (let folder = stack.pop(); folder !== undefined; folder = stack.pop()) {
    const children = listChildrenSync(folder);
    if (children === null) continue;
    const prefix = folderPrefix(folder);
    for (const child of children) {
      const name = child.name;
      if (child.isFile()) {
        onFile(prefix + name);
      } else if (child.isDirectory() && !name.startsWith('.')) {
        const path = prefix + name;
        if (!skipped.has(path)) stack.push(path);
      }
    }
  }
}
