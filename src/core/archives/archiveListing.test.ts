// An archive opened as a folder: every kind listed as the same tree (against bsdtar's listing
// where it reads the kind), each member read back to a file of its own with the content the
// referee extracts; the hostile cases never list a name outside nor take the run down.
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARCHIVE_DAMAGED } from './archiveMember.js';
import { listArchive, storedStart, type ListedMember } from './archiveListing.js';
import { packListing, unpackListing } from './listingCodec.js';
import { memberPath } from './memberPath.js';
import { readMember } from './readMember.js';
import { extractArchiveIsolate } from './extractArchiveIsolate.js';
import { hostileTar, hostileZip, mustRun, namesBelow } from './testArchives.testSupport.js';
import { rar5Stored } from './testRar.testSupport.js';
import { readZipDirectory } from './zipDirectory.js';

/**
 * The archives, the plain sources and the files read back all live below this one folder, so a
 * single recursive removal at the end clears them, even when a test stopped halfway.
 */
const root = mkdtempSync(join(tmpdir(), 'archive-listing-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The contents are plain ASCII, so a string's `length` is also its size in bytes; the size checks
 * below rely on that. A character outside ASCII here would make them fail.
 */
const FILES: Record<string, string> = {
  'a.txt': 'hello\n',
  'sub/b.txt': 'b'.repeat(70_000),
  'sub/deep/c.txt': 'deep',
};
/**
 * Kept in the order `paths` sorts into, with folders written without a trailing slash. `empty`
 * holds no file, so it appears only if the archive's own folder entry is listed.
 */
const TREE = ['a.txt', 'empty', 'sub', 'sub/b.txt', 'sub/deep', 'sub/deep/c.txt'];
/**
 * Filled in `beforeAll`, which runs after the `it.each` tables are built. The tables therefore
 * carry archive names, and each test looks up the path when it runs.
 */
const archives: Record<string, string> = {};

beforeAll(() => {
  const src = join(root, 'src');
  mkdirSync(join(src, 'sub', 'deep'), { recursive: true });
  mkdirSync(join(src, 'empty'));
  for (const [name, data] of Object.entries(FILES)) writeFileSync(join(src, name), data);
  // Records the path under its name and returns it, so building a command's arguments also
  // registers the archive for the tests.
  const at = (name: string): string => (archives[name] = join(root, name));
  const items = ['a.txt', 'sub', 'empty'];
  mustRun('zip', ['-qr', at('deflate.zip'), ...items], src);
  mustRun('zip', ['-qr0', at('stored.zip'), ...items], src);
  mustRun('zip', ['-qr', '-P', 'secret', at('zipcrypto.zip'), ...items], src);
  mustRun('7z', ['a', '-tzip', '-mem=AES256', '-psecret', at('aes.zip'), ...items], src);
  mustRun('tar', ['-cf', at('plain.tar'), ...items], src);
  mustRun('tar', ['-czf', at('plain.tar.gz'), ...items], src);
  mustRun('tar', ['-cjf', at('plain.tar.bz2'), ...items], src);
  mustRun('tar', ['-cJf', at('plain.tar.xz'), ...items], src);
  // In a solid archive the files share one compressed stream, so reading a later member means
  // decoding what precedes it.
  mustRun('7z', ['a', '-ms=on', at('solid.7z'), ...items], src);
  // `-mhe=on` encrypts the headers too: without the password not even the names can be read,
  // unlike the two encrypted ZIPs, whose directories stay readable.
  mustRun('7z', ['a', '-psecret', '-mhe=on', at('names.7z'), ...items], src);
  // No entry is written for `sub` or `sub/deep`, yet the test expects the same `TREE`: the listing
  // has to supply parent folders that are only implied by a member's path.
  writeFileSync(
    at('stored.rar'),
    rar5Stored([
      { name: 'a.txt', data: FILES['a.txt'] },
      { name: 'empty', folder: true },
      { name: 'sub/b.txt', data: FILES['sub/b.txt'] },
      { name: 'sub/deep/c.txt', data: FILES['sub/deep/c.txt'] },
    ]),
  );
});

/**
 * Sorting makes the comparison independent of the order in the archive, while a path listed twice
 * would still show up twice and fail it.
 */
const paths = (members: readonly ListedMember[]): string[] => members.map((m) => m.path).sort();

/**
 * Hands `index` and `size` on exactly as the listing gave them, so a test that uses this checks
 * the listing and the reader against each other. The random name gives every read a destination
 * that does not exist yet.
 */
async function readBack(path: string, member: ListedMember, password: string | null) {
  const dest = join(root, `read-${Math.random().toString(36).slice(2)}`);
  const r = await readMember({
    path,
    index: member.index,
    size: member.size,
    password,
    dest,
    minFreeBytes: 0,
  });
  // `null` means that no file was left, while an empty string means an empty file was written; the
  // tests below tell the two apart.
  const data = existsSync(dest) ? readFileSync(dest, 'utf8') : null;
  return { r, data };
}

describe('listArchive and readMember', () => {
  it.each([
    ['deflate.zip', null],
    ['stored.zip', null],
    ['zipcrypto.zip', 'secret'],
    ['aes.zip', 'secret'],
    ['plain.tar', null],
    ['plain.tar.gz', null],
    ['plain.tar.bz2', null],
    ['plain.tar.xz', null],
    ['solid.7z', null],
    ['names.7z', 'secret'],
    ['stored.rar', null],
  ] as const)('lists %s as a tree and reads each file back', async (name, password) => {
    const listing = await listArchive(archives[name]!, password);
    expect(paths(listing.members)).toEqual(TREE);
    for (const [file, data] of Object.entries(FILES)) {
      const member = listing.members.find((m) => m.path === file)!;
      expect(member).toMatchObject({ isDir: false, size: data.length });
      // AES entries of the second version keep no CRC, by design of the format.
      if (listing.kind !== 'tar') expect(member.crc).toBe(name === 'aes.zip' ? null : crc32(data));
      expect(await readBack(archives[name]!, member, password)).toEqual({
        r: { ok: true, size: data.length },
        data,
      });
    }
  });

  it('gives packed sizes, methods and a byte range for stored ZIP members only', async () => {
    const stored = await listArchive(archives['stored.zip']!, null);
    const deflated = await listArchive(archives['deflate.zip']!, null);
    const b = (l: typeof stored) => l.members.find((m) => m.path === 'sub/b.txt')!;
    expect(b(stored)).toMatchObject({ method: 'Stored', packed: 70_000 });
    const range = b(stored).range!;
    const handle = await open(archives['stored.zip']!, 'r');
    // A ZIP local header has name and extra fields of its own length, so where the data begins has
    // to be read from the file at `range.header`, not worked out from the directory alone.
    const start = await storedStart(handle, range.header).finally(() => handle.close());
    // Stored data is not transformed, so a plain slice of the archive, 70,000 bytes from `start`,
    // must equal the file.
    const bytes = readFileSync(archives['stored.zip']!).subarray(start, start + range.length);
    expect(bytes.toString()).toBe(FILES['sub/b.txt']);
    expect(b(deflated)).toMatchObject({ method: 'Deflate', range: null });
    expect(b(deflated).packed).toBeLessThan(1000);
  });

  // The two cases fail at different stages: the ZIP lists without a password and only the read
  // reports `passwordNeeded`, while the 7z with hidden names already rejects at the listing.
  it('asks for the password of an encrypted member and of hidden names', async () => {
    const zip = await listArchive(archives['zipcrypto.zip']!, null);
    const a = zip.members.find((m) => m.path === 'a.txt')!;
    expect(a.encrypted).toBe(true);
    expect((await readBack(archives['zipcrypto.zip']!, a, null)).r).toMatchObject({
      ok: false,
      passwordNeeded: true,
    });
    await expect(listArchive(archives['names.7z']!, null)).rejects.toThrow();
  });

  it.each([
    ['gz', (data: Buffer) => gzipSync(data)],
    ['bz2', null],
    ['xz', null],
  ] as const)('lists a single-file .%s as one member and reads it', async (ext, make) => {
    const data = Buffer.from('one stream\n'.repeat(1000));
    const plain = join(root, `single-${ext}.txt`);
    writeFileSync(plain, data);
    const path = `${plain}.${ext}`;
    // `gzipSync` puts no file name into its header, so the expected member name can only come from
    // the path: `single-gz.txt.gz` lists as `single-gz.txt`.
    if (make) writeFileSync(path, make(data));
    else mustRun(ext === 'xz' ? 'xz' : 'bzip2', ['-kf', plain]);
    const listing = await listArchive(path, null);
    expect(listing.kind).toBe('single');
    expect(paths(listing.members)).toEqual([`single-${ext}.txt`]);
    const [member] = listing.members;
    // A gzip stream ends with the CRC-32 and length of its data, here 11,000 bytes, so both are
    // expected in the listing. For bz2 and xz neither is asserted, only that the read returns the
    // full size.
    if (ext === 'gz') expect(member).toMatchObject({ size: data.length, crc: crc32(data) });
    expect(await readBack(path, member!, null)).toEqual({
      r: { ok: true, size: data.length },
      data: data.toString(),
    });
  });
});

describe('hostile archives opened as folders', () => {
  it.each([
    [
      'zip',
      hostileZip([
        { name: '../../evil.txt', data: 'evil' },
        { name: '/etc/abs.txt', data: 'abs' },
        { name: 'link', data: '/etc/passwd', symlink: true },
        { name: 'twice.txt', data: 'first' },
        { name: 'twice.txt', data: 'later' },
      ]),
    ],
    [
      'tar',
      hostileTar([
        { name: '../../evil.txt', data: 'evil' },
        { name: '/etc/abs.txt', data: 'abs' },
        { name: 'link', type: '2', linkTo: '/etc/passwd' },
        { name: 'hard', type: '1', linkTo: '/etc/passwd' },
        { name: 'twice.txt', data: 'first' },
        { name: 'twice.txt', data: 'later' },
      ]),
    ],
    [
      'rar',
      rar5Stored([
        { name: '../../evil.txt', data: 'evil' },
        { name: '/etc/abs.txt', data: 'abs' },
        { name: 'link', linkTo: '/etc/passwd' },
        { name: 'twice.txt', data: 'first' },
        { name: 'twice.txt', data: 'later' },
      ]),
    ],
  ] as const)(
    'a %s lists no climbing name or link, and the later of two names',
    async (kind, bytes) => {
      const path = join(root, `hostile.${kind}`);
      writeFileSync(path, bytes);
      const listing = await listArchive(path, null);
      // `../../evil.txt` is dropped, `/etc/abs.txt` loses its leading slash and brings in the
      // folder `etc`, the links vanish, and `twice.txt` is listed once.
      const expected = ['etc', 'etc/abs.txt', 'twice.txt'];
      if (kind === 'rar') {
        // unrar's headers do not tell a link: it is an empty file, never its target.
        const link = listing.members.find((m) => m.path === 'link')!;
        expect(await readBack(path, link, null)).toEqual({ r: { ok: true, size: 0 }, data: '' });
        // Index 2 lies between `etc/abs.txt` and `twice.txt`, which keeps the expected list in
        // sorted order.
        expected.splice(2, 0, 'link');
      }
      expect(paths(listing.members)).toEqual(expected);
      const twice = listing.members.find((m) => m.path === 'twice.txt')!;
      expect((await readBack(path, twice, null)).data).toBe('later');
    },
  );

  it('refuses ZIP directory records that share one stream', async () => {
    const one = hostileZip([{ name: 'a', data: 'x'.repeat(1000) }]);
    // 22 bytes is the length of a ZIP end record without a comment. Its field at offset 16 says
    // where the directory starts, so `at` to `end` covers the single directory record.
    const end = one.length - 22;
    const at = one.readUInt32LE(end + 16);
    const record = one.subarray(at, end);
    const tail = Buffer.from(one.subarray(end));
    // The end record must agree with the doubled directory: offsets 8 and 10 hold the entry
    // counts, offset 12 the directory's size. The start offset stays valid because the directory
    // still begins at `at`.
    tail.writeUInt16LE(2, 8);
    tail.writeUInt16LE(2, 10);
    tail.writeUInt32LE(record.length * 2, 12);
    // `record` is only a view into `one`, so it is copied before the edit. The name follows the 46
    // fixed bytes; changing `a` to `b` gives two distinct names that still point at the same local
    // header.
    const copy = Buffer.from(record);
    copy.write('b', 46, 'latin1');
    const path = join(root, 'overlap.zip');
    writeFileSync(path, Buffer.concat([one.subarray(0, at), record, copy, tail]));
    await expect(listArchive(path, null)).rejects.toThrow(ARCHIVE_DAMAGED);
  });

  it('fails a member whose data runs past what the listing promised, leaving no file', async () => {
    const path = join(root, 'claims.rar');
    // The header claims 4,294,967,296 bytes while only the four of `tiny` are there. The claim is
    // also one more than 32 bits can hold, so the listing must carry it without cutting it to 0.
    writeFileSync(path, rar5Stored([{ name: 'huge', data: 'tiny', claimedSize: 2 ** 32 }]));
    const [member] = (await listArchive(path, null)).members;
    expect(member).toMatchObject({ path: 'huge', size: 2 ** 32 });
    const { r, data } = await readBack(path, member!, null);
    expect(r).toMatchObject({ ok: false, passwordNeeded: false });
    expect(data).toBeNull();
  });
});

describe('extracting picked members', () => {
  it.each(['deflate.zip', 'plain.tar.gz', 'solid.7z', 'stored.rar'])(
    'writes the items picked inside a folder of %s under their names below it',
    async (name) => {
      const dest = join(root, `picked-${name}`);
      const r = await extractArchiveIsolate(
        { path: archives[name]!, destDir: dest, password: null },
        { pick: { base: 'sub', paths: ['sub/deep', 'sub/missing'] }, minFreeBytes: 0 },
      );
      // Only `c.txt` is counted, not the folder `deep`, and the pick that matches nothing is no
      // error. The base is cut off, so `sub/deep/c.txt` lands as `deep/c.txt`.
      expect(r).toEqual({ ok: true, count: 1, passwordNeeded: false });
      expect(namesBelow(dest)).toEqual(['deep/', 'deep/c.txt']);
      expect(readFileSync(join(dest, 'deep/c.txt'), 'utf8')).toBe('deep');
    },
  );
});

// A `..` is resolved against the parts before it, and a path is refused once it climbs above the
// top: `a/../b` steps back to the top and gives `b`, while `a/../../x` goes one further and gives
// `null`.
describe('memberPath', () => {
  it.each([
    ['a/b/', 'a/b'],
    ['a/b.txt', 'a/b.txt'],
    ['/etc/x', 'etc/x'],
    ['a\\b', 'a/b'],
    ['a//b', 'a/b'],
    ['a/./b', 'a/b'],
    ['a/../b', 'b'],
    ['a\u0001b', 'a_b'],
    ['../x', null],
    ['a/../../x', null],
    ['..', null],
    ['.', null],
    ['', null],
  ])('reads %j as %j', (stored, expected) => {
    expect(memberPath(stored)).toBe(expected);
  });
});

describe('a listing packed for the way from its worker', () => {
  it.each(['stored.zip', 'aes.zip', 'plain.tar.gz', 'solid.7z'])(
    'comes back as it was: %s',
    async (name) => {
      const listing = await listArchive(archives[name]!, name === 'aes.zip' ? 'secret' : null);
      // `structuredClone` copies by the same algorithm as a message between threads, so this shows
      // the packed form survives the trip without starting a worker.
      expect(unpackListing(structuredClone(packListing(listing)))).toEqual(listing);
    },
  );
});

describe('readZipDirectory', () => {
  it('refuses a directory larger than its bound before reading it', () => {
    const path = join(root, 'bounded.zip');
    writeFileSync(
      path,
      hostileZip([
        { name: 'a.txt', data: 'x' },
        { name: 'b.txt', data: 'y' },
      ]),
    );
    const fd = openSync(path, 'r');
    try {
      expect(readZipDirectory(fd).map((r) => r.name)).toEqual(['a.txt', 'b.txt']);
      // Each directory record takes at least 46 bytes plus a five-letter name, so the two need 102
      // or more and exceed the bound of 60. The call before it shows that the same file is
      // accepted under the default bound.
      expect(() => readZipDirectory(fd, 60)).toThrow(ARCHIVE_DAMAGED);
    } finally {
      closeSync(fd);
    }
  });
});
