// Receiving one file as a request body: written chunk by chunk under a hidden partial name
// in a folder the storage layer opened and checked, and given a free real name in that same
// folder only once the whole body is in. Used by the Wi-Fi transfer's upload and by the
// app's own upload of files dropped onto a folder.
import type { FileHandle } from 'node:fs/promises';
import { commitExclusive } from '../storage/commitName.js';
import { recordingPartials } from '../storage/partialJournal.js';
import { partialNameOf } from '../storage/partialNames.js';
import type { StorageFolder } from '../storage/storageFolder.js';
import { createAtUniqueName } from '../storage/uniqueDest.js';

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

/** A request body: its chunks, and whether it arrived whole once they ended. */
export interface UploadBody extends AsyncIterable<Buffer> {
  readonly complete: boolean;
}

/**
 * Writes `body` into the open `folder` under a hidden partial name (on record in the write
 * journal meanwhile), then gives it the first free name of `name`, " (1)" and on. A body
 * that broke off or a failed write leaves nothing behind. Answers the real path written.
 */
export function receiveUpload(
  body: UploadBody,
  folder: StorageFolder,
  name: string,
): Promise<{ readonly target: string; readonly size: number }> {
  return recordingPartials(folder.root, { folder: folder.real, deep: false }, () =>
    receiveInto(body, folder, name),
  );
}

async function receiveInto(
  body: UploadBody,
  folder: StorageFolder,
  name: string,
): Promise<{ readonly target: string; readonly size: number }> {
  const stem = Buffer.byteLength(name) > PARTIAL_STEM_BYTES ? 'upload' : name;
  const partial = partialNameOf(stem);
  const handle = await folder.createFile(partial);
  try {
    const { written, writeError } = await writeBody(body, handle);
    // Half a file is no use to anyone, and one that ran out of space holds what is left.
    if (writeError !== undefined) throw writeError;
    if (!body.complete) throw new Error(BODY_BROKE_OFF);
    const target = await createAtUniqueName(folder, name, (candidate) =>
      commitExclusive(folder, partial, candidate, false),
    );
    return { target: folder.realOf(target), size: written };
  } catch (err) {
    await folder.unlink(partial).catch(() => undefined);
    throw err;
  }
}
