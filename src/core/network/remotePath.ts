// Location paths and names from servers: the one place that decides what may be used.
import { RemoteError } from './remoteFs.js';

const MAX_NAME_BYTES = 1024;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const hasControlChars = (s: string): boolean => CONTROL.test(s);

/** Normalises a location-relative path ("/a/b"); any "." or ".." segment is refused. */
export function relativeSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new RemoteError('protocol', `Not a location path: ${path}`);
  const parts = path.split('/').filter((p) => p !== '');
  for (const p of parts) {
    if (p === '.' || p === '..' || hasControlChars(p) || p.includes('\\')) {
      throw new RemoteError('protocol', 'Invalid path');
    }
  }
  return parts;
}

/** The server-side path of a location path under the location's root. */
export function underRoot(root: string, path: string): string {
  const rootParts = root.split('/').filter((p) => p !== '');
  const joined = [...rootParts, ...relativeSegments(path)].join('/');
  return `/${joined}`;
}

/** Whether a name a server sent can stand as one entry of a listing. */
export function isSafeName(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !hasControlChars(name) &&
    Buffer.byteLength(name) <= MAX_NAME_BYTES
  );
}

/** A server's date as milliseconds, or null when it is missing or nonsense. */
export function saneTime(ms: number | undefined): number | null {
  if (ms === undefined || !Number.isFinite(ms)) return null;
  // Before 1970 or beyond year 9999 is a broken clock or a hostile answer.
  if (ms < 0 || ms > 253_402_300_799_000) return null;
  return Math.trunc(ms);
}

/** A server's size, or 0 when it is not a sane count of bytes. */
export function saneSize(size: number | undefined): number {
  return size !== undefined && Number.isSafeInteger(size) && size >= 0 ? size : 0;
}

/** The last segment of a location path ("" for the root), as a stat reports it. */
export function lastSegment(path: string): string {
  return (
    path
      .split('/')
      .filter((p) => p !== '')
      .pop() ?? ''
  );
}
