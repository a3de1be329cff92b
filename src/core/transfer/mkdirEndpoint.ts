// "/mkdir": a folder with any missing parents; one that exists already is fine.
import { baseName } from '../../shared/paths.js';
import { makeFolders } from '../storage/makeFolders.js';
import { OutsideStorageError } from '../storage/outside.js';
import { storagePath } from '../storage/storagePath.js';
import { sendError, sendJson, type TransferRequest } from './transferContext.js';
import { realNewPath } from '../storage/realLocation.js';
import { displayForm } from './safePath.js';
import { CANNOT_WRITE_THERE, inTrashFolder } from './trashWrite.js';

export async function mkdirEndpoint(r: TransferRequest): Promise<void> {
  const safe = r.safePath(r.query.get('path'));
  if (safe === null) return sendError(r.res, 403, 'Outside storage');
  const real = await realNewPath(r.root, safe);
  if (real === null) return sendError(r.res, 403, 'Outside storage');
  if (await inTrashFolder(r.root, await r.realRoot(), real)) {
    return sendError(r.res, 403, CANNOT_WRITE_THERE);
  }
  // Made step by step inside the storage; a file standing at the path makes this throw: the
  // 500 answer.
  try {
    await (await makeFolders(r.root, storagePath(r.root, safe))).close();
  } catch (err) {
    if (err instanceof OutsideStorageError) return sendError(r.res, 403, 'Outside storage');
    throw err;
  }
  const path = displayForm(safe);
  r.changes.announce([safe]);
  r.onEvent(`Created folder ${baseName(path)}`);
  sendJson(r.res, 200, { ok: true, path });
}
