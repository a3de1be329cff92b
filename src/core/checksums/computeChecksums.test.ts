// Checksums against coreutils' md5sum, sha1sum and sha256sum, in-process and on the worker.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createChecksumHandlers } from './checksumHandlers.js';
import { computeChecksums } from './computeChecksums.js';

/**
 * Compares all three digests with what the coreutils tools print for the same path, first by
 * calling computeChecksums directly, then through the handler that starts a worker. The refusals
 * use a storage folder inside the temp root, so that files beside it count as outside.
 */
const root = mkdtempSync(join(tmpdir(), 'checksums-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function coreutils(path: string) {
  // The tools print the digest, spaces and the name, so the text before the first space is the
  // digest.
  const sum = (tool: string): string =>
    spawnSync(tool, [path], { encoding: 'utf8' }).stdout.split(' ')[0] ?? '';
  return { md5: sum('md5sum'), sha1: sum('sha1sum'), sha256: sum('sha256sum') };
}

describe('computeChecksums', () => {
  // With reads of 4 MiB the last case takes 4 MiB, 4 MiB and 1 MiB + 17 bytes, then a read of 0
  // ends the loop.
  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['a few bytes', Buffer.from('hello\n')],
    // Longer than one read, and not a whole number of reads.
    ['9 MiB and a bit', Buffer.alloc(9 * 1024 * 1024 + 17, 0xa5)],
  ])('agrees with coreutils on %s', (_what, data) => {
    const path = join(root, `f-${data.length}`);
    writeFileSync(path, data);
    expect(computeChecksums({ root, path })).toEqual(coreutils(path));
  });

  it('refuses a folder, a missing file and a link that leads out of the storage', () => {
    const storage = join(root, 'links');
    mkdirSync(storage);
    writeFileSync(join(root, 'far'), 'secret');
    // The link itself lies in the storage; only its target does not.
    symlinkSync(join(root, 'far'), join(storage, 'far-link'));
    expect(() => computeChecksums({ root: storage, path: storage })).toThrow(
      'Checksums are for files only.',
    );
    expect(() => computeChecksums({ root: storage, path: join(storage, 'none') })).toThrow(
      'The file does not exist.',
    );
    expect(() => computeChecksums({ root: storage, path: join(storage, 'far-link') })).toThrow(
      'This path is outside the storage.',
    );
  });

  it('runs on a worker for a file in the storage and refuses one outside it', async () => {
    const storage = join(root, 'storage');
    mkdirSync(storage);
    const path = join(storage, 'photo.jpg');
    writeFileSync(path, Buffer.alloc(5 * 1024 * 1024, 3));
    const events: unknown[] = [];
    const handlers = createChecksumHandlers({
      root: storage,
      emit: (event, data) => events.push({ event, data }),
    });
    expect(await handlers['checksums.compute']({ path, jobId: 'j' })).toEqual(coreutils(path));
    // Progress is sent only when 100 ms have passed since the last report, so a quick hash of 5
    // MiB may push nothing; the loop checks whichever events came.
    for (const e of events)
      expect(e).toMatchObject({ event: 'checksums.progress', data: { jobId: 'j' } });
    writeFileSync(join(root, 'outside'), 'x');
    await expect(
      handlers['checksums.compute']({ path: join(root, 'outside'), jobId: 'k' }),
    ).rejects.toThrow();
  });
});
