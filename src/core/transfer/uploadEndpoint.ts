// "/upload": the request body is the file, written to disk chunk by chunk under a hidden
// partial name and given a free real name only once the whole body is in, so that a body
// that breaks off leaves nothing behind and its retry gets the name it asked for. The name is
// taken without replacing anything, so two uploads of one name at once end in two files.
import type { FileHandle } from 'node:fs/promises';
import { replaceControlChars } from '../../shared/controlChars.js';
import { fmtSize } from '../../shared/format.js';
import { baseName } from '../../shared/paths.js';
import { folderPrefix } from '../storage/storageFolders.js';
import { commitExclusive } from '../storage/commitName.js';
import { makeFolders } from '../storage/makeFolders.js';
import { OutsideStorageError } from '../storage/outside.js';
import { recordingPartials } from '../storage/partialJournal.js';
import { partialNameOf } from '../storage/partialNames.js';
import type { StorageFolder } from '../storage/storageFolder.js';
import { storagePath } from '../storage/storagePath.js';
import { createAtUniqueName } from '../storage/uniqueDest.js';
import { sendError, sendJson, type TransferRequest } from './transferContext.js';
import { realNewPath } from './transferPaths.js';
import { displayForm } from './safePath.js';
import { CANNOT_WRITE_THERE, inTrashFolder } from './trashWrite.js';

/** The body ended before all of it arrived: the client went away or stopped sending. */
export const BODY_BROKE_OFF = 'The upload broke off before the whole file arrived';

/** writev may write less than asked (rarely, for files): the rest goes after it. */
async function writeAllAt(handle: FileHandle, buffers: Buffer[], at: number): Promise<void> {
  const total = buffers.reduce((sum, b) => sum + b.length, 0);
  let done = (await handle.writev(buffers, at)).bytesWritten;
  if (done === total) return;
  const all = Buffer.concat(buffers);
  while (done < total) {
    done += (await handle.write(all, done, total - done, at + done)).bytesWritten;
  }
}

/** Bytes gathered before a write; one write is under way while the next batch gathers. */
const BATCH_BYTES = 1024 * 1024;

interface BodyWritten {
  /** The bytes written. */
  readonly written: number;
  /** Set when a write failed (a full storage, mostly); the rest of the body was drained. */
  readonly writeError?: unknown;
}

/**
 * Copies the body into the file in batches of socket chunks, at most two batches in memory:
 * the body is not read on while a full batch waits for the write before it. After a failed
 * write the rest of the body is still read and dropped, since a client that is still
 * sending only sees the answer once it has sent everything. The file is closed either way;
 * a failure to read the body throws.
 */
async function writeBody(body: AsyncIterable<Buffer>, handle: FileHandle): Promise<BodyWritten> {
  let batch: Buffer[] = [];
  let batched = 0;
  let written = 0;
  let writing: Promise<unknown> | null = null;
  // Set by a write that failed; held in an object since the write's handler sets it.
  const failure: { write?: { readonly error: unknown } } = {};
  const flush = (): Promise<unknown> => {
    const buffers = batch;
    const at = written;
    written += batched;
    batch = [];
    batched = 0;
    return writeAllAt(handle, buffers, at).catch((error: unknown) => {
      failure.write ??= { error };
    });
  };
  try {
    for await (const chunk of body) {
      if (failure.write !== undefined) continue;
      batch.push(chunk);
      batched += chunk.length;
      if (batched < BATCH_BYTES) continue;
      if (writing !== null) await writing;
      writing = flush();
    }
    if (writing !== null) await writing;
    if (failure.write === undefined && batched > 0) await flush();
    return failure.write === undefined ? { written } : { written, writeError: failure.write.error };
  } finally {
    await writing;
    await handle.close();
  }
}

/** Longer names get a short stand-in in the partial name, which adds 19 bytes to it. */
const PARTIAL_STEM_BYTES = 200;

/** The part of an upload between its checks and its answer: write, then name. */
async function receive(
  r: TransferRequest,
  folder: StorageFolder,
  name: string,
): Promise<{ readonly target: string; readonly size: number }> {
  const stem = Buffer.byteLength(name) > PARTIAL_STEM_BYTES ? 'upload' : name;
  const partial = partialNameOf(stem);
  const handle = await folder.createFile(partial);
  try {
    const { written, writeError } = await writeBody(r.req, handle);
    // Half a file is no use to anyone, and one that ran out of space holds what is left.
    if (writeError !== undefined) throw writeError;
    if (!r.req.complete) throw new Error(BODY_BROKE_OFF);
    const target = await createAtUniqueName(folder, name, (candidate) =>
      commitExclusive(folder, partial, candidate, false),
    );
    return { target: folder.realOf(target), size: written };
  } catch (err) {
    await folder.unlink(partial).catch(() => undefined);
    throw err;
  }
}

export async function uploadEndpoint(r: TransferRequest): Promise<void> {
  if (r.req.method !== 'POST') return sendError(r.res, 405, 'POST only');
  const folder = r.safePath(r.query.get('dir'));
  // A name no listing could show, or that would pass for another, gets "_" in place of each
  // control character.
  const name = replaceControlChars(baseName(r.query.get('name') ?? 'upload.bin'));
  if (folder === null || name === '' || name === '.' || name === '..') {
    return sendError(r.res, 400, 'Bad destination');
  }
  const realRoot = await r.realRoot();
  const wanted = await realNewPath(r.root, folder);
  if (wanted === null) return sendError(r.res, 403, 'Outside storage');
  if (await inTrashFolder(r.root, realRoot, wanted))
    return sendError(r.res, 403, CANNOT_WRITE_THERE);
  // Made step by step inside the storage and opened: the file is written in what was checked.
  let made: StorageFolder;
  try {
    made = await makeFolders(r.root, storagePath(r.root, folder));
  } catch (err) {
    if (err instanceof OutsideStorageError) return sendError(r.res, 403, 'Outside storage');
    throw err;
  }
  try {
    if (await inTrashFolder(r.root, realRoot, made.real)) {
      return sendError(r.res, 403, CANNOT_WRITE_THERE);
    }
    const { target, size } = await recordingPartials(
      r.root,
      { folder: made.real, deep: false },
      () => receive(r, made, name),
    );
    r.changes.announce([target]);
    // The answer names the file under the folder as the request spelled it.
    const shown = folderPrefix(displayForm(folder)) + target.slice(folderPrefix(made.real).length);
    r.onEvent(`Received ${baseName(shown)} (${fmtSize(size)})`);
    sendJson(r.res, 200, { ok: true, path: shown, size });
  } finally {
    await made.close();
  }
}
