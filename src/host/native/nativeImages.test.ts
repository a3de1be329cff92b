/*
 * Checks image decoding on pictures generated for the run: thumbnails, scaling to a width, and the
 * size reported on opening. Each function under test is passed to onOpened with a file's path, and
 * a file that cannot be decoded must give null instead of an error. The HEIC test needs ffmpeg to
 * make its photo; without it, a forged header is tried instead.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onOpened } from '../../core/storage/openedInput.testSupport.js';
import { scenePicture, writeHeic } from '../mediaFixtures.testSupport.js';
import { imageAtWidth, imageThumbnail, openImage } from './nativeImages.js';
import { findVideoTools } from './nativeVideo.js';
import { hashImage } from './photoHash.js';

/**
 * The two bytes that start a JPEG. An empty array gives undefined for both and so counts as no
 * JPEG.
 */
const isJpeg = (b: Uint8Array): boolean => b[0] === 0xff && b[1] === 0xd8;

describe('image decoding', () => {
  let dir: string;
  let ffmpeg: string | null;
  const at = (name: string): string => join(dir, name);

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvel-images-'));
    ffmpeg = (await findVideoTools()).ffmpeg;
    // Kept as a buffer because the truncated files below are cut from the same bytes.
    const jpeg = await scenePicture(1, 1200, 800).jpeg({ quality: 90 }).toBuffer();
    await writeFile(at('photo.jpg'), jpeg);
    // Half-transparent throughout, while JPEG has no alpha channel, so the thumbnail has to drop
    // the transparency.
    await scenePicture(2, 600, 300).ensureAlpha(0.5).png().toFile(at('clear.png'));
    await scenePicture(3, 100, 50).jpeg().toFile(at('small.jpg'));
    // Stored landscape, shown portrait: EXIF orientation 6 turns it a quarter clockwise.
    await scenePicture(4, 400, 200)
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toFile(at('turned.jpg'));
    // The first half of the file: the header still promises 1200 × 800 pixels, but the data stops
    // early. A partly drawn picture must not pass for a thumbnail.
    await writeFile(at('truncated.jpg'), jpeg.subarray(0, jpeg.length >> 1));
    await writeFile(at('header-only.jpg'), jpeg.subarray(0, 100));
    await writeFile(
      at('garbage.jpg'),
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000, 0x5a)]),
    );
    await writeFile(at('notes.jpg'), 'not a picture at all\n');
    await writeFile(at('empty.png'), '');
    await writeFile(
      at('drawing.png'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300"/></svg>',
    );
    if (ffmpeg) await writeHeic(ffmpeg, at('photo.heic'), scenePicture(5, 640, 480));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // The height follows the width's scale: 1200 to 240 is a fifth, so 800 becomes 160; 600 to 240
  // is 0.4, so 300 becomes 120.
  it.each([
    ['a JPEG', 'photo.jpg', 240, 160],
    ['a PNG with transparency', 'clear.png', 240, 120],
  ])('makes a 240-pixel JPEG thumbnail of %s, keeping the aspect', async (_k, name, w, h) => {
    const thumb = await onOpened(at(name), imageThumbnail);
    expect(thumb).not.toBeNull();
    expect(isJpeg(thumb ?? new Uint8Array())).toBe(true);
    const meta = await sharp(thumb ?? undefined).metadata();
    expect([meta.width, meta.height]).toEqual([w, h]);
  });

  it('applies the EXIF orientation and never enlarges', async () => {
    const turned = await sharp(
      (await onOpened(at('turned.jpg'), (i) => imageAtWidth(i, 100))) ?? undefined,
    ).metadata();
    // Stored as 400 × 200, the picture is 200 × 400 once turned, and halving that gives 100 × 200.
    // Scaling without the turn would give 100 × 50.
    expect([turned.width, turned.height]).toEqual([100, 200]);
    expect(await onOpened(at('turned.jpg'), openImage)).toMatchObject({ width: 200, height: 400 });
    const small = await sharp(
      (await onOpened(at('small.jpg'), imageThumbnail)) ?? undefined,
    ).metadata();
    // Already narrower than the 240 pixels of a thumbnail, so it keeps its width.
    expect(small.width).toBe(100);
  });

  it.each([
    'truncated.jpg',
    'header-only.jpg',
    'garbage.jpg',
    'notes.jpg',
    'empty.png',
    'missing.jpg',
  ])('gives no thumbnail for %s', async (name) => {
    // missing.jpg is never written: a file that is not there must end in null just like a damaged
    // one.
    expect(await onOpened(at(name), imageThumbnail)).toBeNull();
  });

  it('decodes a HEIC photo, which sharp alone cannot (or, without ffmpeg to make one, refuses a fake)', async () => {
    if (ffmpeg) {
      // Proves that the fixture is a file sharp rejects, so the results below cannot come from
      // sharp's own decoding.
      await expect(sharp(at('photo.heic')).png().toBuffer()).rejects.toThrow();
      expect(await onOpened(at('photo.heic'), openImage)).toMatchObject({
        width: 640,
        height: 480,
      });
      const thumb = await onOpened(at('photo.heic'), imageThumbnail);
      const meta = await sharp(thumb ?? undefined).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 240, 180]);
      // The colours survive the trip: the HEIC thumbnail looks like the same scene as a JPEG.
      const ref = await sharp(await scenePicture(5, 640, 480).png().toBuffer())
        .removeAlpha()
        .resize(8, 6, { fit: 'fill' })
        .raw()
        .toBuffer();
      const got = await sharp(thumb ?? undefined)
        .removeAlpha()
        .resize(8, 6, { fit: 'fill' })
        .raw()
        .toBuffer();
      // The mean difference per colour value, over 8 × 6 pixels of 3 channels, 144 values from 0
      // to 255. The coarse grid evens out compression noise but would still show swapped or
      // shifted colours.
      const diff = ref.reduce((sum, v, i) => sum + Math.abs(v - (got[i] ?? 0)), 0) / ref.length;
      expect(diff).toBeLessThan(12);
      // And it hashes as the same photo would saved as a JPEG.
      await scenePicture(5, 640, 480).jpeg().toFile(at('heic-twin.jpg'));
      const [heic, twin] = await Promise.all([
        onOpened(at('photo.heic'), (i) => hashImage(i)),
        onOpened(at('heic-twin.jpg'), (i) => hashImage(i)),
      ]);
      let bits = 0;
      // The two fallbacks differ on purpose: if both hashes were missing, 0n ^ -1n would count as
      // 64 differing bits and fail, not pass as equal.
      for (let v = BigInt.asUintN(64, (heic?.hash ?? 0n) ^ (twin?.hash ?? -1n)); v > 0n; v >>= 1n) {
        bits += Number(v & 1n);
      }
      expect(bits).toBeLessThanOrEqual(7);
    } else {
      // A well-formed HEIC file type box of 24 bytes (0x18), followed by zeros: the file announces
      // itself as HEIC but holds no image.
      const fake = Buffer.concat([
        Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1'),
        Buffer.alloc(64),
      ]);
      await writeFile(at('fake.heic'), fake);
      expect(await onOpened(at('fake.heic'), imageThumbnail)).toBeNull();
    }
  });
});
