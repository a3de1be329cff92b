// A folder's names with the kinds the folder itself tells (file, folder, or neither: a link,
// a device, a file system that does not say), read in the folder's own order in batches
// with a turn of the event loop between them. Faster than one sorted listing of the whole
// folder (no sort, no object kept per child), and the host goes on answering meanwhile.
import { opendirSync } from 'node:fs';

export const KIND_UNTOLD = 0;
export const KIND_FILE = 1;
export const KIND_FOLDER = 2;

export interface ChildKinds {
  readonly names: string[];
  /** One of the KIND_ values per name. */
  readonly kinds: Uint8Array;
}

/** Entries a batch reads from the system in one go. */
const BATCH = 4096;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The children of the folder reached as `folder`, hidden ones left out unless `hidden`. */
export async function readChildKinds(folder: string, hidden: boolean): Promise<ChildKinds> {
  const names: string[] = [];
  let kinds = new Uint8Array(BATCH);
  const dir = opendirSync(folder, { bufferSize: BATCH });
  try {
    for (let read = 1; ; read++) {
      const child = dir.readSync();
      if (child === null) break;
      if (read % BATCH === 0) await nextTurn();
      if (!hidden && child.name.startsWith('.')) continue;
      if (names.length === kinds.length) {
        const grown = new Uint8Array(kinds.length * 2);
        grown.set(kinds);
        kinds = grown;
      }
      kinds[names.length] = child.isFile()
        ? KIND_FILE
        : child.isDirectory()
          ? KIND_FOLDER
          : KIND_UNTOLD;
      names.push(child.name);
    }
  } finally {
    dir.closeSync();
  }
  return { names, kinds: kinds.subarray(0, names.length) };
}
