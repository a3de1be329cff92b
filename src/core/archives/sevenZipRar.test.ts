// 7z and RAR extraction against the referees: 7z archives made by Debian's 7z (plain, solid,
// with a password, with encrypted names) and RAR 5 archives from our stored writer read back
// by bsdtar; the hostile cases for both kinds; and a run on a real worker through the call.
import {
  lstatSync,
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
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARCHIVE_DAMAGED, MISSING_VOLUME } from './archiveMember.js';
import { listArchive } from './archiveListing.js';
import { createArchiveHandlers } from './archiveHandlers.js';
import { EXTRACT_NO_SPACE } from './extractArchive.js';
import {
  extractArchiveIsolate,
  PASSWORD_PROTECTED,
  WRONG_PASSWORD,
} from './extractArchiveIsolate.js';
import { mustRun, namesBelow } from './testArchives.testSupport.js';
import { rar5Stored, rar5Volumes } from './testRar.testSupport.js';

/**
 * Made while the module loads, so `root` exists before `beforeAll` and before the test bodies run.
 * Archives, source trees and destinations go below it, which lets one recursive removal at the end
 * clear the lot.
 */
const root = mkdtempSync(join(tmpdir(), 'sevenzip-rar-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Shared by the whole module and raised only by `freshDir`. The hostile RAR cases also read it to
 * name their archives.
 */
let n = 0;
/**
 * Only hands out a path and creates nothing. The failure tests depend on that: `readdirSync(dest)`
 * throws only if extraction left no destination folder at all. A test that needs the folder
 * beforehand makes it itself.
 */
const freshDir = (): string => {
  n += 1;
  return join(root, `out-${n}`);
};

/** Contents of every file below `dir`, by "/"-separated name. */
function contents(dir: string): Record<string, string> {
  // Names that end in "/" are folders and are left out here, so empty folders are checked through
  // `namesBelow` instead. Latin-1 maps each byte to one character, so binary files compare
  // exactly; UTF-8 text looks garbled, but equally so on both sides.
  const out: Record<string, string> = {};
  for (const name of namesBelow(dir)) {
    if (!name.endsWith('/')) out[name] = readFileSync(join(dir, name), 'latin1');
  }
  return out;
}

const src = join(root, 'src');
/**
 * Filled in `beforeAll`, which runs after the `it.each` tables are built. The tables therefore
 * hold archive names, and the path is looked up inside the test body.
 */
const sevenZips: Record<string, string> = {};

// The tree holds four files and three folders, and the successful runs below expect a count of 4:
// folders are not counted, the empty `zero.txt` is. That file yields no output bytes, so it
// appears only if a member is begun without data. `empty` does the same for a folder without
// files.
beforeAll(() => {
  mkdirSync(join(src, 'sub', 'deeper'), { recursive: true });
  mkdirSync(join(src, 'empty'));
  writeFileSync(join(src, 'a.txt'), 'hello\n');
  writeFileSync(join(src, 'sub', 'b.bin'), Buffer.alloc(200_000, 0x5a));
  writeFileSync(join(src, 'sub', 'deeper', 'zero.txt'), '');
  writeFileSync(join(src, 'sub', 'ünï.txt'), 'names in UTF-8');
  const make = (name: string, switches: string[]): void => {
    sevenZips[name] = join(root, name);
    mustRun('7z', ['a', ...switches, sevenZips[name], 'a.txt', 'sub', 'empty'], src);
  };
  // With solid mode off the files are packed separately; the next archive packs them together, so
  // one decoded stream has to be cut into members by their listed sizes.
  make('plain.7z', ['-ms=off']);
  make('solid.7z', ['-ms=on', '-mx=9']);
  // Encrypts the data but leaves the names readable, so the listing works without the password.
  // The next archive adds `-mhe=on`, which encrypts the header too, and there the listing itself
  // fails.
  make('password.7z', ['-psecret']);
  make('names.7z', ['-psecret', '-mhe=on']);
});

/**
 * A one-member 7z (copy method, plain header) whose member claims `claimed` bytes while it
 * holds four: the size is rewritten in the header and the start header's fields made right.
 */
function sevenZipClaiming(claimed: number): Buffer {
  // Named after the claimed size and made without `recursive`, so a second call with the same size
  // would throw.
  const dir = join(root, `claim-${claimed}`);
  mkdirSync(dir);
  writeFileSync(join(dir, 'huge'), 'tiny');
  const plain = join(dir, 'plain.7z');
  // An uncompressed header keeps the size findable as plain bytes, and the copy method stores the
  // four bytes of "tiny" as they are.
  mustRun('7z', ['a', '-mhc=off', '-m0=copy', plain, 'huge'], dir);
  const bytes = readFileSync(plain);
  // The header's offset is counted from the end of the 32-byte start header, hence the addition.
  const headerAt = 32 + Number(bytes.readBigUInt64LE(12));
  // kCodersUnpackSize, then the one size: 4, written as one byte.
  const at = bytes.indexOf(Buffer.from([0x0c, 0x04, 0x00]), headerAt);
  // Stops here if the installed 7z lays its header out differently, rather than patching the wrong
  // bytes.
  if (at < 0) throw new Error('unexpected 7z header layout');
  // A first byte of 0xff says that the full eight bytes follow, lowest first. For 2 ** 32 the nine
  // bytes are ff 00 00 00 00 01 00 00 00.
  const size = Buffer.alloc(9);
  size[0] = 0xff;
  size.writeBigUInt64LE(BigInt(claimed), 1);
  // Keeps everything up to and including 0x0c, drops the old one-byte size and goes on after it,
  // so the header grows by eight bytes.
  const header = Buffer.concat([bytes.subarray(headerAt, at + 1), size, bytes.subarray(at + 2)]);
  const start = Buffer.from(bytes.subarray(0, 32));
  // The order matters: the checksum at 8 covers bytes 12 to 31, which include the header length at
  // 20 and the header checksum at 28, so it has to be computed last.
  start.writeBigUInt64LE(BigInt(header.length), 20);
  start.writeUInt32LE(crc32(header), 28);
  start.writeUInt32LE(crc32(start.subarray(12, 32)), 8);
  // The packed data keeps its length, so the header still begins at the offset recorded at 12,
  // which needs no change.
  return Buffer.concat([start, bytes.subarray(32, headerAt), header]);
}

describe('7z extraction', () => {
  it.each([
    ['plain.7z', null],
    ['solid.7z', null],
    ['password.7z', 'secret'],
    ['names.7z', 'secret'],
  ] as const)('writes %s as 7z x does', (name, password) => {
    const archive = sevenZips[name]!;
    const byTool = freshDir();
    // `-p` is passed even without a password, so that the tool does not stop to ask for one.
    mustRun('7z', ['x', '-y', `-p${password ?? ''}`, `-o${byTool}`, archive]);
    const dest = freshDir();
    return extractArchiveIsolate({ path: archive, destDir: dest, password }).then((r) => {
      expect(r).toEqual({ ok: true, count: 4, passwordNeeded: false });
      expect(namesBelow(dest)).toEqual(namesBelow(byTool));
      expect(contents(dest)).toEqual(contents(byTool));
    });
  });

  it.each([
    ['password.7z', null, PASSWORD_PROTECTED],
    ['password.7z', 'wrong', WRONG_PASSWORD],
    ['names.7z', null, PASSWORD_PROTECTED],
    ['names.7z', 'wrong', WRONG_PASSWORD],
  ] as const)(
    'asks for the password of %s (given %s) and writes nothing',
    async (name, pw, error) => {
      const dest = freshDir();
      const r = await extractArchiveIsolate({
        path: sevenZips[name]!,
        destDir: dest,
        password: pw,
      });
      expect(r).toEqual({ ok: false, count: 0, passwordNeeded: true, error });
      // The destination folder itself must be absent, not merely empty. For `password.7z` with a
      // wrong password the listing succeeds and the failure comes from the decoding run, so
      // whatever had been begun has to be rolled back.
      expect(() => readdirSync(dest)).toThrow();
    },
  );

  it('passes over a stored link, a climbing name and keeps the last of two members of one name', async () => {
    const dir = join(root, 'hostile-7z');
    mkdirSync(dir);
    writeFileSync(join(dir, 'first.txt'), 'first');
    writeFileSync(join(dir, 'second.txt'), 'second');
    writeFileSync(join(dir, 'evil.txt'), 'evil');
    symlinkSync('/etc/passwd', join(dir, 'link'));
    const archive = join(root, 'hostile.7z');
    // `-snl` stores the link as a link; without it the archive would hold the contents of its
    // target.
    mustRun('7z', ['a', '-snl', archive, 'first.txt', 'second.txt', 'evil.txt', 'link'], dir);
    // `rn` takes pairs of old and new names. Afterwards two members are called `first.txt`,
    // holding "first" and "second", and one name climbs out of the destination.
    mustRun('7z', ['rn', archive, 'evil.txt', '../../evil.txt', 'second.txt', 'first.txt']);
    const dest = freshDir();
    const r = await extractArchiveIsolate({ path: archive, destDir: dest, password: null });
    // Of four members one is counted: the link and the climbing name are passed over, and the
    // replaced duplicate does not count twice.
    expect(r).toMatchObject({ ok: true, count: 1 });
    expect(contents(dest)).toEqual({ 'first.txt': 'second' });
    expect(readdirSync(root)).not.toContain('evil.txt');
  });

  it('fails a member that claims 4 GB and holds four bytes, with nothing left behind', async () => {
    const archive = join(root, 'claims.7z');
    writeFileSync(archive, sevenZipClaiming(2 ** 32));
    const listed = await listArchive(archive, null);
    // Shows that the patched header still parses and carries the claim, so the failure below is
    // not just an unreadable listing. After four bytes of output `decodeSevenZip` would still have
    // 4294967292 remaining, which it treats as damage even when 7-Zip reports success.
    expect(listed.members).toMatchObject([{ path: 'huge', size: 2 ** 32 }]);
    const dest = freshDir();
    const r = await extractArchiveIsolate({ path: archive, destDir: dest, password: null });
    expect(r).toMatchObject({ ok: false, count: 0, passwordNeeded: false });
    expect(() => readdirSync(dest)).toThrow();
  });

  it('reads a split set from its first part, and names a missing part', async () => {
    const dir = join(root, 'split');
    mkdirSync(dir);
    writeFileSync(join(dir, 'big.bin'), Buffer.alloc(5000, 0x41));
    writeFileSync(join(dir, 'b.txt'), 'split');
    // Stored without compression, the 5005 bytes need at least three volumes of 2 KB, so removing
    // the second one below leaves a gap in the middle of the set.
    mustRun('7z', ['a', '-v2k', '-mx=0', join(dir, 'set.7z'), 'big.bin', 'b.txt'], dir);
    const first = join(dir, 'set.7z.001');
    const listed = await listArchive(first, null);
    expect(listed.members.map((m) => m.path).sort()).toEqual(['b.txt', 'big.bin']);
    const dest = freshDir();
    const r = await extractArchiveIsolate({ path: first, destDir: dest, password: null });
    expect(r).toEqual({ ok: true, count: 2, passwordNeeded: false });
    expect(contents(dest)).toEqual({ 'b.txt': 'split', 'big.bin': 'A'.repeat(5000) });
    rmSync(join(dir, 'set.7z.002'));
    const again = freshDir();
    const missing = await extractArchiveIsolate({ path: first, destDir: again, password: null });
    // `sevenZipError` reports an unexpected end of data as a missing volume only when the path
    // ends in three digits, as `.001` does; for a single archive the same message means damage.
    expect(missing).toEqual({
      ok: false,
      count: 0,
      passwordNeeded: false,
      error: MISSING_VOLUME,
      unreadable: true,
    });
    expect(() => readdirSync(again)).toThrow();
  });

  it('fails a damaged archive with nothing left behind', async () => {
    const bytes = readFileSync(sevenZips['plain.7z']!);
    // The exclusive or with 0xff flips all eight bits, so the byte differs whatever it was. The
    // change is made to a copy, and `plain.7z` stays usable.
    bytes[100] = (bytes[100] ?? 0) ^ 0xff;
    const archive = join(root, 'damaged.7z');
    writeFileSync(archive, bytes);
    const dest = freshDir();
    const r = await extractArchiveIsolate({ path: archive, destDir: dest, password: null });
    expect(r).toEqual({ ok: false, count: 0, passwordNeeded: false, error: ARCHIVE_DAMAGED });
    expect(() => readdirSync(dest)).toThrow();
  });
});

describe('RAR extraction', () => {
  const when = new Date('2021-03-04T05:06:08Z');
  // Five members but four files: `docs` is a folder, so the runs below expect a count of 4.
  const members = [
    { name: 'docs', folder: true },
    { name: 'docs/a.txt', data: 'hello RAR\n', modified: when },
    { name: 'docs/empty.txt', data: '' },
    { name: 'big.bin', data: Buffer.alloc(300_000, 7) },
    { name: 'ünï.txt', data: 'utf-8 names' },
  ];

  it('writes what bsdtar writes, with the member times', async () => {
    const archive = join(root, 'stored.rar');
    writeFileSync(archive, rar5Stored(members));
    const byTool = freshDir();
    // bsdtar's `-C` needs an existing folder, whereas the extraction under test creates its own
    // destination.
    mkdirSync(byTool);
    mustRun('bsdtar', ['-xf', archive, '-C', byTool]);
    const dest = freshDir();
    const r = await extractArchiveIsolate({ path: archive, destDir: dest, password: null });
    expect(r).toEqual({ ok: true, count: 4, passwordNeeded: false });
    expect(namesBelow(dest)).toEqual(namesBelow(byTool));
    expect(contents(dest)).toEqual(contents(byTool));
    expect(lstatSync(join(dest, 'docs', 'a.txt')).mtime.getTime()).toBe(when.getTime());
  });

  it('reads a volume set from its first part, and names a missing part', async () => {
    const [one, two] = rar5Volumes(members, 1000);
    const first = join(root, 'set.part1.rar');
    writeFileSync(first, one);
    writeFileSync(join(root, 'set.part2.rar'), two);
    const dest = freshDir();
    const r = await extractArchiveIsolate({ path: first, destDir: dest, password: null });
    expect(r).toMatchObject({ ok: true, count: 4 });
    expect(readFileSync(join(dest, 'ünï.txt'), 'utf8')).toBe('utf-8 names');
    rmSync(join(root, 'set.part2.rar'));
    const again = freshDir();
    const missing = await extractArchiveIsolate({ path: first, destDir: again, password: null });
    expect(missing).toEqual({
      ok: false,
      count: 0,
      passwordNeeded: false,
      error: MISSING_VOLUME,
      unreadable: true,
    });
    expect(() => readdirSync(again)).toThrow();
  });

  it('reads a 7z volume set from its first part, the rest found beside it', async () => {
    const dir = join(root, 'split7z');
    mkdirSync(dir);
    // Noise does not compress: the archive spans several 4 KB volumes.
    writeFileSync(
      join(dir, 'big.bin'),
      Buffer.from(Array.from({ length: 20_000 }, (_, i) => (i * 7919) % 251)),
    );
    mustRun('7z', ['a', '-mx=0', '-v4k', join(dir, 'v.7z'), 'big.bin'], dir);
    rmSync(join(dir, 'big.bin'));
    // The source file was removed just before, so the folder holds volumes only, and more than two
    // proves that the set really was split.
    expect(readdirSync(dir).length).toBeGreaterThan(2);
    const dest = freshDir();
    const r = await extractArchiveIsolate({
      path: join(dir, 'v.7z.001'),
      destDir: dest,
      password: null,
    });
    expect(r).toEqual({ ok: true, count: 1, passwordNeeded: false });
    expect(readFileSync(join(dest, 'big.bin')).length).toBe(20_000);
  });

  // Each row's members follow an ordinary `ok.txt`. A null outcome means the whole run has to
  // fail. The climbing name is passed over, leaving a count of 1, while the absolute name is still
  // extracted, giving 2.
  it.each([
    ['a climbing name', [{ name: '../../evil.txt', data: 'evil' }], { ok: true, count: 1 }],
    ['an absolute name', [{ name: '/etc/evil.txt', data: 'evil' }], { ok: true, count: 2 }],
    ['a symbolic link', [{ name: 'link', linkTo: '/etc/passwd' }], { ok: true, count: 1 }],
    ['two members of one name', [{ name: 'ok.txt', data: 'later' }], { ok: true, count: 1 }],
    ['a member that claims 4 GB', [{ name: 'huge', data: 'tiny', claimedSize: 2 ** 32 }], null],
    [
      'a member that claims more than the storage holds',
      [{ name: 'huge', data: 'tiny', claimedSize: 2 ** 50 }],
      null,
    ],
    ['a bad CRC', [{ name: 'bad.txt', data: 'data', badCrc: true }], null],
  ] as const)('handles %s', async (_what, extra, outcome) => {
    // `freshDir` raises `n` two lines further down, so the next case gets another archive name.
    const archive = join(root, `hostile-${n}.rar`);
    // `ok.txt` comes first, so a run that fails on the later member must also take back a file
    // that had no fault of its own.
    writeFileSync(archive, rar5Stored([{ name: 'ok.txt', data: 'ok' }, ...extra]));
    const dest = freshDir();
    const r = await extractArchiveIsolate({ path: archive, destDir: dest, password: null });
    if (outcome === null) {
      expect(r).toMatchObject({ ok: false, count: 0, passwordNeeded: false });
      // Only the 2 ** 50 row has "storage" in its title, so rewording that title would silently
      // drop this check.
      if (_what.includes('storage')) expect(r).toMatchObject({ error: EXTRACT_NO_SPACE });
      expect(() => readdirSync(dest)).toThrow();
      return;
    }
    expect(r).toMatchObject(outcome);
    for (const name of namesBelow(dest)) {
      // `lstatSync` looks at the entry itself; `statSync` would follow a link and never report
      // one.
      expect(lstatSync(join(dest, name)).isSymbolicLink()).toBe(false);
    }
    expect(readdirSync(root)).not.toContain('evil.txt');
    if (_what === 'two members of one name') expect(contents(dest)).toEqual({ 'ok.txt': 'later' });
  });

  it('never writes through a link planted in the destination', async () => {
    const dest = freshDir();
    const outside = freshDir();
    mkdirSync(dest);
    mkdirSync(outside);
    symlinkSync(outside, join(dest, 'docs'));
    const archive = join(root, 'through-link.rar');
    writeFileSync(archive, rar5Stored([{ name: 'docs/a.txt', data: 'planted' }]));
    // The result is deliberately left unchecked: refusing the member or replacing the link would
    // both do, as long as nothing lands in `outside`.
    await extractArchiveIsolate({ path: archive, destDir: dest, password: null });
    expect(readdirSync(outside)).toEqual([]);
  });
});

describe('archives.extract on a real worker', () => {
  it('extracts a 7z and a RAR in the storage', async () => {
    const storage = join(root, 'storage');
    mkdirSync(storage);
    writeFileSync(join(storage, 'x.rar'), rar5Stored([{ name: 'r.txt', data: 'rar' }]));
    const seven = join(storage, 'x.7z');
    writeFileSync(seven, readFileSync(sevenZips['solid.7z']!));
    // Counts announcements from the host side. One is expected for each extraction, so two at the
    // end, however many files were written.
    let dirty = 0;
    const handlers = createArchiveHandlers({
      root: storage,
      changes: { announce: () => void (dirty += 1) },
    });
    const rar = await handlers['archives.extract']({
      path: join(storage, 'x.rar'),
      destDir: join(storage, 'r'),
      password: null,
    });
    const sz = await handlers['archives.extract']({
      path: seven,
      destDir: join(storage, 's'),
      password: null,
    });
    expect([rar, sz]).toEqual([
      { ok: true, count: 1, passwordNeeded: false },
      { ok: true, count: 4, passwordNeeded: false },
    ]);
    expect(readFileSync(join(storage, 'r', 'r.txt'), 'utf8')).toBe('rar');
    expect(dirty).toBe(2);
  });
});

describe('RAR 4 archives shipped by a registry package', () => {
  const fixture = (name: string): string => join(import.meta.dirname, 'fixtures', name);

  it.each(['example.rar', 'CP932.rar'])('writes %s as bsdtar does', async (name) => {
    const byTool = freshDir();
    mkdirSync(byTool);
    mustRun('bsdtar', ['-xf', fixture(name), '-C', byTool]);
    const dest = freshDir();
    const r = await extractArchiveIsolate({ path: fixture(name), destDir: dest, password: null });
    expect(r).toMatchObject({ ok: true });
    expect(namesBelow(dest)).toEqual(namesBelow(byTool));
    expect(contents(dest)).toEqual(contents(byTool));
  });

  it('asks for the password of a compressed archive with encrypted headers, then writes it', async () => {
    const path = fixture('example-encrypted.rar');
    const none = await extractArchiveIsolate({ path, destDir: freshDir(), password: null });
    expect(none).toMatchObject({ ok: false, passwordNeeded: true, error: PASSWORD_PROTECTED });
    const wrong = await extractArchiveIsolate({ path, destDir: freshDir(), password: 'nope' });
    expect(wrong).toMatchObject({ ok: false, passwordNeeded: true, error: WRONG_PASSWORD });
    const dest = freshDir();
    const right = await extractArchiveIsolate({ path, destDir: dest, password: 'password' });
    expect(right).toMatchObject({ ok: true, count: 2 });
    // The same two files as the unencrypted example, under the archive's own folder name.
    const plain = freshDir();
    mkdirSync(plain);
    mustRun('bsdtar', ['-xf', fixture('example.rar'), '-C', plain]);
    // Sorted contents are compared without their names, because the two archives put the files
    // under different folders.
    expect(Object.values(contents(dest)).sort()).toEqual(Object.values(contents(plain)).sort());
  });
});
