// The walk that enters every folder, hidden and system ones included, for figures where every
// byte counts (a folder's size, the storage map). Links are not followed; a folder that
// cannot be listed is passed over, and so is one swapped for a link since it was met.
import { folderPrefix } from './storageFolders.js';
import { listAnchoredSync, walkAnchorOf } from './walkAnchor.js';

/** Calls `onFile` for each regular file and `onFolder` for each folder below `path`. */
export function walkWholeTreeSync(
  path: string,
  onFile: (prefix: string, name: string) => void,
  onFolder?: (path: string) => void,
): void {
  const anchor = walkAnchorOf(path, null);
  if (anchor === null) return;
  const stack = [path];
  for (let folder = stack.pop(); folder !== undefined; folder = stack.pop()) {
    const children = listAnchoredSync(folder, anchor);
    if (children === null) continue;
    const prefix = folderPrefix(folder);
    for (const child of children) {
      if (child.isDirectory()) {
        onFolder?.(prefix + child.name);
        stack.push(prefix + child.name);
      } else if (child.isFile()) {
        onFile(prefix, child.name);
      }
    }
  }
}
