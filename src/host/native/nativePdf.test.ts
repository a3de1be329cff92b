/*
 * Checks page counts and page images against real files on disk. A temporary directory is filled
 * once with a three-page PDF and several unusable files, and every test reads from it. Rendered
 * JPEGs are decoded again with sharp, so sizes and pixels are compared rather than bytes.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockedPdfFile, pdfFile } from '../mediaFixtures.testSupport.js';
import { pdfPageCount, pdfPageImage } from './nativePdf.js';

describe('PDF pages', () => {
  let dir: string;
  const at = (name: string): string => join(dir, name);

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvel-pdf-'));
    const good = pdfFile(3);
    await writeFile(at('three.pdf'), good);
    await writeFile(at('truncated.pdf'), good.subarray(0, 200));
    await writeFile(at('junk.pdf'), 'this is no PDF\n'.repeat(20));
    await writeFile(at('empty.pdf'), '');
    await writeFile(at('locked.pdf'), lockedPdfFile());
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('counts the pages of a good file', async () => {
    expect(await pdfPageCount(at('three.pdf'))).toBe(3);
  });

  // missing.pdf is never written: the failed open inside withPdf must give the same fallbacks as a
  // bad file, not a rejection.
  it.each(['truncated.pdf', 'junk.pdf', 'empty.pdf', 'locked.pdf', 'missing.pdf'])(
    'has no pages and no images for %s',
    async (name) => {
      expect(await pdfPageCount(at(name))).toBe(0);
      expect(await pdfPageImage(at(name), 0, 200)).toBeNull();
    },
  );

  it('renders one page at the requested width, drawn as the page says', async () => {
    // Page n has a blue bar 100·n points tall at its lower left, on a white page.
    const bars: number[] = [];
    for (const page of [0, 1, 2]) {
      // The page is 612 points wide, so this width means scale 1 and one pixel row per point of
      // bar height.
      const jpeg = await pdfPageImage(at('three.pdf'), page, 612);
      expect(jpeg?.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      const { data, info } = await sharp(jpeg ?? undefined)
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([612, 792]);
      let blue = 0;
      for (let y = 0; y < info.height; y++) {
        const i = (y * info.width + 150) * info.channels;
        // White is high in blue too, so red must also be low; the margins absorb JPEG loss.
        if ((data[i + 2] ?? 0) > 200 && (data[i] ?? 255) < 60) blue++;
      }
      bars.push(blue);
    }
    // A bar counted as 97 or 104 rows still rounds to 100, which forgives blurred edges.
    expect(bars.map((b) => Math.round(b / 10) * 10)).toEqual([100, 200, 300]);
  });

  it('scales to the width and refuses pages that do not exist', async () => {
    const small = await sharp(
      (await pdfPageImage(at('three.pdf'), 1, 306)) ?? undefined,
    ).metadata();
    expect([small.width, small.height]).toEqual([306, 396]);
    // Page 3 equals the page count and is refused after opening; -1 and 0.5 are refused before the
    // file is read.
    expect(await pdfPageImage(at('three.pdf'), 3, 300)).toBeNull();
    expect(await pdfPageImage(at('three.pdf'), -1, 300)).toBeNull();
    expect(await pdfPageImage(at('three.pdf'), 0.5, 300)).toBeNull();
  });
});
