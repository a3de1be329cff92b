// "/thumb": a small JPEG from the native layer, once per path for the life of the server.
import { isImage, isVideo } from '../../shared/fileTypes.js';
import { sendError, type TransferRequest } from './transferContext.js';
import { realLocationOf } from '../storage/realLocation.js';

/** The cache is emptied as a whole once it holds more than this many thumbnails. */
export const THUMB_CACHE_LIMIT = 400;

export async function thumbEndpoint(r: TransferRequest): Promise<void> {
  const safe = r.safePath(r.query.get('path'));
  if (safe === null) return sendError(r.res, 403, 'Outside storage');
  const where = await realLocationOf(await r.realRoot(), safe);
  if (where.kind === 'outside') return sendError(r.res, 403, 'Outside storage');
  let bytes = r.thumbCache.get(safe) ?? null;
  if (bytes === null && where.kind === 'inside') {
    if (isImage(safe)) bytes = await r.native.imageThumbnail(where.real);
    else if (isVideo(safe)) bytes = await r.native.videoThumbnail(where.real);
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
