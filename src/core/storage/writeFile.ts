// Writing a whole file safely: under a hidden partial name in the checked folder, flushed,
// then into place in that same folder, either over the old file (a save) or only where the
// name is free (a new file). A failure removes the partial; the original is never half
// rewritten.
import type { FileHandle } from 'node:fs/promises';
import { baseName, parentPath } from '../../shared/paths.js';
import { commitExclusive } from './commitName.js';
import { partialNameOf } from './partialNames.js';
import { StorageFolder } from './storageFolder.js';
import { OutsideStorageError } from './outside.js';

export interface WriteOptions {
  /** True: replace what is at the name (a save); false: fail when the name is taken. */
  readonly replace: boolean;
  /** Permission bits of the new file, before the umask. */
  readonly mode?: number;
  /** The partial name's kind: "part" (default) or "saving" for the editor. */
  readonly partialKind?: 'part' | 'saving';
  /** Hears each name written under a partial name, before it is written. */
  readonly onPartial?: (folder: string) => void;
}

/** Writes through `write` into a new file at `path` in the open `folder`; answers its real path. */
export async function writeFileIn(
  folder: StorageFolder,
  name: string,
  write: (handle: FileHandle) => Promise<void>,
  options: WriteOptions,
): Promise<string> {
  const partial = partialNameOf(name, options.partialKind ?? 'part');
  options.onPartial?.(folder.real);
  const handle = await folder.createFile(partial, options.mode);
  try {
    try {
      await write(handle);
      await handle.sync();
    } finally {
      await handle.close();
    }
    if (options.replace) await folder.rename(partial, name);
    else await commitExclusive(folder, partial, name, false);
  } catch (err) {
    await folder.unlink(partial).catch(() => undefined);
    throw err;
  }
  // Moved away while it was written: what ended up outside is taken back.
  if (!folder.stillInside()) {
    await folder.unlink(name).catch(() => undefined);
    throw new OutsideStorageError();
  }
  await folder.sync();
  return folder.realOf(name);
}

/** The same at a path: its folder is opened and checked first. */
export async function writeFileAt(
  root: string,
  path: string,
  write: (handle: FileHandle) => Promise<void>,
  options: WriteOptions,
): Promise<string> {
  const folder = await StorageFolder.open(root, parentPath(path));
  try {
    return await writeFileIn(folder, baseName(path), write, options);
  } finally {
    await folder.close();
  }
}
