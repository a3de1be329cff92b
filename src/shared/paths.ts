// Path helpers on "/"-separated strings. None of them touches the file system, so the UI,
// the host and the workers all name and group files the same way.

/** What the user sees in place of the storage root. */
export const INTERNAL_STORAGE_LABEL = 'Internal storage';

/** Drops one trailing "/" unless the path is just "/". */
function trimTrailingSlash(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** The last path segment; "" for "/". One trailing "/" is ignored. */
export function baseName(path: string): string {
  const p = trimTrailingSlash(path);
  return p.slice(p.lastIndexOf('/') + 1);
}

/** Everything before the last segment; "/" for top-level paths, "/" and names without "/". */
export function parentPath(path: string): string {
  const p = trimTrailingSlash(path);
  const slash = p.lastIndexOf('/');
  return slash > 0 ? p.slice(0, slash) : '/';
}

/**
 * The lower-case extension of the last segment without its dot; "" when the name has no dot,
 * only a leading one (.nomedia) or ends with one.
 */
export function extOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return '';
  return name.slice(dot + 1).toLowerCase();
}

// Compound suffixes that belong together when a name loses its extension.
const TAR_SUFFIXES = ['.tar.gz', '.tar.bz2', '.tar.xz'] as const;

/** The name without its extension; .tar.gz, .tar.bz2 and .tar.xz count as one extension. */
export function stripExt(name: string): string {
  for (const suffix of TAR_SUFFIXES) {
    if (name.length >= suffix.length && name.slice(-suffix.length).toLowerCase() === suffix) {
      return name.slice(0, -suffix.length);
    }
  }
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * The path as shown to the user: the storage root (at a segment boundary only) becomes
 * "Internal storage", so "/storage/emulated/0/DCIM" reads "Internal storage/DCIM".
 */
export function displayPath(path: string, root: string): string {
  const r = trimTrailingSlash(root);
  if (path === r || (r !== '/' && path === `${r}/`)) return INTERNAL_STORAGE_LABEL;
  const prefix = r === '/' ? '/' : `${r}/`;
  return path.startsWith(prefix) ? `${INTERNAL_STORAGE_LABEL}/${path.slice(prefix.length)}` : path;
}
