/*
 * Runs the plain and the password ZIP writers on a small mounted filesystem with less free space
 * than the archive needs. Each case creates its sources, fills the disk, notes the free bytes,
 * expects the ZIP_NO_SPACE text and then checks that nothing was left behind. One group goes
 * through the compress handler, the other calls the writers directly with a lowered space limit.
 * The cases share one mount, which is emptied after each.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MIB, mountTmpfs, type Tmpfs } from '../app/testTmpfs.testSupport.js';
import { createArchiveHandlers } from './archiveHandlers.js';
import { writePasswordZip } from './passwordZip.js';
import { writeZip, ZIP_NO_SPACE } from './zipCreateIsolate.js';

/**
 * Must stay below the 3 MiB of random sources: they cannot shrink, so an archive of about 3 MiB
 * never fits into 2 MiB.
 */
const LEFT_FREE = 2 * MIB;

let disk: Tmpfs | null = null;
let root = '';

beforeAll(async () => {
  disk = await mountTmpfs(16 * MIB);
  root = join(disk.dir, 'storage');
  await mkdir(root);
});

afterAll(async () => {
  await disk?.unmount();
});

afterEach(async () => {
  await disk?.unfill();
  for (const name of await readdir(root)) await rm(join(root, name), { recursive: true });
});

function tmpfs(): Tmpfs {
  if (disk === null) throw new Error('tmpfs not mounted');
  return disk;
}

const digest = async (path: string) =>
  createHash('sha256')
    .update(await readFile(path))
    .digest('hex');

/** Random (so incompressible) sources of 3 MiB in all, on the full storage itself. */
async function sources(): Promise<{ paths: string[]; digests: string[] }> {
  await mkdir(join(root, 'Photos/2024'), { recursive: true });
  const paths = [join(root, 'Photos/a.jpg'), join(root, 'Photos/2024/b.jpg')];
  await writeFile(paths[0] ?? '', randomBytes(2 * MIB));
  await writeFile(paths[1] ?? '', randomBytes(MIB));
  // The selection is the folder alone, while the digests follow the order a.jpg, b.jpg, which
  // expectNoTrace repeats when it compares them.
  return { paths: [join(root, 'Photos')], digests: await Promise.all(paths.map(digest)) };
}

async function expectNoTrace(digests: readonly string[], free: number): Promise<void> {
  // Neither the archive nor its hidden temporary file is left, and the sources are whole.
  expect(await readdir(root)).toEqual(['Photos']);
  const files = [join(root, 'Photos/a.jpg'), join(root, 'Photos/2024/b.jpg')];
  expect(await Promise.all(files.map(digest))).toEqual(digests);
  // An exact match also catches space still held by a deleted file that was left open, which the
  // listing cannot show.
  expect(tmpfs().free()).toBe(free);
}

describe('ZIP write onto a full storage', () => {
  it.each([
    ['plain', null],
    ['with a password', 'secret'],
  ])('compress (%s) on a worker stops with a clear message', async (_, password) => {
    const { paths, digests } = await sources();
    // The sources must exist before the fill, as they would not fit afterwards; the free space is
    // read after it, as the baseline for the final check.
    await tmpfs().fillTo(LEFT_FREE);
    const free = tmpfs().free();
    const handlers = createArchiveHandlers({ root, changes: { announce: () => undefined } });

    await expect(
      handlers['archives.compress']({ paths, folder: root, name: 'Photos.zip', password }),
    ).rejects.toThrow(ZIP_NO_SPACE);
    await expectNoTrace(digests, free);
  });

  // The storage filling up after the guard looked (another app writing meanwhile): a guard
  // that believes in 64 MiB more than there is lets the writes run into the real end.
  it.each([
    ['plain', (dest: string, paths: string[]) => writeZip({ paths, dest }, MISJUDGED)],
    [
      'with a password',
      (dest: string, paths: string[]) =>
        writePasswordZip({ paths, dest, password: 'secret', root }, MISJUDGED),
    ],
  ])('a %s write that runs out says so the same way', async (_, write) => {
    const { paths, digests } = await sources();
    await tmpfs().fillTo(LEFT_FREE);
    const free = tmpfs().free();

    await expect(write(join(root, 'Photos.zip'), paths)).rejects.toThrow(ZIP_NO_SPACE);
    await expectNoTrace(digests, free);
  });
});

/**
 * Declared below its uses without harm: the arrow functions in the table read it only when a test
 * runs, after the whole module has been evaluated.
 */
const MISJUDGED = { minFreeBytes: -64 * MIB };
