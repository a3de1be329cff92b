/*
 * Checks password-protected ZIP creation from both ends: the entry layout is parsed straight from
 * the file, and the archive is then opened by outside tools and by the project's own extraction.
 * The first group builds one archive through the real worker before its tests run, and those tests
 * only read it. The later tests call the writer directly on source trees of their own, so they can
 * pass a storage root or a space limit. All of them work below one temporary folder that is
 * removed at the end.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runWorker } from '../app/workers.js';
import { WRONG_PASSWORD, extractArchiveIsolate } from './extractArchiveIsolate.js';
import { writePasswordZip } from './passwordZip.js';
import { mustRun, readZipLayout, refereeNames, runTool } from './testArchives.testSupport.js';
import { ZIP_NO_SPACE } from './zipCreateIsolate.js';

const root = mkdtempSync(join(tmpdir(), 'password-zip-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Creates missing parent folders first and returns the path, so a file can be made and named in
 * one expression.
 */
function put(path: string, data: string): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, data);
  return path;
}

describe('createPasswordZipIsolate', () => {
  const docs = join(root, 'Docs');
  const dest = join(root, 'docs.zip');
  // Starts at a value no file count can have, so the check for 1 passes only on the worker's own
  // answer.
  let count = -1;
  beforeAll(async () => {
    put(join(docs, 'a.txt'), 'alpha '.repeat(100));
    // Left empty on purpose: no file path inside would imply this folder, so it needs an entry of
    // its own.
    mkdirSync(join(docs, 'Old'));
    count = await runWorker('archives.createPasswordZip', {
      paths: [docs],
      dest,
      password: 'pw 1',
    });
  });

  it('writes Docs/a.txt and the folder Docs/Old/ with AES-256 and counts one file', () => {
    expect(count).toBe(1);
    const records = readZipLayout(dest).records;
    // Entries are expected in the order the file system lists the folder, which is not fixed, so
    // the expectation is built from the same listing.
    expect(records.map((r) => r.name)).toEqual(
      readdirSync(docs).map((n) => (n === 'Old' ? 'Docs/Old/' : 'Docs/a.txt')),
    );
    const file = records.find((r) => r.name === 'Docs/a.txt');
    // In the ZIP AES scheme method 99 only marks the entry as encrypted; the real compression
    // method is in the extra field checked below.
    expect(file?.method).toBe(99);
    expect((file?.flags ?? 0) & 0x0801).toBe(0x0801); // encrypted, UTF-8 names
    // Header ID 0x9901 is stored low byte first, hence 01 99. The eleven bytes compared are the ID
    // (2), the data size (2, value 7) and those 7 data bytes.
    const aes = file?.extra.subarray(file.extra.indexOf(Buffer.from([0x01, 0x99])));
    // vendor version 2 (AE-2), vendor "AE", strength 3 (AES-256), real method DEFLATE
    expect([...(aes?.subarray(0, 11) ?? [])]).toEqual([
      0x01, 0x99, 7, 0, 2, 0, 0x41, 0x45, 3, 8, 0,
    ]);
  });

  it('opens in 7z with the password only', () => {
    expect(mustRun('7z', ['t', '-ppw 1', dest])).toMatch(/Everything is Ok/);
    const wrong = runTool('7z', ['t', '-pnope', dest]);
    expect(wrong.status).not.toBe(0);
    expect(wrong.output).toMatch(/Wrong password/i);
  });

  it('is read back by the extraction with the password only', async () => {
    const out = join(root, 'out');
    expect(
      await extractArchiveIsolate({ path: dest, destDir: out, password: 'nope' }),
    ).toMatchObject({ ok: false, passwordNeeded: true, error: WRONG_PASSWORD });
    // Uses the same destination as the refused attempt, so a wrong password must not spoil a later
    // correct one.
    expect(await extractArchiveIsolate({ path: dest, destDir: out, password: 'pw 1' })).toEqual({
      ok: true,
      count: 1,
      passwordNeeded: false,
    });
    expect(readFileSync(join(out, 'Docs', 'a.txt'), 'utf8')).toBe('alpha '.repeat(100));
  });

  it('names selected files by their last segment and follows links inside folders', async () => {
    const dir = join(root, 'links');
    const one = put(join(dir, 'one.txt'), '1');
    const two = put(join(dir, 'two.txt'), '2');
    const folder = join(dir, 'Folder');
    put(join(folder, 'inner.txt'), 'inner');
    symlinkSync(two, join(folder, 'to-two'));
    // Points back at the folder that holds it; following it without a check would never end.
    symlinkSync(folder, join(folder, 'loop'));
    const zip = join(dir, 'out.zip');

    // Four files: one.txt, two.txt, inner.txt and to-two, which is stored as a file. The loop link
    // adds nothing.
    expect(await writePasswordZip({ paths: [one, two, folder], dest: zip, password: 'x' })).toBe(4);

    const names = readZipLayout(zip).records.map((r) => r.name);
    expect(names.slice(0, 2)).toEqual(['one.txt', 'two.txt']);
    // Sorted because the order inside a folder depends on the file system, while the selected
    // files above must keep the order given.
    expect(names.slice(2).sort()).toEqual(['Folder/inner.txt', 'Folder/to-two']);
  });

  it('gives selected files of one name unique members, which extract as two files', async () => {
    const dir = join(root, 'same');
    const first = put(join(dir, 'DCIM', 'Camera', 'IMG_0001.jpg'), 'camera');
    const second = put(join(dir, 'Pictures', 'Old', 'IMG_0001.jpg'), 'old');
    const zip = join(dir, 'same.zip');

    expect(await writePasswordZip({ paths: [first, second], dest: zip, password: 'x' })).toBe(2);

    expect(readZipLayout(zip).records.map((r) => r.name)).toEqual([
      'IMG_0001.jpg',
      'IMG_0001 (1).jpg',
    ]);
    const back = join(dir, 'back');
    expect(await extractArchiveIsolate({ path: zip, destDir: back, password: 'x' })).toEqual({
      ok: true,
      count: 2,
      passwordNeeded: false,
    });
    // The numbered name sorts first because a space comes before a dot.
    expect(readdirSync(back).sort()).toEqual(['IMG_0001 (1).jpg', 'IMG_0001.jpg']);
  });

  it('writes names that unzip, 7z and Python all read as they were', async () => {
    const dir = join(root, 'names');
    const csv = put(join(dir, 'Übersicht café.csv'), 'a;b');
    put(join(dir, 'Grüße', 'Alt', '日本 – notes.txt'), 'n');
    const zip = join(dir, 'names.zip');

    await writePasswordZip({ paths: [csv, join(dir, 'Grüße')], dest: zip, password: 'pw' });

    const expected = ['Grüße/', 'Grüße/Alt/', 'Grüße/Alt/日本 – notes.txt', 'Übersicht café.csv'];
    const names = refereeNames(zip, join(dir, 'out'), 'pw');
    expect(names).toEqual({ unzip: expected, '7z': expected, python3: expected });
    // The high byte names the system that made the entry; 3 is Unix.
    for (const r of readZipLayout(zip).records) expect(r.versionMadeBy >> 8).toBe(3);
  });

  it('follows no link out of the storage root', async () => {
    const storage = join(root, 'storage');
    const outside = put(join(root, 'outside', 'secret.txt'), 'device file');
    const folder = join(storage, 'Shared');
    put(join(folder, 'mine.txt'), 'mine');
    // One link to a file and one to a folder, both leaving the root, so each kind is covered; only
    // mine.txt may be counted.
    symlinkSync(outside, join(folder, 'secret-link'));
    symlinkSync(join(root, 'outside'), join(folder, 'outside-dir'));
    const zip = join(storage, 'shared.zip');

    expect(
      await writePasswordZip({ paths: [folder], dest: zip, password: 'x', root: storage }),
    ).toBe(1);
    expect(readZipLayout(zip).records.map((r) => r.name)).toEqual(['Shared/mine.txt']);
  });

  it('leaves nothing at the destination when it cannot finish', async () => {
    const zip = join(root, 'full.zip');
    await expect(
      writePasswordZip(
        { paths: [docs], dest: zip, password: 'x' },
        { minFreeBytes: Number.MAX_SAFE_INTEGER },
      ),
    ).rejects.toThrow(ZIP_NO_SPACE);
    // Matches on part of the name, so a leftover temporary file whose name contains the
    // destination's would be caught too.
    expect(readdirSync(root).filter((n) => n.includes('full.zip'))).toEqual([]);
  });
});
