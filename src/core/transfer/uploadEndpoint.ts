// "/upload": the request body is the file, written to disk chunk by chunk under a hidden
// partial name and given a free real name only once the whole body is in, so that a body
// that breaks off leaves nothing behind and its retry gets the name it asked for. The name is
// taken without replacing anything, so two uploads of one name at once end in two files.
import { replaceControlChars } from '../../shared/controlChars.js';
import { fmtSize } from '../../shared/format.js';
import { baseName } from '../../shared/paths.js';
import { makeFolders } from '../storage/makeFolders.js';
import { OutsideStorageError } from '../storage/outside.js';
import type { StorageFolder } from '../storage/storageFolder.js';
import { folderPrefix } from '../storage/storageFolders.js';
import { storagePath } from '../storage/storagePath.js';
import { receiveUpload } from './receiveUpload.js';
import { sendError, sendJson, type TransferRequest } from './transferContext.js';
import { realNewPath } from '../storage/realLocation.js';
import { displayForm } from './safePath.js';
import { CANNOT_WRITE_THERE, inTrashFolder } from './trashWrite.js';

export { BODY_BROKE_OFF } from './receiveUpload.js';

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
    // Made just now or there before: it must not be the trash.
    if (await inTrashFolder(r.root, realRoot, made.real)) {
      return sendError(r.res, 403, CANNOT_WRITE_THERE);
    }
    const { target, size } = await receiveUpload(r.req, made, name);
    r.changes.announce([target]);
    // The answer names the file under the folder as the request spelled it.
    const shown = folderPrefix(displayForm(folder)) + target.slice(folderPrefix(made.real).length);
    r.onEvent(`Received ${baseName(shown)} (${fmtSize(size)})`);
    sendJson(r.res, 200, { ok: true, path: shown, size });
  } finally {
    await made.close();
  }
}
