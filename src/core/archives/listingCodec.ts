// A listing as it crosses from the worker to the host: columns of typed arrays and one
// string of names instead of an object per member, which took longer to copy across than
// the listing took to make (some 400 ms for 100,000 members).
import type { ArchiveListing, ListedMember, ListingKind } from './archiveListing.js';

export interface PackedListing {
  readonly kind: ListingKind;
  /** The paths, each followed by "\n" (no path holds one: control characters become "_"). */
  readonly paths: string;
  /** Per member: bit 0 folder, bit 1 encrypted, bit 2 stored range. */
  readonly flags: Uint8Array;
  /** NaN where the archive does not say. */
  readonly numbers: Float64Array;
  readonly methods: readonly string[];
  readonly methodOf: Int32Array;
}

/** Columns of `numbers`, member after member. */
const COLUMNS = 7;
const SIZE = 0;
const PACKED = 1;
const CRC = 2;
const MODIFIED = 3;
const INDEX = 4;
const HEADER = 5;
const LENGTH = 6;

const num = (v: number | null | undefined): number => (v === null || v === undefined ? NaN : v);
const orNull = (v: number | undefined): number | null =>
  v === undefined || Number.isNaN(v) ? null : v;

export function packListing(listing: ArchiveListing): PackedListing {
  const n = listing.members.length;
  const flags = new Uint8Array(n);
  const numbers = new Float64Array(n * COLUMNS);
  const methods: string[] = [];
  const methodIds = new Map<string, number>();
  const methodOf = new Int32Array(n);
  const paths: string[] = [];
  listing.members.forEach((m, i) => {
    paths.push(m.path);
    flags[i] = (m.isDir ? 1 : 0) | (m.encrypted ? 2 : 0) | (m.range !== null ? 4 : 0);
    const at = i * COLUMNS;
    numbers[at + SIZE] = num(m.size);
    numbers[at + PACKED] = num(m.packed);
    numbers[at + CRC] = num(m.crc);
    numbers[at + MODIFIED] = num(m.modified);
    numbers[at + INDEX] = m.index;
    numbers[at + HEADER] = num(m.range?.header);
    numbers[at + LENGTH] = num(m.range?.length);
    if (m.method === null) {
      methodOf[i] = -1;
    } else {
      let id = methodIds.get(m.method);
      if (id === undefined) {
        id = methods.length;
        methods.push(m.method);
        methodIds.set(m.method, id);
      }
      methodOf[i] = id;
    }
  });
  return { kind: listing.kind, paths: `${paths.join('\n')}\n`, flags, numbers, methods, methodOf };
}

export function unpackListing(packed: PackedListing): ArchiveListing {
  const { flags, numbers, methods, methodOf } = packed;
  const members: ListedMember[] = [];
  let from = 0;
  for (let i = 0; i < flags.length; i++) {
    const to = packed.paths.indexOf('\n', from);
    const path = packed.paths.slice(from, to);
    from = to + 1;
    const at = i * COLUMNS;
    const flag = flags[i] ?? 0;
    const method = methodOf[i] ?? -1;
    members.push({
      path,
      isDir: (flag & 1) !== 0,
      size: orNull(numbers[at + SIZE]),
      packed: orNull(numbers[at + PACKED]),
      method: method < 0 ? null : (methods[method] ?? null),
      crc: orNull(numbers[at + CRC]),
      modified: orNull(numbers[at + MODIFIED]),
      encrypted: (flag & 2) !== 0,
      index: numbers[at + INDEX] ?? -1,
      range:
        (flag & 4) !== 0
          ? { header: numbers[at + HEADER] ?? 0, length: numbers[at + LENGTH] ?? 0 }
          : null,
    });
  }
  return { kind: packed.kind, members };
}
