// Where an open descriptor really is. Checking a name and then opening it again lets a link
// swapped in between lead anywhere; the kernel's own path of what was opened cannot be
// swapped. Linux and Android give it as /proc/self/fd/N; elsewhere the name's real path is
// accepted only when it names the very file that was opened.
import { fstatSync, readlinkSync, realpathSync, statSync } from 'node:fs';

/** Whether names can be reached through an open folder (`/proc/self/fd/N/name`). */
export const HAS_PROC_FD = process.platform === 'linux' || process.platform === 'android';

export function procPathOf(fd: number): string {
  return `/proc/self/fd/${fd}`;
}

/** Whether a real path is the real root or lies below it. */
export function isInsideReal(realRoot: string, real: string): boolean {
  if (real === realRoot) return true;
  return real.startsWith(realRoot.endsWith('/') ? realRoot : `${realRoot}/`);
}

/** Whether `path` (links followed) names the very file that `fd` holds open. */
export function sameFile(fd: number, path: string): boolean {
  try {
    const opened = fstatSync(fd);
    const named = statSync(path);
    return opened.dev === named.dev && opened.ino === named.ino;
  } catch {
    return false;
  }
}

/** The real path of what `fd` holds open, or null when it cannot be told (or was deleted). */
export function descriptorRealPath(fd: number, openedAs: string): string | null {
  if (HAS_PROC_FD) {
    let real: string;
    try {
      real = readlinkSync(procPathOf(fd));
    } catch (err) {
      // Past the system's path limit a location cannot be told: the name is too long.
      if (err instanceof Error && 'code' in err && err.code === 'ENAMETOOLONG') throw err;
      return null;
    }
    if (!real.startsWith('/')) return null;
    if (real.endsWith(' (deleted)')) {
      try {
        if (fstatSync(fd).nlink === 0) return null;
      } catch {
        return null;
      }
    }
    return real;
  }
  try {
    const real = realpathSync.native(openedAs);
    return sameFile(fd, real) ? real : null;
  } catch {
    return null;
  }
}

const realRoots = new Map<string, string>();

/** The root's real path; asked of the disk once per root spelling. */
export function realRootOf(root: string): string {
  const known = realRoots.get(root);
  if (known !== undefined) return known;
  const real = realpathSync.native(root);
  realRoots.set(root, real);
  return real;
}

/** Whether `fd` is open on something inside the root. */
export function descriptorInside(root: string, fd: number, openedAs: string): string | null {
  const real = descriptorRealPath(fd, openedAs);
  return real !== null && isInsideReal(realRootOf(root), real) ? real : null;
}
