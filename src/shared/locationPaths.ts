// Naming places other than the phone's storage. A `LocationRef` names one location:
// "storage" for the phone's storage, "net:<id>" for a saved network location (further
// kinds add their own prefix; a ref never holds "/"). Inside the UI an entry of such a
// location carries a located path, the ref followed by the location's own path
// ("net:0123456789abcdef/Photos/a.jpg", the ref alone for its top), so the screens, the
// clipboard and the path helpers keep working on one string; calls and media URLs carry the
// ref and the location's path apart.

export type LocationRef = 'storage' | `${string}:${string}`;

/** What a location can do; the screens hide what it cannot. */
export interface LocationCapabilities {
  /** New folders, renames, deletes, saves and pastes into it. */
  readonly writable: boolean;
  /** Deletes go to the trash; otherwise they are permanent, with their own confirmation. */
  readonly trash: boolean;
  /** Byte ranges can be read without the bytes before them (seeking in video). */
  readonly randomAccess: boolean;
  /** Image thumbnails are worth fetching. */
  readonly thumbnails: boolean;
  /** Changes made elsewhere are announced. */
  readonly watch: boolean;
  readonly freeSpace: boolean;
  /** Listings carry file sizes. */
  readonly sizes: boolean;
}

export const LOCATION_REF_PATTERN = /^(storage|[a-z]+:[^/\s]{1,1024})$/;

export function isLocationRef(text: string): text is LocationRef {
  return LOCATION_REF_PATTERN.test(text);
}

export function netRef(id: string): LocationRef {
  return `net:${id}`;
}

/** The ref of the archive at `storagePath` opened as a folder: a ref holds no "/", so the path is encoded. */
export function archiveRef(storagePath: string): LocationRef {
  return `archive:${encodeURIComponent(storagePath)}`;
}

/** The located path of `path` ("/" or "/a/b") in the location `ref`. */
export function locatedPath(ref: LocationRef, path: string): string {
  return path === '/' || path === '' ? ref : `${ref}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** The ref and the location's path of a located path; null for a path of the phone's storage. */
export function splitLocated(
  located: string,
): { readonly loc: LocationRef; readonly path: string } | null {
  if (located.startsWith('/')) return null;
  const slash = located.indexOf('/');
  const ref = slash < 0 ? located : located.slice(0, slash);
  if (ref === 'storage' || !isLocationRef(ref)) return null;
  return { loc: ref, path: slash < 0 ? '/' : located.slice(slash) };
}

/** Whether a path names something in a location rather than the phone's storage. */
export function isLocated(path: string): boolean {
  return splitLocated(path) !== null;
}
