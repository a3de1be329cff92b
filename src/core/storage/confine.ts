// Confines a path that came from outside to the storage root, by its real path, so that
// neither "..", an encoded "..", nor a symbolic link can reach beyond the root.
import { readlink, realpath } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';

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

// More links than this on the way (a loop among dangling ones) and the path is refused.
const MAX_LINK_HOPS = 40;

/**
 * Confines a path that may not exist yet (a folder to list, a file to create): its nearest
 * existing ancestor must resolve inside the root, and the rest may not contain "..". A
 * dangling link on the way is followed to where it points, so a missing file beyond a link
 * that leads out is refused like an existing one. Answers the path with that ancestor's real
 * path in front, or null.
 */
export async function confineNewPath(root: string, path: string): Promise<string | null> {
  if (path.includes('\0')) return null;
  let realRoot: string;
  try {
    realRoot = await realpath(root);
  } catch {
    return null;
  }
  const tail: string[] = [];
  let probe = resolve(root, path);
  let hops = 0;
  for (;;) {
    try {
      const real = await realpath(probe);
      if (!inside(realRoot, real)) return null;
      return tail.length === 0 ? real : resolve(real, ...[...tail].reverse());
    } catch {
      const target = await readlink(probe).catch(() => null);
      if (target !== null) {
        hops += 1;
        if (hops > MAX_LINK_HOPS) return null;
        probe = resolve(dirname(probe), target);
        continue;
      }
      const parent = resolve(probe, '..');
      if (parent === probe) return null;
      tail.push(probe.slice(parent.length).replace(/^\//, ''));
      probe = parent;
    }
  }
}
