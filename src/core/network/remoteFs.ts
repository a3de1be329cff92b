// The one shape every network backend (SFTP, WebDAV, FTP, SMB) has for the storage layer.
// Paths are relative to the location's root, "/"-separated, always starting with "/";
// a backend joins them under its root through `remotePath`, so nothing leads outside.
import type { Readable } from 'node:stream';
import type { ByteRange, LocationEntry } from '../storage/locations.js';

export const REMOTE_ERROR_KINDS = [
  'auth',
  'notFound',
  'exists',
  'refused',
  'timeout',
  'lost',
  'denied',
  'protocol',
  'hostNotFound',
  // The server's host key or certificate differs from the pinned one.
  'keyChanged',
  // Not pinned yet (or a certificate no authority vouches for): the user must confirm it.
  'untrusted',
  // The server answered more than the system will hold (a listing, a name).
  'tooLarge',
] as const;
export type RemoteErrorKind = (typeof REMOTE_ERROR_KINDS)[number];

export class RemoteError extends Error {
  constructor(
    readonly kind: RemoteErrorKind,
    message: string,
    /** The "SHA256:…" fingerprint the server showed, for 'untrusted' and 'keyChanged'. */
    readonly fingerprint?: string,
  ) {
    super(message);
    this.name = 'RemoteError';
  }
}

/**
 * A server's entry is a location's entry: the name checked (no "/", no control characters,
 * never "." or ".."), the size 0 and the date null where the server gives none.
 */
export type RemoteEntry = LocationEntry;

export type { ByteRange };

export interface RemoteFs {
  list(path: string): Promise<readonly RemoteEntry[]>;
  stat(path: string): Promise<RemoteEntry>;
  read(path: string, range?: ByteRange): Promise<Readable>;
  /** Writes the whole source; `exclusive` fails with 'exists' when the name is taken. */
  write(path: string, source: Readable, options?: { readonly exclusive?: boolean }): Promise<void>;
  mkdir(path: string): Promise<void>;
  rename(from: string, to: string, options?: { readonly replace?: boolean }): Promise<void>;
  /** A file. */
  remove(path: string): Promise<void>;
  /** An empty folder. */
  removeFolder(path: string): Promise<void>;
  close(): Promise<void>;
}

/** What a location can do, for the storage layer's capability description. */
export interface RemoteCapabilities {
  readonly randomAccess: boolean;
  readonly trash: false;
  readonly freeSpace: false;
  readonly thumbnails: false;
}

export const REMOTE_CAPABILITIES: RemoteCapabilities = {
  randomAccess: true,
  trash: false,
  freeSpace: false,
  thumbnails: false,
};

/** At most this many entries in one listing: a hostile server cannot fill the memory. */
export const MAX_LISTING_ENTRIES = 200_000;

/** Fails unless the location's root is a folder, closing the connection first on any failure. */
export async function checkRootFolder(
  fs: RemoteFs,
  close: () => void | Promise<void>,
): Promise<void> {
  try {
    const top = await fs.stat('/');
    if (!top.isFolder) throw new RemoteError('notFound', 'The path is not a folder');
  } catch (error) {
    await close();
    throw error;
  }
}
