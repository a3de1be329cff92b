// The files below one item and their bytes, for a paste's progress and its space check:
// each folder opened and checked, links not followed, a folder that cannot be read skipped.
import type { StorageFolder } from './storageFolder.js';

export interface ItemSize {
  readonly files: number;
  readonly bytes: number;
}

export async function itemSize(folder: StorageFolder, name: string): Promise<ItemSize> {
  const sum = { files: 0, bytes: 0 };
  const visit = async (within: StorageFolder, child: string): Promise<void> => {
    const st = await within.lstat(child).catch(() => null);
    if (st?.isFile()) {
      sum.files += 1;
      sum.bytes += st.size;
      return;
    }
    if (!st?.isDirectory()) return;
    const opened = await within.openFolder(child).catch(() => null);
    if (opened === null) return;
    try {
      for (const inner of await opened.names().catch((): string[] => [])) {
        await visit(opened, inner);
      }
    } finally {
      await opened.close();
    }
  };
  await visit(folder, name);
  return sum;
}
