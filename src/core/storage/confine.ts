// Confines a path that came from outside to the storage root, by its real path, so that
// neither "..", an encoded "..", nor a symbolic link can reach beyond the root.
import { realpath } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';

function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  // "..foo" is a name inside; only ".." itself or "../…" climbs out.
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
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

/**
 * Confines a path that may not exist yet (a folder to list, a file to create): its nearest
 * existing ancestor must resolve inside the root, and the rest may not contain "..".
 * Answers the path with that ancestor's real path in front, or null.
 */
export async function confineNewPath(root: string, path: string): Promise<string | null> {
  if (path.includes('\0')) return null;
  let realRoot: string;
  try {
    realRoot = await realpath(root);
  } catch {
    return null;
  }
  const wanted = resolve(root, path);
  const tail: string[] = [];
  let probe = wanted;
  for (;;) {
    try {
      const real = await realpath(probe);
      if (!inside(realRoot, real)) return null;
      return tail.length === 0 ? real : resolve(real, ...tail.reverse());
    } catch {
      const parent = resolve(probe, '..');
      if (parent === probe) return null;
      tail.push(probe.slice(parent.length).replace(/^\//, ''));
      probe = parent;
    }
  }
}
