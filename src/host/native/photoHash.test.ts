/*
 * Checks the photo hash on generated scenes saved as real image files and, in the last test, on a
 * bare grey array. The setup writes an original and two altered copies per seed into one temp
 * folder, which the file tests then pass to hashImages as the root. Closeness is the number of
 * differing bits between two hashes.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scenePicture } from '../mediaFixtures.testSupport.js';
import { onOpened } from '../../core/storage/openedInput.testSupport.js';
import { dctHash, hashImage, hashImages } from './photoHash.js';

function distance(a: bigint, b: bigint): number {
  // Hashes are signed, so the XOR can be negative and the loop would end at once with 0. Read as
  // unsigned, -1n against 0n becomes 64 set bits and counts 64.
  let v = BigInt.asUintN(64, a ^ b);
  let n = 0;
  for (; v > 0n; v >>= 1n) n += Number(v & 1n);
  return n;
}

describe('perceptual photo hash', () => {
  let dir: string;
  const at = (name: string): string => join(dir, name);
  const SEEDS = [11, 12, 13, 14, 15, 16];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvel-hash-'));
    for (const seed of SEEDS) {
      // A function, because sharp's operations change the instance they are called on: each file
      // needs a fresh pipeline.
      const scene = (): ReturnType<typeof scenePicture> => scenePicture(seed, 1600, 1200);
      await scene()
        .jpeg({ quality: 92 })
        .toFile(at(`${seed}.jpg`));
      // The copies a phone makes: sent at a smaller size, re-saved, lightly edited.
      await scene()
        .resize(480)
        .jpeg({ quality: 50 })
        .toFile(at(`${seed}-small.jpg`));
      await scene()
        .modulate({ brightness: 1.1, saturation: 0.8 })
        .webp({ quality: 60 })
        .toFile(at(`${seed}-edited.webp`));
    }
    // Starts like a JPEG but stops after seven bytes: the file opens, yet nothing decodes.
    await writeFile(at('broken.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3]));
    // Eighteen pictures to render: more than the default ten seconds on a busy machine.
  }, 60_000);
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('puts a resized, re-encoded or lightly edited copy within 7 bits of its original', async () => {
    for (const seed of SEEDS) {
      const [orig, small, edited] = await hashImages(dir, [
        at(`${seed}.jpg`),
        at(`${seed}-small.jpg`),
        at(`${seed}-edited.webp`),
      ]);
      if (!orig || !small || !edited) throw new Error(`photo ${seed} did not hash`);
      expect(distance(orig.hash, small.hash)).toBeLessThanOrEqual(7);
      expect(distance(orig.hash, edited.hash)).toBeLessThanOrEqual(7);
    }
  });

  it('puts different photos more than 7 bits apart', async () => {
    const hashes = await hashImages(
      dir,
      SEEDS.map((s) => at(`${s}.jpg`)),
    );
    for (let i = 0; i < hashes.length; i++) {
      for (let j = i + 1; j < hashes.length; j++) {
        expect(distance(hashes[i]?.hash ?? 0n, hashes[j]?.hash ?? 0n)).toBeGreaterThan(7);
      }
    }
  });

  it('answers in the order of the paths, with the size as shown and null where nothing decodes', async () => {
    // Two lanes share the four paths, so a later photo may finish first; each answer must still
    // land at its path's index. The small copy is 480 wide, hence 1200 × 480 / 1600 = 360 high.
    const answers = await hashImages(
      dir,
      [at('broken.jpg'), at('12-small.jpg'), at('missing.jpg'), at('11.jpg')],
      2,
    );
    expect(answers.map((a) => (a ? [a.width, a.height] : null))).toEqual([
      null,
      [480, 360],
      null,
      [1600, 1200],
    ]);
    expect(answers[3]?.hash).toBe((await onOpened(at('11.jpg'), (i) => hashImage(i)))?.hash);
  });

  it('is a signed 64-bit value that follows the layout of the picture', () => {
    const grey = Uint8Array.from(
      { length: 1024 },
      (_, i) => ((i % 32) * 37 + Math.floor(i / 32) * 11) % 256,
    );
    const hash = dctHash(grey);
    expect(hash).toBe(BigInt.asIntN(64, hash));
    // Reversing a copy turns the picture by 180 degrees and leaves grey intact for the next check.
    expect(dctHash(Uint8Array.from(grey).reverse())).not.toBe(hash);
    // Negated coefficients swap sides of the median, but the constant one can stay above it both
    // times and so shift the median, which is why fewer than 64 flips are accepted.
    const flipped = dctHash(Uint8Array.from(grey, (v) => 255 - v));
    // Inverting the picture inverts every coefficient but the constant one.
    expect(distance(hash, flipped)).toBeGreaterThanOrEqual(60);
    expect(() => dctHash(new Uint8Array(10))).toThrow();
  });
});
