// The one reading of a stored member name as a path inside the archive, the same as the one
// extraction writes to: control characters as "_", backslashes as "/", "." dropped, ".."
// taking away the segment before it, a leading "/" kept below the top. Null for a name that
// climbs out of the archive or names nothing.
import { posix } from 'node:path';
import { replaceControlChars } from '../../shared/controlChars.js';

const TOP = '/top/';

/** Names that normalisation would change: these take the slow road. */
const NEEDS_NORMALISING = /\\|\/\/|(?:^|\/)\.\.?(?:\/|$)|^\//;

function hasControlChars(name: string): boolean {
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

export function memberPath(storedName: string): string | null {
  if (storedName !== '' && !NEEDS_NORMALISING.test(storedName) && !hasControlChars(storedName)) {
    return storedName.endsWith('/') ? storedName.slice(0, -1) : storedName;
  }
  const name = replaceControlChars(storedName).replaceAll('\\', '/');
  const normal = posix.normalize(`${TOP}${name}`).replace(/\/+$/, '');
  return normal.startsWith(TOP) && normal.length > TOP.length ? normal.slice(TOP.length) : null;
}
