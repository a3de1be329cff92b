/*
 * Runs writeZip() on real files and judges the archive in several ways: against a byte-for-byte
 * oracle built in memory, through the parsed records, and by letting other tools test or extract
 * it. Each test works in a numbered folder of its own under one temporary root, so a directory
 * listing can also show that a failed run left nothing behind. The later tests cover name clashes,
 * links, refusals to write, reading ZIP64 records and running as a worker job.
 */
import { randomBytes } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { runWorker } from '../app/workers.js';
import { extractArchiveIsolate } from './extractArchiveIsolate.js';
import { mustRun, readZipLayout, refereeNames } from './testArchives.testSupport.js';
import { NOTHING_TO_ZIP, ZIP_NO_SPACE, writeZip } from './zipCreateIsolate.js';

const root = mkdtempSync(join(tmpdir(), 'zip-writer-'));
// The second argument gives the cleanup up to a minute, as the tests leave many files and some
// large ones.
afterAll(() => rmSync(root, { recursive: true, force: true }), 60_000);

let folderCount = 0;
function freshDir(): string {
  folderCount += 1;
  const dir = join(root, `case${folderCount}`);
  mkdirSync(dir);
  return dir;
}

/**
 * Sets the modification time only when `when` is given; expectedZip() later reads that time back
 * from the file, so both sides start from the same value.
 */
function put(path: string, data: string | Buffer, when?: Date): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, data);
  if (when) utimesSync(path, when, when);
  return path;
}

/** Both referees must accept the archive; their failures show the tool's own words. */
function refereesAccept(zip: string): void {
  expect(mustRun('unzip', ['-t', zip])).toMatch(/No errors detected/);
  expect(mustRun('7z', ['t', zip])).toMatch(/Everything is Ok/);
}

/**
 * The archive the writer's field tables describe, built in memory from the same members:
 * the oracle that small outputs must equal byte for byte.
 */
function expectedZip(members: readonly { path: string; name: string }[]): Buffer {
  // Writes little-endian fields of two or four bytes. The `>>> 0` matters for the file mode:
  // 0o100644 << 16 is negative as a signed 32-bit number, and writeUInt32LE would refuse it.
  const le = (bytes: number, v: number): Buffer => {
    const b = Buffer.alloc(bytes);
    if (bytes === 2) b.writeUInt16LE(v & 0xffff);
    else b.writeUInt32LE(v >>> 0);
    return b;
  };
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  // Where the current member's local header starts. The central record is built before this
  // advances, and after the loop it is the start of the central directory, which the end record
  // needs.
  let offset = 0;
  for (const m of members) {
    const data = readFileSync(m.path);
    const crc = crc32(data);
    // The settings have to match the writer's, since other levels or memory sizes can give
    // different, equally valid DEFLATE data.
    const deflated = deflateRawSync(data, { level: 6, windowBits: 15, memLevel: 8 });
    // A tie is stored as well. An empty file deflates to two bytes, which is not less than zero,
    // so it is stored with no data.
    const stored = deflated.length >= data.length;
    const body = stored ? data : deflated;
    const when = statSync(m.path).mtime;
    // Five bits hold the seconds, so they count in steps of two: 14:37:59 gives 28,672 + 1,184 +
    // 29 = 0x74bd, which reads back as 14:37:58.
    const time = when.getHours() * 2048 + when.getMinutes() * 32 + (when.getSeconds() >> 1);
    // The year has seven bits counted from 1980, so years outside 1980 to 2107 are clamped. A file
    // from 1975 gets year 0 but keeps its month and day.
    const year = Math.min(127, Math.max(0, when.getFullYear() - 1980));
    // getMonth() counts from 0, hence the + 1. 24 March 2025 gives 45 * 512 + 3 * 32 + 24 =
    // 0x5a78.
    const date = year * 512 + (when.getMonth() + 1) * 32 + when.getDate();
    const name = Buffer.from(m.name, 'utf8');
    // Flags, method, time, date and CRC stand in the same order in the local and the central
    // header, as do the sizes below, so both are built from one list. Flag 0x0800 marks the name
    // as UTF-8.
    const common = [le(2, 0x0800), le(2, stored ? 0 : 8), le(2, time), le(2, date), le(4, crc)];
    const sizes = [le(4, body.length), le(4, data.length), le(2, name.length), le(2, 0)];
    const local = Buffer.concat([le(4, 0x04034b50), le(2, 20), ...common, ...sizes, name, body]);
    central.push(
      Buffer.concat([
        le(4, 0x02014b50),
        le(2, (3 << 8) | 20), // made on Unix, so readers take the UTF-8 names as they are
        le(2, 20),
        ...common,
        ...sizes,
        le(2, 0),
        le(2, 0),
        le(2, 0),
        le(4, 0o100644 << 16), // a plain file, rw-r--r--
        le(4, offset),
        name,
      ]),
    );
    locals.push(local);
    offset += local.length;
  }
  const directory = Buffer.concat(central);
  const n = members.length;
  const end = Buffer.concat([
    le(4, 0x06054b50),
    le(2, 0),
    le(2, 0),
    le(2, n),
    le(2, n),
    le(4, directory.length),
    le(4, offset),
    le(2, 0),
  ]);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * 13,600 bytes of repeated text, which DEFLATE shrinks well; random bytes serve where a member
 * should end up stored.
 */
const TEXT = 'Orvel Files keeps the phone tidy. '.repeat(400);

describe('zipCreateIsolate', () => {
  it('names members after the selection, walks folders depth first and stores no folders', async () => {
    const dir = freshDir();
    const photos = join(dir, 'Photos');
    put(join(photos, 'a.jpg'), randomBytes(3000));
    put(join(photos, '2024', 'b.jpg'), randomBytes(2000));
    mkdirSync(join(photos, 'empty'));
    const note = put(join(dir, 'note.txt'), TEXT);
    const dest = join(dir, 'out.zip');

    expect(await writeZip({ paths: [photos, note], dest })).toBe(3);

    const names = readZipLayout(dest).records.map((r) => r.name);
    // The expected order is the one the directory listing gives, not a sorted one, so the test
    // holds whatever order the file system returns.
    const listed = readdirSync(photos).filter((n) => n !== 'empty');
    const photoNames = listed.map((n) => (n === '2024' ? 'Photos/2024/b.jpg' : `Photos/${n}`));
    expect(names).toEqual([...photoNames, 'note.txt']);
    refereesAccept(dest);
  });

  it('writes exactly the records of its field tables for small files', async () => {
    const dir = freshDir();
    const march = new Date(2025, 2, 24, 14, 37, 59);
    const members = [
      { path: put(join(dir, 'notes.txt'), TEXT, march), name: 'notes.txt' },
      { path: put(join(dir, 'empty.bin'), ''), name: 'empty.bin' },
      { path: put(join(dir, 'photo.jpg'), randomBytes(50_000)), name: 'photo.jpg' },
      { path: put(join(dir, 'Grüße – 日本.txt'), 'ü'), name: 'Grüße – 日本.txt' },
      { path: put(join(dir, 'old.txt'), 'old', new Date(1975, 5, 1, 8, 0, 0)), name: 'old.txt' },
    ];
    const dest = join(dir, 'exact.zip');

    expect(await writeZip({ paths: members.map((m) => m.path), dest })).toBe(members.length);

    expect(readFileSync(dest).equals(expectedZip(members))).toBe(true);
    const [notes, empty, photo, utf8, old] = readZipLayout(dest).records;
    // The odd second and the date of `march` pin the packed fields to fixed numbers, so a mistake
    // shared by the writer and expectedZip() would still show.
    expect([notes?.method, notes?.time, notes?.date]).toEqual([8, 0x74bd, 0x5a78]);
    expect([empty?.method, empty?.size, empty?.compressedSize, empty?.crc]).toEqual([0, 0, 0, 0]);
    expect([photo?.method, photo?.compressedSize]).toEqual([0, 50_000]);
    expect(utf8?.flags).toBe(0x0800);
    // The top seven bits are the year. A missing record gives -1, which stays -1 after the shift
    // and so fails instead of passing as year 0.
    expect((old?.date ?? -1) >> 9).toBe(0);
    refereesAccept(dest);
  });

  it('reads large files in pieces with the same DEFLATE data, or stores them', async () => {
    const dir = freshDir();
    const words = Array.from({ length: 5000 }, (_, i) => `word${(i * 7919) % 4001}`).join(' ');
    const text = put(join(dir, 'big.txt'), Buffer.from(words.repeat(200))); // ~ 20 MB
    const video = put(join(dir, 'clip.mp4'), randomBytes(17 * 1024 * 1024));
    const dest = join(dir, 'big.zip');

    expect(await writeZip({ paths: [text, video], dest }, { piecesAbove: 1024 * 1024 })).toBe(2);

    const [t, v] = readZipLayout(dest).records;
    expect(t?.method).toBe(8);
    // One deflate call over the whole file must give the same bytes, so the writer may not flush
    // between pieces: each flush would add bytes to the stream. The options left out here default
    // to the values expectedZip() spells out.
    expect(t?.data.equals(deflateRawSync(readFileSync(text), { level: 6 }))).toBe(true);
    expect(t?.crc).toBe(crc32(readFileSync(text)));
    expect([v?.method, v?.compressedSize]).toEqual([0, 17 * 1024 * 1024]);
    expect(v?.data.equals(readFileSync(video))).toBe(true);
    refereesAccept(dest);
  });

  it('compresses many members ahead at once into the same bytes as one at a time', async () => {
    const dir = freshDir();
    // More members than are taken ahead at once, of every size class: tiny ones compressed
    // on this thread, text and noise on the pool, and some that are stored.
    const members = Array.from({ length: 150 }, (_, i) => {
      const name = `m${String(i).padStart(3, '0')}.bin`;
      const kind = i % 5;
      const data =
        kind === 0
          ? Buffer.from(`short ${i}`)
          : kind === 1
            ? randomBytes(100_000 + i)
            : kind === 2
              ? Buffer.from(TEXT.repeat(1 + (i % 40)))
              : kind === 3
                ? Buffer.concat([randomBytes(300_000), Buffer.from(TEXT.repeat(30))])
                : Buffer.alloc(0);
      return { path: put(join(dir, 'in', name), data), name };
    });
    const paths = members.map((m) => m.path);
    const ahead = join(dir, 'ahead.zip');
    const inTurn = join(dir, 'in-turn.zip');

    expect(await writeZip({ paths, dest: ahead })).toBe(members.length);
    expect(await writeZip({ paths, dest: inTurn }, { piecesAbove: 0 })).toBe(members.length);

    const written = readFileSync(ahead);
    // Members that finish compressing early must still be written in the order of `paths`; any
    // swap would change the offsets and fail here.
    expect(written.equals(expectedZip(members))).toBe(true);
    expect(written.equals(readFileSync(inTurn))).toBe(true);
  });

  it('gives selected items of one name unique members, " (n)" before the extension', async () => {
    const dir = freshDir();
    const first = put(join(dir, 'DCIM', 'Camera', 'IMG_0001.jpg'), 'camera');
    const second = put(join(dir, 'Pictures', 'Old', 'IMG_0001.jpg'), 'old');
    const third = put(join(dir, 'Backup', 'img_0001.JPG'), 'backup');
    const camera = join(dir, 'DCIM', 'Camera');
    const otherCamera = join(dir, 'Backup', 'Camera');
    put(join(otherCamera, 'x.txt'), 'x');
    const dest = join(dir, 'same.zip');

    // Five members: the three files, the one file inside DCIM/Camera and x.txt.
    expect(await writeZip({ paths: [first, second, third, camera, otherCamera], dest })).toBe(5);

    // The third name equals the first when case is ignored, and its " (1)" form equals the
    // second's, so it gets " (2)". Of a selected folder only the top name changes;
    // Camera/IMG_0001.jpg keeps its own name because the folder already sets it apart.
    expect(readZipLayout(dest).records.map((r) => r.name)).toEqual([
      'IMG_0001.jpg',
      'IMG_0001 (1).jpg',
      'img_0001 (2).jpg',
      'Camera/IMG_0001.jpg',
      'Camera (1)/x.txt',
    ]);
    const back = join(dir, 'back');
    expect(await extractArchiveIsolate({ path: dest, destDir: back, password: null })).toEqual({
      ok: true,
      count: 5,
      passwordNeeded: false,
    });
    // The content shows that the renamed member really is the second file and not another copy of
    // the first.
    expect(readFileSync(join(back, 'IMG_0001 (1).jpg'), 'utf8')).toBe('old');
  });

  it('writes names that unzip, 7z and Python all extract as they were', async () => {
    const dir = freshDir();
    const csv = put(join(dir, 'Übersicht café.csv'), 'a;b\n');
    put(join(dir, 'Grüße', '日本 – notes.txt'), TEXT);
    const dest = join(dir, 'names.zip');

    await writeZip({ paths: [csv, join(dir, 'Grüße')], dest });

    // The folder is expected although the archive has no member for it, because extracting the
    // file inside has to create it.
    const expected = ['Grüße/', 'Grüße/日本 – notes.txt', 'Übersicht café.csv'].sort();
    const names = refereeNames(dest, join(dir, 'out'));
    expect(names).toEqual({ unzip: expected, '7z': expected, python3: expected });
    for (const r of readZipLayout(dest).records) {
      expect([r.versionMadeBy >> 8, r.flags]).toEqual([3, 0x0800]);
    }
  });

  it('never follows or stores links', async () => {
    const dir = freshDir();
    const outside = put(join(dir, 'outside', 'secret.txt'), 'secret');
    const folder = join(dir, 'Docs');
    put(join(folder, 'real.txt'), 'real');
    // Three cases: a link to a file and a link to a folder, both met while walking, and a link
    // that was selected itself. The selected one is left out without failing the run, since Docs
    // still yields a member.
    symlinkSync(outside, join(folder, 'file-link'));
    symlinkSync(join(dir, 'outside'), join(folder, 'dir-link'));
    symlinkSync(outside, join(dir, 'selected-link'));
    const dest = join(dir, 'links.zip');

    await writeZip({ paths: [folder, join(dir, 'selected-link')], dest });

    expect(readZipLayout(dest).records.map((r) => r.name)).toEqual(['Docs/real.txt']);
  });

  it('fails with "Nothing to zip." for empty folders, links and vanished paths, writing nothing', async () => {
    const dir = freshDir();
    mkdirSync(join(dir, 'empty', 'deeper'), { recursive: true });
    symlinkSync(join(dir, 'empty'), join(dir, 'link'));
    const dest = join(dir, 'none.zip');

    await expect(
      writeZip({ paths: [join(dir, 'empty'), join(dir, 'link'), join(dir, 'gone')], dest }),
    ).rejects.toThrow(NOTHING_TO_ZIP);
    // Neither the destination nor a temporary file may remain, and the path 'gone' was never
    // created.
    expect(readdirSync(dir).sort()).toEqual(['empty', 'link']);
  });

  it('stops before the storage fills up and leaves the destination as it was', async () => {
    const dir = freshDir();
    const file = put(join(dir, 'a.txt'), TEXT);
    const dest = put(join(dir, 'kept.zip'), 'previous content');

    await expect(
      writeZip({ paths: [file], dest }, { minFreeBytes: Number.MAX_SAFE_INTEGER }),
    ).rejects.toThrow(ZIP_NO_SPACE);
    // The destination already exists, as in the next test, yet the error is the one about space,
    // so that check comes before the name is claimed.
    expect(readFileSync(dest, 'utf8')).toBe('previous content');
    expect(readdirSync(dir).sort()).toEqual(['a.txt', 'kept.zip']);
  });

  it('never replaces a file that took the destination name meanwhile', async () => {
    const dir = freshDir();
    const file = put(join(dir, 'a.txt'), TEXT);
    const dest = put(join(dir, 'taken.zip'), 'someone else');

    await expect(writeZip({ paths: [file], dest })).rejects.toThrow(/EEXIST/);
    expect(readFileSync(dest, 'utf8')).toBe('someone else');
    // Only the two original files are left, so a temporary file must be removed on this failure
    // too.
    expect(readdirSync(dir).sort()).toEqual(['a.txt', 'taken.zip']);
  });

  // The 65,792-member case runs in `npm run soak` (soak/zip64.soak.ts); here a small archive
  // with ZIP64 records throughout, as Info-ZIP writes when forced, is read back.
  it('reads back a small archive whose records are all ZIP64', async () => {
    const dir = freshDir();
    put(join(dir, 'src', 'd', '1.txt'), 'one');
    put(join(dir, 'src', '2.txt'), 'two');
    const zip = join(dir, 'small64.zip');
    // Running inside src makes the member names relative, d/1.txt and 2.txt.
    mustRun('zip', ['-qr', '-fz', zip, 'd', '2.txt'], join(dir, 'src'));
    // Confirms that the option took effect; otherwise the extraction below could pass without
    // meeting a ZIP64 record.
    expect(readZipLayout(zip).zip64End).toBe(true);
    const back = join(dir, 'back');
    const result = await extractArchiveIsolate({ path: zip, destDir: back, password: null });
    // The count covers files only: zip -r also adds a member for the folder d.
    expect(result).toEqual({ ok: true, count: 2, passwordNeeded: false });
    expect(readFileSync(join(back, 'd', '1.txt'), 'utf8')).toBe('one');
    expect(readFileSync(join(back, '2.txt'), 'utf8')).toBe('two');
  });

  it('fails on a worker with the same text', async () => {
    const dir = freshDir();
    // The error has to cross from the worker thread with its message intact, since the message is
    // what callers on either side can compare.
    await expect(
      runWorker('archives.zipCreate', { paths: [join(dir, 'gone')], dest: join(dir, 'x.zip') }),
    ).rejects.toThrow(NOTHING_TO_ZIP);
  });
});
