// Perceptual hashes of photos, for grouping near-identical shots.
//
// The hash is the DCT hash ("pHash"): the photo is reduced to 32×32 grey pixels (aspect
// ignored), transformed with a 2-D DCT-II, and the 8×8 lowest frequencies are compared with
// their median: bit v·8+u (bit 0 the lowest) is set when coefficient (u across, v down) is
// above it. Low frequencies are the overall layout of light and dark, which survives resizing,
// re-encoding, mild colour or brightness edits and small crops, so such a copy lands a few bits
// from its original, while unrelated photos differ in about half of the 64 bits. A difference
// hash is cheaper but flips more bits under re-encoding noise in flat areas.
//
// The 64 bits are answered as a signed 64-bit integer (a bigint), as the channel carries it.
import { availableParallelism } from 'node:os';
import { withOpenedInput, type OpenedInput, storagePathOrNull } from '../../core/storage/index.js';
import { openImage } from './nativeImages.js';

export interface PhotoHashAnswer {
  readonly hash: bigint;
  readonly width: number;
  readonly height: number;
}

const SIDE = 32;
const LOW = 8;

// COS[u·32 + x] = cos((2x + 1)·u·π / 64), the DCT-II basis of the frequencies that are kept.
function cosineTable(): Float64Array {
  const table = new Float64Array(LOW * SIDE);
  for (let u = 0; u < LOW; u++) {
    for (let x = 0; x < SIDE; x++) {
      table[u * SIDE + x] = Math.cos(((2 * x + 1) * u * Math.PI) / (2 * SIDE));
    }
  }
  return table;
}

/** The hash of 32×32 grey pixels, row by row. */
export function dctHash(grey: Uint8Array, cos: Float64Array = cosineTable()): bigint {
  if (grey.length !== SIDE * SIDE) throw new Error(`dctHash needs ${SIDE * SIDE} pixels`);
  // Along the rows first, for the kept frequencies only, then down the columns.
  const rows = new Float64Array(SIDE * LOW);
  for (let y = 0; y < SIDE; y++) {
    for (let u = 0; u < LOW; u++) {
      let sum = 0;
      for (let x = 0; x < SIDE; x++) sum += (grey[y * SIDE + x] ?? 0) * (cos[u * SIDE + x] ?? 0);
      rows[y * LOW + u] = sum;
    }
  }
  const coeffs = new Float64Array(LOW * LOW);
  for (let v = 0; v < LOW; v++) {
    for (let u = 0; u < LOW; u++) {
      let sum = 0;
      for (let y = 0; y < SIDE; y++) sum += (rows[y * LOW + u] ?? 0) * (cos[v * SIDE + y] ?? 0);
      coeffs[v * LOW + u] = sum;
    }
  }
  const sorted = Float64Array.from(coeffs).sort();
  const median = ((sorted[31] ?? 0) + (sorted[32] ?? 0)) / 2;
  let hash = 0n;
  for (let i = 0; i < LOW * LOW; i++) {
    if ((coeffs[i] ?? 0) > median) hash |= 1n << BigInt(i);
  }
  return BigInt.asIntN(64, hash);
}

/** The hash and the shown size of one photo, or null when it does not decode. */
export async function hashImage(
  input: OpenedInput,
  cos: Float64Array = cosineTable(),
): Promise<PhotoHashAnswer | null> {
  const decoded = await openImage(input);
  if (decoded === null) return null;
  try {
    const { data, info } = await decoded.image
      .flatten({ background: '#ffffff' })
      .resize(SIDE, SIDE, { fit: 'fill' })
      .toColourspace('b-w')
      .raw()
      .toBuffer({ resolveWithObject: true });
    const grey = new Uint8Array(SIDE * SIDE);
    for (let i = 0; i < grey.length; i++) grey[i] = data[i * info.channels] ?? 0;
    return { hash: dctHash(grey, cos), width: decoded.width, height: decoded.height };
  } catch {
    return null;
  }
}

/** The hash of the photo at `path` below `root`, opened through the storage; null outside. */
async function hashAt(
  root: string,
  path: string,
  cos: Float64Array,
): Promise<PhotoHashAnswer | null> {
  const confined = storagePathOrNull(root, path);
  if (confined === null) return null;
  const answer = await withOpenedInput(root, confined, (input) => hashImage(input, cos));
  return typeof answer === 'string' ? null : answer;
}

/**
 * Answers in the order of `paths` (each below `root`); null where a photo is outside or
 * does not decode. Photos are decoded
 * `concurrency` at a time on libuv's thread pool: a batch uses every core when the host was
 * started with UV_THREADPOOL_SIZE at least the core count (the pool has 4 threads otherwise).
 */
export async function hashImages(
  root: string,
  paths: readonly string[],
  concurrency = availableParallelism(),
): Promise<(PhotoHashAnswer | null)[]> {
  const cos = cosineTable();
  const out: (PhotoHashAnswer | null)[] = new Array<PhotoHashAnswer | null>(paths.length).fill(
    null,
  );
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < paths.length) {
      const i = next++;
      const path = paths[i];
      if (path !== undefined) out[i] = await hashAt(root, path, cos);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(concurrency, paths.length)) }, lane));
  return out;
}
