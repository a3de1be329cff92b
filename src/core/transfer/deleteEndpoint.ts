// "/delete": a move into the app's trash, never a removal. The root, the trash folder and
// what the trash holds are refused; so is a link that leads out of the storage.
import { baseName } from '../../shared/paths.js';
import { itemStatus } from '../storage/itemStatus.js';
import { storagePath } from '../storage/storagePath.js';
import { moveToTrash } from '../trash/moveToTrash.js';
import { refuseProtected } from '../trash/trashGuard.js';
import { sendError, sendJson, type TransferRequest } from './transferContext.js';
import { trashableItem } from '../storage/trashableItem.js';
import { displayForm, isRootForm } from './safePath.js';

export async function deleteEndpoint(r: TransferRequest): Promise<void> {
  const safe = r.safePath(r.query.get('path'));
  if (safe === null || isRootForm(r.root, safe)) {
    return sendError(r.res, 403, 'Cannot delete that');
  }
  const path = displayForm(safe);
  const item = storagePath(r.root, path);
  const info = await itemStatus(r.root, item).catch(() => null);
  if (info === null) return sendError(r.res, 404, 'Not found');
  if (!(await trashableItem(r.root, item))) {
    return sendError(r.res, 403, 'Outside storage');
  }
  const refused = await refuseProtected(r.root, path).then(
    () => false,
    () => true,
  );
  if (refused) return sendError(r.res, 403, 'Cannot delete that');
  const isDir = info.isDirectory();
  await moveToTrash(
    r.root,
    { path, isDir, size: isDir ? -1 : 0 },
    r.folderSize === undefined
      ? { changes: r.changes }
      : { changes: r.changes, folderSize: r.folderSize },
  );
  r.onEvent(`Moved ${baseName(path)} to trash`);
  sendJson(r.res, 200, { ok: true });
}
