// Groups of near-identical photos from their 64-bit perceptual hashes. Two photos belong
// together when their hashes differ in at most `threshold` bits; grouping is transitive.
//
// Comparing every pair is quadratic over the library, so photos are first put into buckets
// by each byte of their hash (the byte's band is part of the key): two hashes within 7 bits
// agree in at least one whole byte, so every close pair meets in some bucket. A bucket of
// more than 2000 photos is skipped, which bounds the work one common byte value can cause.
//
// Hashes are handled as two 32-bit halves: a JS number cannot hold 64 bits, and bit
// operations on bigints are far too slow for the pair loop. The work itself runs on typed
// columns of the photos (`clusterIndices`), which is what a worker is handed.

/** One hashed photo. `hash` is the signed 64-bit hash; only its bit pattern matters. */
export interface PhotoHash {
  readonly path: string;
  readonly size: number;
  readonly modified: number;
  readonly hash: bigint;
  /** Pixels; 0 when unknown. */
  readonly width: number;
  readonly height: number;
}

export interface ClusterOptions {
  /** The most bits two hashes of one group may differ in, pair by pair. */
  readonly threshold?: number;
}

export const DEFAULT_SIMILAR_THRESHOLD = 7;
/** Buckets holding more photos than this are not searched for pairs. */
export const MAX_BUCKET_SIZE = 2000;

const BANDS = 8;
/** Pair keys stay exact integers for libraries of up to this many photos. */
const PAIR_KEY_BASE = 100_000_000;

/** Set bits of a 32-bit integer. */
export function popcount32(x: number): number {
  let v = x - ((x >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  v = (v + (v >>> 4)) & 0x0f0f0f0f;
  return Math.imul(v, 0x01010101) >>> 24;
}

/** The number of bits in which two 64-bit hashes differ. */
export function hammingDistance(a: bigint, b: bigint): number {
  const x = BigInt.asUintN(64, a ^ b);
  return popcount32(Number(x & 0xffffffffn)) + popcount32(Number(x >> 32n));
}

/** The key of one unordered pair of photo indices. */
export function pairKey(a: number, b: number): number {
  return Math.min(a, b) * PAIR_KEY_BASE + Math.max(a, b);
}

/**
 * The photos as the grouping reads them, one typed column per field: a worker gets these
 * (a plain copy of a few arrays) rather than the records with their paths.
 */
export interface HashColumns {
  /** Low and high 32 bits of each hash. */
  readonly lo: Int32Array;
  readonly hi: Int32Array;
  /** width × height; 0 when unknown. */
  readonly pixels: Float64Array;
  readonly sizes: Float64Array;
}

export function hashColumns(photos: readonly PhotoHash[]): HashColumns {
  const n = photos.length;
  const columns: HashColumns = {
    lo: new Int32Array(n),
    hi: new Int32Array(n),
    pixels: new Float64Array(n),
    sizes: new Float64Array(n),
  };
  photos.forEach((p, i) => {
    const h = BigInt.asUintN(64, p.hash);
    columns.lo[i] = Number(h & 0xffffffffn) | 0;
    columns.hi[i] = Number(h >> 32n) | 0;
    columns.pixels[i] = p.width * p.height;
    columns.sizes[i] = p.size;
  });
  return columns;
}

/**
 * The groups of two or more similar photos, each best first (most pixels, then largest
 * file), the groups ordered by the bytes their other photos take, most first. The groups
 * hold the records given; nothing is copied or changed.
 */
export function clusterSimilar(
  photos: readonly PhotoHash[],
  options: ClusterOptions = {},
): PhotoHash[][] {
  return clusterIndices(hashColumns(photos), options).map((group) =>
    group.flatMap((i) => photos[i] ?? []),
  );
}

/** `clusterSimilar` on columns: the groups as photo indices, in the same orders. */
export function clusterIndices(
  { lo, hi, pixels, sizes }: HashColumns,
  { threshold = DEFAULT_SIMILAR_THRESHOLD }: ClusterOptions = {},
): number[][] {
  const n = lo.length;
  const byteOf = (i: number, band: number): number =>
    band < 4 ? ((lo[i] ?? 0) >>> (8 * band)) & 255 : ((hi[i] ?? 0) >>> (8 * (band - 4))) & 255;

  const parent = new Int32Array(n);
  for (let i = 0; i < n; i++) parent[i] = i;
  const find = (i: number): number => {
    let x = i;
    while (parent[x] !== x) {
      const grand = parent[parent[x] ?? x] ?? x;
      parent[x] = grand;
      x = grand;
    }
    return x;
  };

  // Band j's bucket of byte value v is keyed j·256 + v, the same one-to-one key as
  // (j << 56) | v; a Map keeps the buckets in the order they were created.
  const buckets = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    for (let band = 0; band < BANDS; band++) {
      const key = band * 256 + byteOf(i, band);
      const list = buckets.get(key);
      if (list === undefined) buckets.set(key, [i]);
      else list.push(i);
    }
  }

  // Measuring a pair costs less than looking it up, so the pairs are measured first and the
  // examined set holds only the close ones: each close pair is joined once, however many
  // bands it shares, and the set stays small where a large library has hundreds of
  // millions of pairs in its buckets.
  const examined = new Set<number>();
  const bucketLo = new Int32Array(MAX_BUCKET_SIZE);
  const bucketHi = new Int32Array(MAX_BUCKET_SIZE);
  for (const members of buckets.values()) {
    const m = members.length;
    if (m < 2 || m > MAX_BUCKET_SIZE) continue;
    for (let p = 0; p < m; p++) {
      const i = members[p] ?? 0;
      bucketLo[p] = lo[i] ?? 0;
      bucketHi[p] = hi[i] ?? 0;
    }
    for (let p = 0; p < m - 1; p++) {
      const aLo = bucketLo[p] ?? 0;
      const aHi = bucketHi[p] ?? 0;
      for (let q = p + 1; q < m; q++) {
        // The low half alone already rules out most pairs.
        const low = popcount32(aLo ^ (bucketLo[q] ?? 0));
        if (low > threshold || low + popcount32(aHi ^ (bucketHi[q] ?? 0)) > threshold) continue;
        const a = members[p] ?? 0;
        const b = members[q] ?? 0;
        const key = pairKey(a, b);
        if (examined.has(key)) continue;
        examined.add(key);
        const ra = find(a);
        const rb = find(b);
        if (ra !== rb) parent[rb] = ra;
      }
    }
  }

  const byRoot = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    const root = find(i);
    const group = byRoot.get(root);
    if (group === undefined) byRoot.set(root, [i]);
    else group.push(i);
  }

  const pixelsOf = (i: number): number => pixels[i] ?? 0;
  const sizeOf = (i: number): number => sizes[i] ?? 0;
  const groups: number[][] = [];
  const freed = new Map<number[], number>();
  for (const group of byRoot.values()) {
    if (group.length < 2) continue;
    group.sort((a, b) => pixelsOf(b) - pixelsOf(a) || sizeOf(b) - sizeOf(a));
    groups.push(group);
    freed.set(
      group,
      group.reduce((sum, i, at) => (at === 0 ? sum : sum + sizeOf(i)), 0),
    );
  }
  groups.sort((a, b) => (freed.get(b) ?? 0) - (freed.get(a) ?? 0));
  return groups;
}
