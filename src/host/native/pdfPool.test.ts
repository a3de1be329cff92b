import { closeSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inputOf, type OpenedInput } from '../../core/storage/openedInput.js';
import { openFileSync } from '../../core/storage/openFile.js';
import { hostilePdfFile, lockedPdfFile, pdfFile } from '../mediaFixtures.testSupport.js';
import { createPdfPool, type PdfPool } from './pdfPool.js';

describe('PDF pages in helper processes', () => {
  let dir: string;
  const opened: number[] = [];
  /** The file opened as the storage opens it; closed when the tests end. */
  const at = (name: string): OpenedInput => {
    const file = openFileSync(dir, join(dir, name));
    if (typeof file === 'string') throw new Error(`${name}: ${file}`);
    opened.push(file.fd);
    return inputOf({ fd: file.fd, size: file.stats.size });
  };
  const pools: PdfPool[] = [];
  const pool = (options: Parameters<typeof createPdfPool>[0] = {}): PdfPool => {
    const made = createPdfPool(options);
    pools.push(made);
    return made;
  };

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvel-pdf-pool-'));
    await writeFile(join(dir, 'three.pdf'), pdfFile(3));
    await writeFile(join(dir, 'junk.pdf'), 'this is no PDF\n'.repeat(20));
    await writeFile(join(dir, 'locked.pdf'), lockedPdfFile());
    await writeFile(join(dir, 'empty.pdf'), '');
    // A million fills in a file of some 25 KB.
    await writeFile(join(dir, 'hostile.pdf'), hostilePdfFile(1_000_000));
  });
  afterAll(async () => {
    await Promise.all(pools.map((p) => p.close()));
    for (const fd of opened) closeSync(fd);
    await rm(dir, { recursive: true, force: true });
  });

  it('counts and draws pages as the helper reads them', async () => {
    const pdf = pool();
    const [count, page, past] = await Promise.all([
      pdf.pageCount(at('three.pdf')),
      pdf.pageImage(at('three.pdf'), 1, 306),
      pdf.pageImage(at('three.pdf'), 3, 306),
    ]);
    expect(count).toBe(3);
    expect(past).toBeNull();
    const meta = await sharp(page ?? undefined).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 306, 396]);
  });

  it.each(['junk.pdf', 'locked.pdf', 'empty.pdf'])('has the fallback for %s', async (name) => {
    const pdf = pool({ helpers: 1 });
    expect(await pdf.pageCount(at(name))).toBe(0);
    expect(await pdf.pageImage(at(name), 0, 200)).toBeNull();
  });

  it.each<[string, Parameters<typeof createPdfPool>[0]]>([
    // A heap large enough that only the clock can stop the helper.
    ['its time limit', { timeLimitMs: 1_000, heapMb: 4096, memoryLimitMb: 8192 }],
    // A clock slow enough that only the watch on its memory can.
    ['its memory limit', { timeLimitMs: 600_000, heapMb: 4096, memoryLimitMb: 700 }],
    // Neither: the heap limit ends the helper.
    ['its heap limit', { timeLimitMs: 600_000, heapMb: 160, memoryLimitMb: 8192 }],
  ])(
    'kills a helper past %s, gives no page, and answers the next request',
    async (_, options) => {
      const pdf = pool({ helpers: 1, ...options });
      const [hostile, after] = await Promise.all([
        pdf.pageImage(at('hostile.pdf'), 0, 1080),
        // Queued behind the hostile page on the one helper: answered by a fresh one.
        pdf.pageCount(at('three.pdf')),
      ]);
      expect(hostile).toBeNull();
      expect(after).toBe(3);
      // The helpers draw at a lower priority than everything else: on a busy machine filling
      // their heap takes a while.
    },
    180_000,
  );

  it('answers waiting requests with the fallback when closed', async () => {
    const pdf = createPdfPool({ helpers: 1 });
    const hostile = pdf.pageImage(at('hostile.pdf'), 0, 1080);
    const waiting = pdf.pageCount(at('three.pdf'));
    await pdf.close();
    expect(await hostile).toBeNull();
    expect(await waiting).toBe(0);
    expect(await pdf.pageCount(at('three.pdf'))).toBe(0);
  });
});
