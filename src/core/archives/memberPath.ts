// The one reading of a stored member name as a path inside the archive, the same as the one
// extraction writes to: control characters as "_", backslashes as "/", "." dropped, ".."
// taking away the segment before it, a leading "/" kept below the top. Null for a name that
// climbs out of the archive or names nothing.
import { posix } from 'node:path';
import { replaceControlChars } from '../../shared/controlChars.js';

const TOP = '/top/';

export function memberPath(storedName: string): string | null {
  const name = replaceControlChars(storedName).replaceAll('\\', '/');
  const normal = posix.normalize(`${TOP}${name}`).replace(/\/+$/, '');
  return normal.startsWith(TOP) && normal.length > TOP.length ? normal.slice(TOP.length) : null;
}
