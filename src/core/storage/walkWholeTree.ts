// The walk that enters every folder, hidden and system ones included, for figures where every
// byte counts (a folder's size, the storage map). Links are not followed; a folder that
// cannot be listed is passed over.
import { listChildrenSync } from './listChildrenSync.js';
import { folderPrefix } from './storageFolders.js';

/** Calls `onFile` for each regular file and `onFolder` for each folder below `path`. */
export function walkWholeTreeSync(
  path: string,
  onFile: (prefix: string, name: string) => void,
  onFolder?: (path: string) => void,
): void {
  const stack = [path];
  for (let folder = stack.pop(); folder !== undefined; folder = stack.pop()) {
    const children = listChildrenSync(folder);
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
