// The recursive copy behind paste, the move's fallback across file systems, and the trash:
// one file at a time, in listing order. Symbolic links and anything else that is neither a
// file nor a folder are left out, so a copy never leads outside the tree it was given. Every
// folder is opened and checked by the storage layer and every name is reached through it,
// so a file or folder swapped for a link meanwhile is neither read from nor written into.
import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { baseName, parentPath } from '../../shared/paths.js';
import { commitExclusive } from './commitName.js';
import { makeFolders } from './makeFolders.js';
import { recordingPartials } from './partialJournal.js';
import { partialNameOf } from './partialNames.js';
import { StorageFolder } from './storageFolder.js';
import { storagePath } from './storagePath.js';
import { isCode, TargetTakenError } from './targetTaken.js';

export { TargetTakenError };

export interface CopyOptions {
  /**
   * Creates the target and everything inside it exclusively: a name that exists already is
   * an error (EEXIST) instead of being replaced or merged into. When the target itself is
   * taken the copy fails with a TargetTakenError, so the caller can try another name.
   */
  readonly exclusive?: boolean;
  /** Hears each file once it is copied whole, with its size in bytes. */
  readonly onFile?: (bytes: number) => void;
  /** Asked before each file or folder of an exclusive copy; true ends the copy there. */
  readonly stopped?: () => boolean;
  /** What every folder read or written must lie inside; the whole disk by default. */
  readonly root?: string;
}

/** How an exclusive copy ended: all of it, cut short by `stopped` with some files, or none. */
export type CopyEnd = 'whole' | 'part' | 'none';

interface Walk {
  readonly exclusive: boolean;
  readonly onFile: (bytes: number) => void;
  readonly stopped: () => boolean;
  files: number;
  halted: boolean;
}

const BUFFER_BYTES = 1024 * 1024;
const REPLACE_FLAGS =
  constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW;

async function pump(from: FileHandle, to: FileHandle): Promise<void> {
  const buffer = Buffer.allocUnsafe(BUFFER_BYTES);
  for (let at = 0; ;) {
    const { bytesRead } = await from.read(buffer, 0, buffer.length, at);
    if (bytesRead === 0) return;
    let written = 0;
    while (written < bytesRead) {
      written += (await to.write(buffer, written, bytesRead - written, at + written)).bytesWritten;
    }
    at += bytesRead;
  }
}

async function copyFileIn(
  from: StorageFolder,
  name: string,
  to: StorageFolder,
  target: string,
  walk: Walk,
): Promise<void> {
  const source = await from.openFile(name);
  if (source === null) return;
  try {
    const mode = source.stats.mode & 0o777;
    const out = walk.exclusive
      ? await to.createFile(target, mode)
      : await open(to.at(target), REPLACE_FLAGS, mode);
    try {
      await pump(source.handle, out);
      await out.chmod(mode);
    } finally {
      await out.close();
    }
    walk.files += 1;
    walk.onFile(source.stats.size);
  } finally {
    await source.handle.close();
  }
}

async function copyEntry(
  from: StorageFolder,
  name: string,
  to: StorageFolder,
  target: string,
  walk: Walk,
): Promise<void> {
  const st = await from.lstat(name);
  if (st?.isFile()) return copyFileIn(from, name, to, target, walk);
  if (!st?.isDirectory()) return;
  const made = walk.exclusive ? await to.makeFolder(target) : await to.folder(target);
  try {
    const source = await from.openFolder(name);
    try {
      for (const child of await source.names()) {
        if (walk.stopped()) {
          walk.halted = true;
          return;
        }
        await copyEntry(source, child, made, child, walk);
        if (walk.halted) return;
      }
    } finally {
      await source.close();
    }
  } finally {
    await made.close();
  }
}

/** The folder of `path`, opened; null when it is not there. */
async function openParent(root: string, path: string): Promise<StorageFolder | null> {
  try {
    return await StorageFolder.open(root, parentPath(path));
  } catch (err) {
    if (isCode(err, 'ENOENT') || isCode(err, 'ENOTDIR')) return null;
    throw err;
  }
}

/**
 * Copies `source` to `target`: a folder with all its contents (the target's missing parents
 * created), a regular file byte for byte, replacing a file already at the target unless
 * `exclusive`. Links and vanished paths are skipped silently. The first error ends the copy
 * with that error; whatever was copied until then stays, except in an exclusive copy.
 *
 * An exclusive copy is written under a hidden partial name beside the target and takes the
 * target's name only once complete, so an interrupted copy (an error, a killed process)
 * never leaves half an item under the real name. On an error the partial copy is removed;
 * after a crash it is left for the next start to sweep. An exclusive copy that `stopped` cuts
 * short keeps the whole files copied so far under the target's name ('part'), or writes
 * nothing when none was ('none'); no file is ever left half written.
 */
export async function copyRecursiveTop(
  source: string,
  target: string,
  options: CopyOptions = {},
): Promise<CopyEnd> {
  const root = options.root ?? '/';
  const exclusive = options.exclusive ?? false;
  const walk: Walk = {
    exclusive,
    onFile: options.onFile ?? (() => undefined),
    stopped: (exclusive ? options.stopped : undefined) ?? (() => false),
    files: 0,
    halted: false,
  };
  const from = await openParent(root, source);
  if (from === null) return 'whole';
  try {
    const st = await from.lstat(baseName(source));
    if (st === null || (!st.isDirectory() && !st.isFile())) return 'whole';
    const folder = st.isDirectory();
    const to =
      folder || !exclusive
        ? await makeFolders(root, storagePath(root, parentPath(target)))
        : await StorageFolder.open(root, parentPath(target));
    try {
      const name = baseName(target);
      if (!exclusive) {
        await copyEntry(from, baseName(source), to, name, walk);
        return 'whole';
      }
      // Taken already: nothing is written at all.
      if ((await to.lstat(name)) !== null) throw new TargetTakenError(target);
      const partial = partialNameOf(name);
      const copied = await recordingPartials(root, { folder: to.real, deep: false }, async () => {
        try {
          await copyEntry(from, baseName(source), to, partial, walk);
          if (walk.halted && walk.files === 0) {
            await to.removeTree(partial);
            return false;
          }
          await commitExclusive(to, partial, name, folder);
          return true;
        } catch (err) {
          await to.removeTree(partial).catch(() => undefined);
          if (err instanceof TargetTakenError) throw new TargetTakenError(target);
          throw err;
        }
      });
      if (!copied) return 'none';
      return walk.halted ? 'part' : 'whole';
    } finally {
      await to.close();
    }
  } finally {
    await from.close();
  }
}
