// "/thumb": a small JPEG from the native layer, once per path for the life of the server.
import { isImage, isVideo } from '../../shared/fileTypes.js';
import { sendError, type TransferRequest } from './transferContext.js';
import { openFile } from '../storage/openFile.js';
import { refusalOf } from '../storage/refusal.js';

/** The cache is emptied as a whole once it holds more than this many thumbnails. */
export const THUMB_CACHE_LIMIT = 400;

export async function thumbEndpoint(r: TransferRequest): Promise<void> {
  const safe = r.safePath(r.query.get('path'));
  if (safe === null) return sendError(r.res, 403, 'Outside storage');
  // Decided on what was opened: the file's descriptor is checked where it really is.
  const opened = await openFile(r.root, safe);
  if (opened === 'outside') return sendError(r.res, 403, 'Outside storage');
  // Nothing there through a link that leads out is refused like something there.
  if (opened === 'missing' && (await refusalOf(r.root, safe)) === 403) {
    return sendError(r.res, 403, 'Outside storage');
  }
  let real: string | null = null;
  if (typeof opened !== 'string') {
    real = opened.real;
    await opened.handle.close();
  }
  let bytes = r.thumbCache.get(safe) ?? null;
  if (bytes === null && real !== null) {
    // The native layer opens the real path through the storage and checks it again.
    if (isImage(safe)) bytes = await r.native.imageThumbnail(real);
    else if (isVideo(safe)) bytes = await r.native.videoThumbnail(real);
    if (bytes !== null) {
      if (r.thumbCache.size > THUMB_CACHE_LIMIT) r.thumbCache.clear();
      r.thumbCache.set(safe, bytes);
    }
  }
  if (bytes === null) return sendError(r.res, 404, 'No thumbnail');
  r.res.writeHead(200, {
    'content-type': 'image/jpeg',
    'cache-control': 'private, max-age=3600',
    'content-length': bytes.byteLength,
    'x-content-type-options': 'nosniff',
  });
  r.res.end(bytes);
}
