// Confines a path that came from outside to the storage root, by its real path, so that
// neither "..", an encoded "..", nor a symbolic link can reach beyond the root.
import { realpath } from 'node:fs/promises';
import { isAbsolute, relative, resolve } from 'node:path';

function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** The real path of an existing file or folder inside the root, or null. */
export async function confineToRoot(root: string, path: string): Promise<string | null> {
  if (path.includes('\0')) return null;
  try {
    const realRoot = await realpath(root);
    const real = await realpath(resolve(root, path));
    return inside(realRoot, real) ? real : null;
  } catch {
    return null;
  }
}
