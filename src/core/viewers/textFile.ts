// Reading and saving the text editor's file. A save never rewrites the file in place: the
// storage layer writes the new text beside it and renames it over the original (see
// replaceFile.ts), so a crash or a full disk midway leaves the original as it was.
import { parentPath } from '../../shared/paths.js';
import { fsErrorSentence } from '../storage/fsErrorText.js';
import { openForRead } from '../storage/openForRead.js';
import { OutsideStorageError } from '../storage/outside.js';
import { NODE_IO, replaceFile, type SaveIo } from '../storage/replaceFile.js';

export type { SaveIo };
export { fsErrorText };
const fsErrorText = fsErrorSentence;

/** Far beyond any text file a person edits; past it the editor refuses rather than stalls. */
export const TEXT_FILE_LIMIT = 32 * 1024 * 1024;

export const TOO_LARGE_TEXT = 'This file is too large to edit here.';
export const NOT_UTF8_TEXT = 'The file is not valid UTF-8 text.';

/**
 * The whole file as UTF-8 text, opened through the storage and checked against `root` (by
 * default the file's own folder); rejects with a message for the user.
 */
export async function readTextFile(
  path: string,
  limit = TEXT_FILE_LIMIT,
  root: string = parentPath(path),
): Promise<string> {
  let bytes: Uint8Array;
  try {
    const { handle, stats } = await openForRead(root, path);
    try {
      if (stats.size > limit) throw new Error(TOO_LARGE_TEXT);
      bytes = await handle.readFile();
    } finally {
      await handle.close();
    }
  } catch (err) {
    if (err instanceof OutsideStorageError) throw err;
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

/**
 * Replaces the file's content with `text` as UTF-8, keeping its permission bits. Rejects
 * with a message for the user; on failure the original is untouched and no temporary file
 * is left behind. The folder is checked against `root` (by default the file's own folder).
 */
export async function saveTextFile(
  path: string,
  text: string,
  io: SaveIo = NODE_IO,
  root: string = parentPath(path),
): Promise<void> {
  try {
    await replaceFile(root, path, text, io);
  } catch (err) {
    throw new Error(fsErrorText(err), { cause: err });
  }
}
