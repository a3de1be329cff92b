// Reading and saving the text editor's file. A save never rewrites the file in place: the
// new text goes to a temporary file beside it, is flushed to the disk and then renamed over
// the original, so a crash or a full disk midway leaves the original as it was.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { open, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** Far beyond any text file a person edits; past it the editor refuses rather than stalls. */
export const TEXT_FILE_LIMIT = 32 * 1024 * 1024;

export const TOO_LARGE_TEXT = 'This file is too large to edit here.';
export const NOT_UTF8_TEXT = 'The file is not valid UTF-8 text.';

const FS_MESSAGES: Readonly<Record<string, string>> = {
  ENOENT: 'The file does not exist.',
  EACCES: 'Permission denied.',
  EPERM: 'Permission denied.',
  EISDIR: 'This is a folder, not a file.',
  ENOSPC: 'There is no space left on the storage.',
  EDQUOT: 'There is no space left on the storage.',
  EROFS: 'The storage is read-only.',
  EBUSY: 'The file is in use.',
};

/** A file-system failure as the user reads it: a short sentence, not the host's paths. */
export function fsErrorText(err: unknown): string {
  if (err instanceof Error && 'code' in err && typeof err.code === 'string') {
    const known = FS_MESSAGES[err.code];
    if (known !== undefined) return known;
  }
  return err instanceof Error ? err.message : String(err);
}

/** The whole file as UTF-8 text; rejects with a message for the user. */
export async function readTextFile(path: string, limit = TEXT_FILE_LIMIT): Promise<string> {
  let bytes: Uint8Array;
  try {
    const handle = await open(path, 'r');
    try {
      const { size } = await handle.stat();
      if (size > limit) throw new Error(TOO_LARGE_TEXT);
      bytes = await handle.readFile();
    } finally {
      await handle.close();
    }
  } catch (err) {
    throw new Error(fsErrorText(err), { cause: err });
  }
  if (bytes.length > limit) throw new Error(TOO_LARGE_TEXT);
  try {
    // A byte-order mark stays in the text, so that saving writes it back.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (err) {
    throw new Error(NOT_UTF8_TEXT, { cause: err });
  }
}

/** The file-system steps of a save; tests hand in ones that fail on purpose. */
export interface SaveIo {
  readonly open: typeof open;
  readonly rename: typeof rename;
}

const NODE_IO: SaveIo = { open, rename };

function tempNameFor(path: string): string {
  return join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.saving`);
}

/** The original's permission bits, or null when there is no original yet. */
async function modeOf(path: string): Promise<number | null> {
  try {
    return (await stat(path)).mode & 0o7777;
  } catch (err) {
    if (err instanceof Error && 'code' in err && err.code === 'ENOENT') return null;
    throw err;
  }
}

// The rename is on the disk only once the folder itself is flushed; some file systems
// cannot flush a folder, and the save has happened by then anyway.
async function flushFolder(folder: string, io: SaveIo): Promise<void> {
  try {
    const handle = await io.open(folder, constants.O_RDONLY);
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Best effort.
  }
}

/**
 * Replaces the file's content with `text` as UTF-8, keeping its permission bits. Rejects
 * with a message for the user; on failure the original is untouched and no temporary file
 * is left behind.
 */
export async function saveTextFile(path: string, text: string, io: SaveIo = NODE_IO) {
  const temp = tempNameFor(path);
  let created = false;
  try {
    const mode = await modeOf(path);
    const handle = await io.open(temp, 'wx', mode ?? 0o666);
    created = true;
    try {
      await handle.writeFile(text, 'utf8');
      // The umask may have taken bits off at creation; the original's mode comes back whole.
      if (mode !== null) await handle.chmod(mode);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await io.rename(temp, path);
    created = false;
  } catch (err) {
    if (created) await unlink(temp).catch(() => undefined);
    throw new Error(fsErrorText(err), { cause: err });
  }
  await flushFolder(dirname(path), io);
}
