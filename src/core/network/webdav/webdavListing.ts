// A folder's PROPFIND answer read entry by entry: an entry whose href does not decode or that
// has no properties is left out on its own, where the client's whole-listing call fails on
// the first of them; the folder itself is left out too.
// The body is read up to a cap, so a server cannot fill the memory with one answer. It is
// scanned in one pass for the few properties a listing needs (multistatusScan.ts): a general
// XML parser took a second over the 10,000 entries of one large folder.
import type { Readable } from 'node:stream';
import type { FileStat } from 'webdav';
import { scanMultistatus } from './multistatusScan.js';
import { MAX_LISTING_ENTRIES, RemoteError } from '../remoteFs.js';

/** Far above what MAX_LISTING_ENTRIES entries take in XML. */
export const MAX_LISTING_BYTES = 256 * 1024 * 1024;

/** The body as text, refused as too large past `limit` bytes. */
export async function readCapped(body: Readable, limit = MAX_LISTING_BYTES): Promise<string> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    const part = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
    size += part.length;
    if (size > limit) {
      body.destroy();
      throw new RemoteError('tooLarge', 'Too many entries');
    }
    parts.push(part);
  }
  return Buffer.concat(parts).toString('utf8');
}

function decoded(segments: readonly string[]): string[] | null {
  try {
    return segments.map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

/** The decoded segments of an href or a path, scheme and host left out. */
function segmentsOf(href: string): string[] | null {
  const path = href.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').split(/[?#]/)[0] ?? '';
  return decoded(path.split('/').filter((s) => s !== ''));
}

/** The entries of the multistatus `xml`, the listing of the folder at `folderPath`. */
export function parseFolderListing(xml: string, folderPath: string): FileStat[] {
  if (xml.trim() === '') throw new RemoteError('protocol', 'List: an empty answer');
  // Our own path, not an href: taken as it is, "%" and all.
  const parent = folderPath.split('/').filter((s) => s !== '');
  const items = scanMultistatus(xml);
  if (items.length > MAX_LISTING_ENTRIES + 1) throw new RemoteError('tooLarge', 'Too many entries');
  const out: FileStat[] = [];
  for (const item of items) {
    if (!item.hasProps) continue;
    const segments = segmentsOf(item.href);
    if (segments === null || segments.length === 0) continue;
    // Named by its last segment, as the client does: a server behind a proxy may answer
    // hrefs under another prefix. The folder itself is left out.
    const self = segments.length === parent.length && parent.every((s, i) => segments[i] === s);
    if (self) continue;
    const name = segments[segments.length - 1] ?? '';
    out.push({
      filename: `${folderPath.replace(/\/$/, '')}/${name}`,
      basename: name,
      lastmod: item.modified ?? '',
      size: Number.parseInt(item.size, 10),
      type: item.collection ? 'directory' : 'file',
      etag: null,
    });
  }
  return out;
}
