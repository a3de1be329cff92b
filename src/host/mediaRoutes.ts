// The app server's media: files with byte ranges, images at a reduced width, video frames,
// audio covers, PDF pages and app icons, at the addresses of src/shared/mediaUrls.ts. The server has
// checked the Host header and the session cookie before these run. Every path is confined to
// the storage root: the file is opened through the storage layer, which checks what was
// opened (403 outside), and every byte, and every image or page made of it, comes from that
// descriptor. Answers carry an ETag made of the
// file's size and modification time, and a URL that names that version is cached for good.
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { MEDIA_ROUTES, versionTag } from '../shared/mediaUrls.js';
import { isAudio, isVideo } from '../shared/fileTypes.js';
import { byteRangeOf } from '../shared/byteRange.js';
import { extensionInfo } from '../shared/extensions.js';
import { extOf } from '../shared/paths.js';
import {
  openFile,
  refusalOf,
  storagePathOrNull,
  inputOfFile,
  type OpenedInput,
  type LocationFileCache,
  type LocationPictures,
  type PictureKind,
  type Location,
  type LocationEntry,
  type Locations,
} from '../core/storage/index.js';
import type { MemberViews } from '../core/archives/index.js';
import { isLocationRef, type LocationRef } from '../shared/locationPaths.js';
import { createAppCatalog } from './appCatalog.js';
import { imageAtWidth, THUMBNAIL_WIDTH } from './native/nativeImages.js';
import { sharedPdfPool, type PdfPool } from './native/pdfPool.js';
import { createVideoProbe, type VideoTools } from './native/nativeVideo.js';
import { withRangeFeed } from './native/rangeFeed.js';

export interface MediaRoutesOptions {
  readonly root: string;
  /** The app data folder, which holds the app catalogue. */
  readonly appDir: string;
  /** ffmpeg and ffprobe; found on PATH when not given. */
  readonly videoTools?: VideoTools;
  /** The run's frame cache; without it every frame is made afresh. */
  readonly videoFrame?: (path: string, modified: number) => Promise<Uint8Array | null>;
  /** The picture embedded in an audio file, from the run's tag cache; none without it. */
  readonly audioCover?: (
    input: OpenedInput,
    path: string,
    stats: Stats,
  ) => Promise<Uint8Array | null>;
  /** Where PDF pages are drawn, away from the host's thread; the shared pool when not given. */
  readonly pdf?: PdfPool;
  /** Archive members opened for viewers: read-only paths outside the storage. */
  readonly members?: MemberViews;
  /** Other locations (`?loc=net:<id>`): files streamed by range, thumbnails and pages made
   * from a fetched copy, video frames and audio covers read by range and kept. */
  readonly locations?: {
    readonly registry: Locations;
    readonly files: LocationFileCache;
    readonly pictures: LocationPictures;
  };
}

/** The app server's `routes` hook: false for an address that is not media. */
export type MediaRoutes = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;

// Types a browser plays or shows itself. Markup and scripts are served as plain text, so a
// file in the storage never runs as a page of the app's own origin.
export function mediaContentType(path: string): string {
  const info = extensionInfo(extOf(path));
  if (info?.type === undefined) return 'application/octet-stream';
  return info.active === true ? 'text/plain; charset=utf-8' : info.type;
}

const BASE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  // Opened on its own, a media answer is an inert document of no origin.
  'Content-Security-Policy': "default-src 'none'; img-src 'self'; media-src 'self'; sandbox",
  'Referrer-Policy': 'no-referrer',
};
const IMMUTABLE = 'private, max-age=31536000, immutable';
const REVALIDATE = 'private, no-cache';

const PDF_PAGE_WIDTH = 1080;
const MIN_WIDTH = 16;
const MAX_WIDTH = 4096;

function send(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...BASE_HEADERS,
    ...headers,
  });
  res.end(text);
}

function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  bytes: Uint8Array,
  type: string,
  caching: Record<string, string>,
): void {
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': String(bytes.length),
    ...BASE_HEADERS,
    ...caching,
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
    return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  const riff = Buffer.from(bytes.subarray(0, 12)).toString('latin1');
  if (riff.startsWith('RIFF') && riff.endsWith('WEBP')) return 'image/webp';
  return 'application/octet-stream';
}

/** An integer query parameter within bounds; its fallback when absent, null when invalid. */
function intParam(
  url: URL,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number | null {
  const raw = url.searchParams.get(name);
  if (raw === null || raw === '') return fallback;
  if (!/^\d{1,9}$/.test(raw)) return null;
  const n = Number(raw);
  return n >= min && n <= max ? n : null;
}

interface ConfinedFile {
  /** The name the content type comes from. */
  readonly path: string;
  /** The opened file; the caller closes it. */
  readonly handle: FileHandle;
  readonly stats: Stats;
  readonly version: string;
  /** Where the content starts in the opened file, and its length: a stored archive member. */
  readonly offset: number;
  readonly size: number;
}

export function createMediaRoutes(options: MediaRoutesOptions): MediaRoutes {
  const catalog = createAppCatalog(options.appDir);
  const video = createVideoProbe(options.videoTools);
  const pdf = options.pdf ?? sharedPdfPool();
  // The cache asks the native layer, which opens the file through the storage again.
  const frame = (input: OpenedInput, path: string, stats: Stats): Promise<Uint8Array | null> =>
    options.videoFrame ? options.videoFrame(path, Math.trunc(stats.mtimeMs)) : video.frame(input);

  /** A location's file named by `loc` and `path`, or the answer already sent. */
  async function locatedFile(
    url: URL,
    res: ServerResponse,
  ): Promise<{ ref: LocationRef; location: Location; path: string; entry: LocationEntry } | null> {
    const ref = url.searchParams.get('loc') ?? '';
    const path = url.searchParams.get('path') ?? '';
    if (options.locations === undefined || !isLocationRef(ref) || !path.startsWith('/')) {
      send(res, 400, 'Bad location');
      return null;
    }
    try {
      const location = await options.locations.registry.get(ref);
      const entry = await location.stat(path);
      if (entry.isFolder) throw new Error('Not a file');
      return { ref, location, path, entry };
    } catch {
      send(res, 404, 'Not found');
      return null;
    }
  }

  /**
   * The caching headers of a location's file, tagged by its size and modification time;
   * null when the browser's copy is current and the 304 has been sent.
   */
  function locatedCache(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    entry: LocationEntry,
    tagPrefix: string,
  ): { etag: string; headers: Record<string, string> } | null {
    const version = versionTag({ size: entry.size, modified: entry.modifiedMs ?? 0 });
    const etag = `"${tagPrefix}${version}"`;
    const headers = {
      ETag: etag,
      'Cache-Control': url.searchParams.get('v') === version ? IMMUTABLE : REVALIDATE,
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { ...BASE_HEADERS, ...headers });
      res.end();
      return null;
    }
    return { etag, headers };
  }

  /** A location's file streamed from the server, byte ranges read there. */
  async function serveLocatedFile(req: IncomingMessage, res: ServerResponse, url: URL) {
    const found = await locatedFile(url, res);
    if (found === null) return;
    const { entry } = found;
    const cache = locatedCache(req, res, url, entry, '');
    if (cache === null) return;
    const { etag, headers } = cache;
    const size = entry.size;
    const common = {
      'Content-Type': mediaContentType(found.path),
      'Accept-Ranges': found.location.capabilities.randomAccess ? 'bytes' : 'none',
      ...BASE_HEADERS,
      ...headers,
    };
    const planned = plannedRange(req, res, size, etag, common);
    if (planned === null) return;
    const { range, start, end, length } = planned;
    if (req.method === 'HEAD' || length === 0) {
      res.writeHead(range ? 206 : 200, { ...common, 'Content-Length': String(length) });
      res.end();
      return;
    }
    let stream;
    try {
      stream = await found.location.read(found.path, range ?? undefined);
    } catch {
      return send(res, 502, 'The server did not send the file');
    }
    res.writeHead(range ? 206 : 200, {
      ...common,
      'Content-Length': String(length),
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    });
    // The player going away mid-file, or the server dropping, ends the answer.
    await pipeline(stream, res).catch(() => res.destroy());
  }

  /**
   * A video frame or audio cover of a location's file: ffmpeg reads the ranges it needs
   * through a private loopback feed, and the picture is kept per version of the file.
   */
  async function serveLocatedPicture(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    kind: PictureKind,
  ): Promise<void> {
    const missing = kind === 'frame' ? 'No frame' : 'No cover';
    const found = await locatedFile(url, res);
    if (found === null || options.locations === undefined) return;
    if (!(kind === 'frame' ? isVideo(found.path) : isAudio(found.path))) {
      return send(res, 404, missing);
    }
    const { entry, location } = found;
    const cache = locatedCache(req, res, url, entry, `${kind}-`);
    if (cache === null) return;
    const { headers } = cache;
    const make = async () => {
      const run = await withRangeFeed(location, found.path, entry.size, (feed) =>
        kind === 'frame' ? video.frame(feed) : video.audioPicture(feed),
      );
      return { bytes: run.value, sure: !run.troubled };
    };
    const bytes = await options.locations.pictures
      .get(found.ref, found.path, entry, kind, make)
      .catch(() => null);
    if (bytes === null) return send(res, 404, missing);
    sendBytes(req, res, bytes, imageType(bytes), headers);
  }

  /** The file opened and checked inside the root, or the answer already sent. */
  async function confinedFile(url: URL, res: ServerResponse): Promise<ConfinedFile | null> {
    if (url.searchParams.has('loc')) {
      // Tools get a fetched copy in the data folder, opened like any local file.
      const found = await locatedFile(url, res);
      if (found === null || options.locations === undefined) return null;
      try {
        const opened = await options.locations.files.open(
          found.ref,
          found.location,
          found.path,
          found.entry,
        );
        return {
          path: found.path,
          handle: opened.handle,
          stats: opened.stats,
          version: versionTag({ size: found.entry.size, modified: found.entry.modifiedMs ?? 0 }),
          offset: 0,
          size: opened.stats.size,
        };
      } catch {
        send(res, 404, 'Not found');
        return null;
      }
    }
    const given = url.searchParams.get('path');
    if (given === null || given === '') {
      send(res, 400, 'Missing path');
      return null;
    }
    const member = options.members?.get(given) ?? null;
    if (member?.range) {
      // Only the file route reads by ranges; a tool needs a file of its own.
      if (url.pathname !== MEDIA_ROUTES.file) {
        send(res, 404, 'Not found');
        return null;
      }
      const { archive, start, length, version } = member.range;
      // The archive is opened through the storage and checked like any file it serves.
      const opened = await openFile(options.root, archive);
      if (typeof opened === 'string') {
        send(res, 404, 'Not found');
        return null;
      }
      const { handle, stats } = opened;
      return {
        path: given,
        handle,
        stats,
        version: `${version}-${start}`,
        offset: start,
        size: length,
      };
    }
    const memberFile = member?.file ?? null;
    const within = memberFile === null ? options.root : (options.members?.folder ?? options.root);
    const path = memberFile ?? storagePathOrNull(options.root, given);
    const opened = path === null ? 'outside' : await openFile(within, path);
    if (typeof opened === 'string') {
      const status =
        opened === 'missing'
          ? await refusalOf(options.root, given)
          : opened === 'outside'
            ? 403
            : 404;
      send(res, status, status === 404 ? 'Not found' : 'Outside storage');
      return null;
    }
    const { stats } = opened;
    return {
      path: opened.real,
      handle: opened.handle,
      stats,
      version: versionTag({ size: stats.size, modified: stats.mtimeMs }),
      offset: 0,
      size: stats.size,
    };
  }

  /** The caching headers of one version of a file; `notModified` when 304 was sent. */
  function cached(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    file: ConfinedFile,
    etag: string,
  ): { headers: Record<string, string>; notModified: boolean } {
    const headers = {
      ETag: etag,
      'Cache-Control': url.searchParams.get('v') === file.version ? IMMUTABLE : REVALIDATE,
      'Last-Modified': file.stats.mtime.toUTCString(),
    };
    const match = req.headers['if-none-match'];
    if (
      match !== undefined &&
      match.split(',').some((t) => t.trim() === etag || t.trim() === '*')
    ) {
      res.writeHead(304, { ...BASE_HEADERS, ...headers });
      res.end();
      return { headers, notModified: true };
    }
    return { headers, notModified: false };
  }

  async function serveFile(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const file = await confinedFile(url, res);
    if (file === null) return;
    let streaming = false;
    try {
      streaming = await sendFile(req, res, url, file);
    } finally {
      if (!streaming) await file.handle.close();
    }
  }

  /** Sends the opened file; true when a stream took the descriptor over (and closes it). */
  async function sendFile(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    file: ConfinedFile,
  ): Promise<boolean> {
    const etag = `"${file.version}"`;
    const { headers, notModified } = cached(req, res, url, file, etag);
    if (notModified) return false;
    const size = file.size;
    const common = {
      'Content-Type': mediaContentType(file.path),
      'Accept-Ranges': 'bytes',
      ...BASE_HEADERS,
      ...headers,
    };
    const planned = plannedRange(req, res, size, etag, common);
    if (planned === null) return false;
    const { range, start, end, length } = planned;
    res.writeHead(range ? 206 : 200, {
      ...common,
      'Content-Length': String(length),
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    });
    if (req.method === 'HEAD' || length === 0) {
      res.end();
      return false;
    }
    // A client that goes away mid-file ends the stream; nothing to report.
    const stream = file.handle.createReadStream({
      start: file.offset + start,
      end: file.offset + end,
      autoClose: true,
    });
    await pipeline(stream, res).catch(() => res.destroy());
    return true;
  }

  async function serveDerived(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    kind: string,
    params: readonly (number | null)[],
    /** `input` is the opened file, read through its descriptor; `real` names it for caches. */
    make: (input: OpenedInput, stats: Stats, real: string) => Promise<Uint8Array | null>,
    missing: string,
  ): Promise<void> {
    if (params.some((p) => p === null)) return send(res, 400, 'Bad parameters');
    const file = await confinedFile(url, res);
    if (file === null) return;
    try {
      const etag = `"${kind}-${file.version}${params.map((p) => `-${p}`).join('')}"`;
      const { headers, notModified } = cached(req, res, url, file, etag);
      if (notModified) return;
      // The tools read what was opened, through its descriptor, never the name again.
      const bytes = await make(
        inputOfFile({ handle: file.handle, stats: file.stats, real: file.path }),
        file.stats,
        file.path,
      );
      if (bytes === null) return send(res, 404, missing);
      sendBytes(req, res, bytes, imageType(bytes), headers);
    } finally {
      await file.handle.close();
    }
  }

  async function serveIcon(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const pkg = url.searchParams.get('package');
    if (pkg === null || pkg === '') return send(res, 400, 'Missing package');
    const bytes = await catalog.appIcon(pkg);
    if (bytes === null) return send(res, 404, 'No icon');
    // An update may change an icon: the browser revalidates, by a hash of its bytes.
    const etag = `"icon-${createHash('sha256').update(bytes).digest('base64url').slice(0, 22)}"`;
    const headers = { ETag: etag, 'Cache-Control': REVALIDATE };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { ...BASE_HEADERS, ...headers });
      res.end();
      return;
    }
    sendBytes(req, res, bytes, imageType(bytes), headers);
  }

  return async (req, res, url) => {
    const route = url.pathname;
    const known: readonly string[] = Object.values(MEDIA_ROUTES);
    if (!known.includes(route)) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return true;
    }
    switch (route) {
      case MEDIA_ROUTES.file:
        await (url.searchParams.has('loc')
          ? serveLocatedFile(req, res, url)
          : serveFile(req, res, url));
        break;
      case MEDIA_ROUTES.thumb: {
        const width = intParam(url, 'width', THUMBNAIL_WIDTH, MIN_WIDTH, MAX_WIDTH);
        await serveDerived(
          req,
          res,
          url,
          'thumb',
          [width],
          (input) => imageAtWidth(input, width ?? 0),
          'No thumbnail',
        );
        break;
      }
      case MEDIA_ROUTES.videoFrame:
        if (url.searchParams.has('loc'))
          return (await serveLocatedPicture(req, res, url, 'frame'), true);
        await serveDerived(
          req,
          res,
          url,
          'frame',
          [],
          // Read through its descriptor, a photo would pass for a one-frame video.
          (input, st, real) => (isVideo(real) ? frame(input, real, st) : Promise.resolve(null)),
          'No frame',
        );
        break;
      case MEDIA_ROUTES.audioCover:
        if (url.searchParams.has('loc'))
          return (await serveLocatedPicture(req, res, url, 'cover'), true);
        await serveDerived(
          req,
          res,
          url,
          'cover',
          [],
          (input, st, real) =>
            options.audioCover ? options.audioCover(input, real, st) : Promise.resolve(null),
          'No cover',
        );
        break;
      case MEDIA_ROUTES.pdfPage: {
        const page = intParam(url, 'page', 0, 0, 100_000);
        const width = intParam(url, 'width', PDF_PAGE_WIDTH, MIN_WIDTH, MAX_WIDTH);
        await serveDerived(
          req,
          res,
          url,
          'page',
          [page, width],
          (input) => pdf.pageImage(input, page ?? 0, width ?? 0),
          'No page',
        );
        break;
      }
      default:
        await serveIcon(req, res, url);
    }
    return true;
  };
}

interface PlannedRange {
  /** The part asked for, or null for the whole file. */
  readonly range: { readonly start: number; readonly end: number } | null;
  readonly start: number;
  readonly end: number;
  readonly length: number;
}

/** The bytes to answer, or null once a 416 has been sent for a range past the end. */
function plannedRange(
  req: IncomingMessage,
  res: ServerResponse,
  size: number,
  etag: string,
  common: Record<string, string>,
): PlannedRange | null {
  const ifRange = req.headers['if-range'];
  // An If-Range naming another version asks for the whole file.
  const asked =
    ifRange === undefined || ifRange === etag
      ? byteRangeOf(req.headers.range, size)
      : ({ kind: 'whole' } as const);
  if (asked.kind === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
    res.end();
    return null;
  }
  const range = asked.kind === 'part' ? { start: asked.start, end: asked.end } : null;
  const { start, end } = range ?? { start: 0, end: size - 1 };
  return { range, start, end, length: size === 0 ? 0 : end - start + 1 };
}
