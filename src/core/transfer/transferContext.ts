// What one request hands its endpoint: the parsed query, the answer helpers, and the
// server's long-lived pieces (index, native thumbnails, cache, activity callback).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Native } from '../app/native.js';
import type { SearchIndex } from '../search/searchIndex.js';
import type { ChangeAnnouncer } from '../storage/storageChanges.js';
import type { BufferPool } from './bufferPool.js';

/** One file or folder in a listing or search answer, keys in this order. */
export interface TransferEntry {
  readonly name: string;
  readonly path: string;
  readonly isDir: boolean;
  readonly size: number;
  readonly modified: number;
}

export type JsonBody = { readonly [key: string]: unknown };

/** What the transfer needs of the search index: its list. */
export type TransferIndex = Pick<SearchIndex, 'entries'>;

export interface TransferServices {
  readonly root: string;
  /** The root as confined paths start: normalised, without a trailing "/". */
  readonly normalRoot: string;
  /** The root's real path, that every real path must lie in. */
  realRoot(): Promise<string>;
  readonly index: TransferIndex;
  /** Told of every upload, new folder and move to the trash. */
  readonly changes: ChangeAnnouncer;
  readonly native: Pick<Native, 'imageThumbnail' | 'videoThumbnail'>;
  /** JPEG bytes of thumbnails served, by the path asked for. */
  readonly thumbCache: Map<string, Uint8Array>;
  /** One activity line per completed download, upload, move to trash or new folder. */
  readonly onEvent: (message: string) => void;
  /** Total bytes below a folder moved to the trash; the folder-size job by default. */
  readonly folderSize?: (path: string) => Promise<number>;
  /** Buffers for small answers read whole (fileEndpoints.ts). */
  readonly smallBuffers: BufferPool;
}

export interface TransferRequest extends TransferServices {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly query: URLSearchParams;
  /** `_safePath` of the server. */
  safePath(path: string | null): string | null;
}

/** `_json`: the status, the JSON media type, the body, and the end of the answer. */
export function sendJson(res: ServerResponse, status: number, body: JsonBody): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: message });
}
