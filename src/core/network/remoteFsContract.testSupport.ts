// The behaviour every RemoteFs backend shares, run against each real server.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RemoteErrorKind, RemoteFs } from './remoteFs.js';
import { writeIntoPlace } from './remoteWrite.js';

/**
 * Registers one suite per backend: the caller's opener supplies a live session and the disk folder
 * behind it, and the cases compare what the session answers with bytes written through it or
 * seeded on disk. The cases share that session and one folder tree, so their order matters: the
 * first creates the photo file, the next reads ranges of it, and the third overwrites it. Refusals
 * are compared by error kind, which leaves each backend free to word its messages.
 */
export interface ContractTarget {
  readonly fs: RemoteFs;
  /** The folder on disk behind the location's root, to seed and check files. */
  readonly diskRoot: string;
  stop(): Promise<void>;
}

/**
 * Drains the stream to its end, so an error midway rejects here instead of passing as a short
 * result.
 */
async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

/**
 * Turns success and failure alike into a value to compare. The kind is read from the error's
 * shape, not its class; an error without a string kind becomes 'other'.
 */
async function kindOf(job: Promise<unknown>): Promise<RemoteErrorKind | 'ok' | 'other'> {
  try {
    await job;
    return 'ok';
  } catch (error) {
    const kind = (error as { kind?: unknown }).kind;
    return typeof kind === 'string' ? (kind as RemoteErrorKind) : 'other';
  }
}

export function remoteFsContract(name: string, open: () => Promise<ContractTarget>): void {
  describe(`${name} RemoteFs contract`, () => {
    let target: ContractTarget;
    let fs: RemoteFs;
    // 716,813 random bytes: a lost, repeated or swapped block changes the comparison, and the odd
    // 13 make the last block a partial one.
    const content = randomBytes(700 * 1024 + 13);

    beforeAll(async () => {
      target = await open();
      fs = target.fs;
    }, 60_000);
    afterAll(async () => {
      // Both are still unset when opening failed, hence the optional calls; the session closes
      // before its server stops.
      await fs?.close();
      await target?.stop();
    });

    it('writes under a partial name, moves it into place and reads it back whole', async () => {
      await fs.mkdir('/docs');
      await writeIntoPlace(fs, '/docs/photo.bin', Readable.from([content]), { replace: false });
      const names = (await fs.list('/docs')).map((e) => e.name);
      expect(names).toEqual(['photo.bin']);
      const info = await fs.stat('/docs/photo.bin');
      expect(info).toMatchObject({ name: 'photo.bin', isFolder: false, size: content.length });
      // A day of slack tolerates a server clock or time zone that is hours off, while a null date
      // still fails.
      expect(info.modifiedMs).toBeGreaterThan(Date.now() - 86_400_000);
      expect((await readAll(await fs.read('/docs/photo.bin'))).equals(content)).toBe(true);
    });

    it('reads byte ranges', async () => {
      // Both ends are inclusive: 0 to 0 is one byte, and the last range stops at byte 716,812.
      const cases = [
        { start: 0, end: 0 },
        { start: 1000, end: 299_999 },
        { start: content.length - 10, end: content.length - 1 },
      ];
      for (const range of cases) {
        const got = await readAll(await fs.read('/docs/photo.bin', range));
        expect(got.equals(content.subarray(range.start, range.end + 1))).toBe(true);
      }
    });

    it('replaces a file only when asked, and an exclusive write refuses a taken name', async () => {
      const next = Buffer.from('second version');
      expect(
        await kindOf(
          writeIntoPlace(fs, '/docs/photo.bin', Readable.from([next]), { replace: false }),
        ),
      ).toBe('exists');
      await writeIntoPlace(fs, '/docs/photo.bin', Readable.from([next]), { replace: true });
      expect((await readAll(await fs.read('/docs/photo.bin'))).toString()).toBe('second version');
      expect(
        await kindOf(
          fs.write('/docs/photo.bin', Readable.from([Buffer.from('x')]), { exclusive: true }),
        ),
      ).toBe('exists');
      // No partial name is left behind by the refused writes.
      expect((await fs.list('/docs')).map((e) => e.name)).toEqual(['photo.bin']);
    });

    it('makes folders, renames files and folders, and deletes them', async () => {
      await fs.mkdir('/a');
      expect(await kindOf(fs.mkdir('/a'))).toBe('exists');
      await fs.write('/a/one.txt', Readable.from([Buffer.from('1')]));
      await fs.write('/a/two.txt', Readable.from([Buffer.from('2')]));
      expect(await kindOf(fs.rename('/a/one.txt', '/a/two.txt'))).toBe('exists');
      await fs.rename('/a/one.txt', '/a/uno.txt');
      await fs.rename('/a', '/b');
      expect((await fs.stat('/b')).isFolder).toBe(true);
      // Sorted because a listing's order is not part of the contract.
      expect((await fs.list('/b')).map((e) => e.name).sort()).toEqual(['two.txt', 'uno.txt']);
      await fs.remove('/b/two.txt');
      await fs.remove('/b/uno.txt');
      await fs.removeFolder('/b');
      expect(await kindOf(fs.stat('/b'))).toBe('notFound');
    });

    it('says not found for what is missing', async () => {
      // Functions, so each call starts only when awaited and no early rejection goes unhandled.
      // The read must reject itself, not hand back a stream that fails later.
      const jobs = [
        () => fs.stat('/missing'),
        () => fs.read('/missing.txt'),
        () => fs.list('/nowhere'),
      ];
      for (const job of jobs) expect(await kindOf(job())).toBe('notFound');
    });

    it('lists a folder of 2,000 entries', async () => {
      const dir = join(target.diskRoot, 'many');
      await mkdir(dir);
      await Promise.all(
        Array.from({ length: 2000 }, (_, i) => writeFile(join(dir, `file ${i}.txt`), `${i}`)),
      );
      const entries = await fs.list('/many');
      expect(entries).toHaveLength(2000);
      // Catches a repeated entry that would make up for a missing one in the count.
      expect(new Set(entries.map((e) => e.name)).size).toBe(2000);
      expect(entries.find((e) => e.name === 'file 1999.txt')?.size).toBe(4);
    });

    it('skips names that could not stand as one entry and refuses paths out of the root', async () => {
      const dir = join(target.diskRoot, 'odd');
      await mkdir(dir);
      await writeFile(join(dir, 'fine.txt'), 'ok');
      await writeFile(join(dir, 'line\nbreak.txt'), 'x');
      await writeFile(join(dir, 'back\\slash.txt'), 'x');
      expect((await fs.list('/odd')).map((e) => e.name)).toEqual(['fine.txt']);
      // The second path enters a folder, then climbs one level above the root.
      for (const path of ['/../etc', '/odd/../../etc/passwd', 'relative', '/a\u0000b']) {
        expect(await kindOf(fs.stat(path))).toBe('protocol');
      }
    });
  });
}
