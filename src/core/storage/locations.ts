// The seam where kinds of location other than the phone's storage plug in: a saved network
// server, an archive opened as a folder. Each is a `Location` named by a `LocationRef`; the
// run's one `Locations` registry resolves a ref, opening what it needs lazily and keeping it
// for the next call. The phone's storage keeps its own calls; it is a Location too, so copies
// and moves between any two places run through one engine.
import type { Readable } from 'node:stream';
import type { LocationCapabilities, LocationRef } from '../../shared/locationPaths.js';

export type { LocationCapabilities, LocationRef } from '../../shared/locationPaths.js';

export interface LocationEntry {
  /** One path segment, never "", "." or "..", no "/". */
  readonly name: string;
  readonly isFolder: boolean;
  /** Bytes; 0 where the location cannot tell. */
  readonly size: number;
  /** ms since the epoch; null where the location gives no usable date. */
  readonly modifiedMs: number | null;
}

/** Inclusive byte range, as HTTP counts it. */
export interface ByteRange {
  readonly start: number;
  readonly end: number;
}

/** A location's own error, with a text the UI can show after its prefix. */
export class LocationError extends Error {
  constructor(
    readonly kind: 'notFound' | 'exists' | 'readOnly' | 'lost' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/**
 * Paths are the location's own ("/" its top for a server, a full storage path for the
 * phone's storage), checked by the location itself before anything is touched.
 */
export interface Location {
  readonly capabilities: LocationCapabilities;
  list(path: string): Promise<readonly LocationEntry[]>;
  stat(path: string): Promise<LocationEntry>;
  /** The whole file, or the inclusive byte range. */
  read(path: string, range?: ByteRange): Promise<Readable>;
  /**
   * Writes the whole source under a hidden partial name beside `path`, then renames it into
   * place without replacing anything (`exists` when the name was taken meanwhile), or over
   * the old file when `replace` (a save). A failed write leaves no partial behind.
   */
  write(path: string, source: Readable, options: { readonly replace: boolean }): Promise<void>;
  /** Fails with `exists` when anything has the name. */
  mkdir(path: string): Promise<void>;
  /** Never over a taken name: `exists`. */
  rename(from: string, to: string): Promise<void>;
  /** A file, or a folder with everything below it; permanent unless `capabilities.trash`. */
  remove(path: string): Promise<void>;
  /** Lets go of connections and handles; the next call opens them again. */
  close(): Promise<void>;
}

/** Opens the location behind the part of a ref after its kind ("net:<this>"). */
export type LocationOpener = (id: string) => Promise<Location>;

export interface LocationsDeps {
  /** The phone's storage. */
  readonly storage: Location;
  /** Per kind of ref ("net", "archive"), how to open one. */
  readonly openers: Readonly<Record<string, LocationOpener>>;
}

/** The run's locations, each opened once and kept until it is forgotten or the run ends. */
export class Locations {
  private readonly open = new Map<string, Promise<Location>>();

  constructor(private readonly deps: LocationsDeps) {}

  /** The location a ref names; rejects for a ref of no known kind or a location gone. */
  get(ref: LocationRef): Promise<Location> {
    if (ref === 'storage') return Promise.resolve(this.deps.storage);
    const known = this.open.get(ref);
    if (known !== undefined) return known;
    const colon = ref.indexOf(':');
    const opener = colon > 0 ? this.deps.openers[ref.slice(0, colon)] : undefined;
    if (opener === undefined)
      return Promise.reject(new LocationError('notFound', 'Unknown location'));
    const opening = opener(ref.slice(colon + 1));
    this.open.set(ref, opening);
    // A failed open is tried again by the next call, not remembered.
    opening.catch(() => {
      if (this.open.get(ref) === opening) this.open.delete(ref);
    });
    return opening;
  }

  /** Closes and drops one location (its settings were edited or it was removed). */
  async forget(ref: string): Promise<void> {
    const known = this.open.get(ref);
    this.open.delete(ref);
    if (known !== undefined) await (await known.catch(() => null))?.close();
  }

  async close(): Promise<void> {
    const all = [...this.open.keys()];
    await Promise.all(all.map((ref) => this.forget(ref)));
  }
}
