// "/upload": the request body is the file, written to disk chunk by chunk under a free name.
// The file is created exclusively, so two uploads of one name at once end in two files.
import { mkdir, open, unlink, type FileHandle } from 'node:fs/promises';
import { fmtSize } from '../../shared/format.js';
import { baseName } from '../../shared/paths.js';
import { TargetTakenError } from '../browser/copyRecursive.js';
import { folderPrefix } from '../browser/storageFolders.js';
import { createAtUniqueDest } from '../storage/uniqueDest.js';
import { sendError, sendJson, type TransferRequest } from './transferContext.js';
import { realLocationOf, realNewPath } from './transferPaths.js';
import { displayForm } from './safePath.js';

function isCode(err: unknown, code: string): boolean {
  return err instanceof Error && 'code' in err && err.code === code;
}

/** Opens a new file at `target` or fails with a TargetTakenError when anything is there. */
async function createExclusive(target: string): Promise<FileHandle> {
  try {
    return await open(target, 'wx');
  } catch (err) {
    if (isCode(err, 'EEXIST')) throw new TargetTakenError(target);
    throw err;
  }
}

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

export async function uploadEndpoint(r: TransferRequest): Promise<void> {
  if (r.req.method !== 'POST') return sendError(r.res, 405, 'POST only');
  const folder = r.safePath(r.query.get('dir'));
  const name = baseName(r.query.get('name') ?? 'upload.bin');
  if (folder === null || name === '' || name === '.' || name === '..' || name.includes('\0')) {
    return sendError(r.res, 400, 'Bad destination');
  }
  const realRoot = await r.realRoot();
  const wanted = await realNewPath(r.root, folder);
  if (wanted === null) return sendError(r.res, 403, 'Outside storage');
  await mkdir(wanted, { recursive: true });
  // Made just now or there before: either way it must still lead inside.
  const made = await realLocationOf(realRoot, wanted);
  if (made.kind !== 'inside') return sendError(r.res, 403, 'Outside storage');

  const created: { handle?: FileHandle } = {};
  const realTarget = await createAtUniqueDest(made.real, name, async (target) => {
    created.handle = await createExclusive(target);
  });
  if (created.handle === undefined) throw new Error('The upload file was not created');
  r.index.markDirty();
  const { written: received, writeError } = await writeBody(r.req, created.handle);
  if (writeError !== undefined) {
    // Half a file is no use to anyone and holds the space that ran out.
    await unlink(realTarget).catch(() => undefined);
    throw writeError;
  }
  // The answer names the file under the folder as the request spelled it.
  const shown =
    folderPrefix(displayForm(folder)) + realTarget.slice(folderPrefix(made.real).length);
  r.onEvent(`Received ${baseName(shown)} (${fmtSize(received)})`);
  sendJson(r.res, 200, { ok: true, path: shown, size: received });
}
