// "/upload": the request body is the file, written to disk chunk by chunk under a hidden
// partial name and given a free real name only once the whole body is in, so that a body
// that breaks off leaves nothing behind and its retry gets the name it asked for. The name is
// taken without replacing anything, so two uploads of one name at once end in two files.
import { mkdir } from 'node:fs/promises';
import { replaceControlChars } from '../../shared/controlChars.js';
import { fmtSize } from '../../shared/format.js';
import { baseName } from '../../shared/paths.js';
import { folderPrefix } from '../browser/storageFolders.js';
import { receiveUpload } from './receiveUpload.js';
import { sendError, sendJson, type TransferRequest } from './transferContext.js';
import { realLocationOf, realNewPath } from './transferPaths.js';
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
  await mkdir(wanted, { recursive: true });
  // Made just now or there before: either way it must still lead inside, and not to the trash.
  const made = await realLocationOf(realRoot, wanted);
  if (made.kind !== 'inside') return sendError(r.res, 403, 'Outside storage');
  if (await inTrashFolder(r.root, realRoot, made.real)) {
    return sendError(r.res, 403, CANNOT_WRITE_THERE);
  }

  const work = () => receiveUpload(r.req, made.real, name);
  const { target, size } =
    r.journal === undefined
      ? await work()
      : await r.journal.track({ folder: made.real, deep: false }, work);
  r.index.markDirty();
  // The answer names the file under the folder as the request spelled it.
  const shown = folderPrefix(displayForm(folder)) + target.slice(folderPrefix(made.real).length);
  r.onEvent(`Received ${baseName(shown)} (${fmtSize(size)})`);
  sendJson(r.res, 200, { ok: true, path: shown, size });
}
