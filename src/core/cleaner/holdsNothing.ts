// The check before an "empty" folder goes to the trash: the scan may be hours old and never
// looks into hidden folders. Anything but a folder, at any depth, hidden or not, is content:
// a file, a link (not followed), a device. A folder that cannot be listed may hold something.
import { opendir } from 'node:fs/promises';
import { folderPrefix } from '../storage/storageFolders.js';

/** Whether the folder holds only folders, at any depth; false when any of them cannot be read. */
export async function holdsNothing(folder: string): Promise<boolean> {
  const stack = [folder];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    try {
      const dir = await opendir(next);
      for await (const child of dir) {
        if (!child.isDirectory()) return false;
        stack.push(folderPrefix(next) + child.name);
      }
    } catch {
      return false;
    }
  }
  return true;
}
