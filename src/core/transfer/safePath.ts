// The textual confinement of a path a request names: "." and ".." resolved the way a file
// address resolves them, then the result must be the root or lie below it. Links are the
// business of the real-path check that every handler does afterwards (transferPaths.ts).

/** Resolves "." and ".." segments; a final "." or ".." leaves a trailing "/", as in a URL. */
function normalise(path: string): string {
  const parts = path.split('/');
  const out: string[] = [];
  for (let i = 1; i < parts.length; i++) {
    const segment = parts[i] ?? '';
    const last = i === parts.length - 1;
    if (segment === '.' || segment === '..') {
      if (segment === '..') out.pop();
      if (last) out.push('');
      continue;
    }
    out.push(segment);
  }
  return `/${out.join('/')}`;
}

function withoutTrailingSlash(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** The root as `confinedPath` compares against it: normalised, no trailing "/". */
export function normalRootOf(root: string): string {
  return withoutTrailingSlash(normalise(root));
}

/**
 * `_safePath` against a root already in its normal form (`normalRootOf`), for a server that
 * confines every request against the same root.
 */
export function confinedPath(normalRoot: string, path: string | null | undefined): string | null {
  if (path === null || path === undefined || path === '') return normalRoot;
  if (!path.startsWith('/') || path.includes('\0')) return null;
  // Only a path with a "." or ".." segment changes when normalised.
  const result = path.includes('/.') ? normalise(path) : path;
  if (result === normalRoot || result.startsWith(`${normalRoot}/`)) return result;
  return null;
}

/**
 * `_safePath`: a missing or empty path is the root; an absolute path is normalised and kept
 * when it is the root or lies below it (a trailing "/" stays); anything else is null.
 */
export function safePath(root: string, path: string | null | undefined): string | null {
  return confinedPath(normalRootOf(root), path);
}

/** The root in any of its forms ("/r" or "/r/") answers true. */
export function isRootForm(root: string, path: string): boolean {
  return withoutTrailingSlash(path) === withoutTrailingSlash(normalise(root));
}

/** The path as answers and activity lines name it: no trailing "/". */
export function displayForm(path: string): string {
  return withoutTrailingSlash(path);
}
