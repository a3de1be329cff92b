// "/upload": the request body is the file, written to disk chunk by chunk under a free name.
// The file is created exclusively, so two uploads of one name at once end in two files.
import { once } from 'node:events';
import { mkdir, open, type FileHandle } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { fmtSize } from '../../shared/format.js';
import { baseName } from '../../shared/paths.js';
import { TargetTakenError } from '../browser/copyRecursive.js';
import { folderPrefix } from '../browser/storageFolders.js';
import { createAtUniqueDest } from '../browser/uniqueDest.js';
import { sendError, sendJson, type TransferRequest } from './transferContext.js';
import { realLocationOf, realNewPath, realRootOf } from './transferPaths.js';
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

export async function uploadEndpoint(r: TransferRequest): Promise<void> {
  if (r.req.method !== 'POST') return sendError(r.res, 405, 'POST only');
  const folder = r.safePath(r.query.get('dir'));
  const name = baseName(r.query.get('name') ?? 'upload.bin');
  if (folder === null || name === '' || name === '.' || name === '..' || name.includes('\0')) {
    return sendError(r.res, 400, 'Bad destination');
  }
  const realRoot = await realRootOf(r.root);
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
  let received = 0;
  const sink = created.handle.createWriteStream();
  await pipeline(
    r.req,
    async function* count(source: AsyncIterable<Buffer>) {
      for await (const chunk of source) {
        received += chunk.length;
        yield chunk;
      }
    },
    sink,
  );
  if (!sink.closed) await once(sink, 'close');
  // The answer names the file under the folder as the request spelled it.
  const shown =
    folderPrefix(displayForm(folder)) + realTarget.slice(folderPrefix(made.real).length);
  r.onEvent(`Received ${baseName(shown)} (${fmtSize(received)})`);
  sendJson(r.res, 200, { ok: true, path: shown, size: received });
}
