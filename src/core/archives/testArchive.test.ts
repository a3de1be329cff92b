// "Test archive" over every kind the app reads: intact archives made by the referee tools
// count their files, and a spoiled byte in a member's data names that member.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MISSING_VOLUME } from './archiveMember.js';
import { createArchiveHandlers } from './archiveHandlers.js';
import { PASSWORD_PROTECTED, WRONG_PASSWORD } from './extractArchiveIsolate.js';
import { testArchive } from './testArchive.js';
import { mustRun } from './testArchives.testSupport.js';
import { rar5Stored, rar5Volumes } from './testRar.testSupport.js';

/**
 * Made when the module loads, before any hook, because the paths built by `at` depend on it. Every
 * archive, spoiled copy and storage folder lies below it, so the one recursive removal clears them
 * all.
 */
const root = mkdtempSync(join(tmpdir(), 'test-archive-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const src = join(root, 'src');
const at = (name: string): string => join(root, name);

/** A copy of `name` with the first byte of the text `marker` changed. */
function spoil(name: string, marker: string, into: string): string {
  const bytes = readFileSync(at(name));
  // Only the first match is changed. The markers are upper case and the member names lower case,
  // so a match falls in a member's data and not in a header's name.
  const i = bytes.indexOf(marker);
  // Compressed data would not hold the marker literally. Without this check an index of -1 would
  // change no byte, and the copy would be written intact.
  if (i < 0) throw new Error(`"${marker}" is not stored as is in ${name}`);
  // Flipping this one bit turns "S" (0x53) into "s" (0x73). The length stays the same, so sizes
  // and offsets still hold and only the checksum disagrees.
  bytes[i] = (bytes[i] ?? 0) ^ 0x20;
  writeFileSync(at(into), bytes);
  return at(into);
}

beforeAll(() => {
  mkdirSync(join(src, 'sub'), { recursive: true });
  writeFileSync(join(src, 'one.txt'), 'FIRST-MEMBER-DATA');
  writeFileSync(join(src, 'sub', 'two.txt'), 'SECOND-MEMBER-DATA');
  writeFileSync(join(src, 'three.txt'), 'THIRD-MEMBER-DATA');
  // Relative names, resolved against `src` as the working folder, so members are stored as
  // "sub/two.txt", just as the damage tests expect them.
  const files = ['one.txt', 'sub/two.txt', 'three.txt'];
  // `-0` stores without compression, which `spoil` needs to find its marker; `-mx=0` does the same
  // for a.7z.
  mustRun('zip', ['-q', '-0', at('a.zip'), ...files], src);
  mustRun('7z', ['a', '-tzip', '-psecret', '-mem=AES256', at('pw.zip'), ...files], src);
  mustRun('tar', ['cf', at('a.tar'), ...files], src);
  mustRun('tar', ['czf', at('a.tgz'), ...files], src);
  mustRun('tar', ['cJf', at('a.tar.xz'), ...files], src);
  mustRun('tar', ['cjf', at('a.tar.bz2'), ...files], src);
  mustRun('7z', ['a', '-mx=0', at('a.7z'), ...files], src);
  mustRun('7z', ['a', '-ms=on', at('solid.7z'), ...files], src);
  // `-mhe=on` encrypts the headers too, so even listing the names takes the password, while pw.zip
  // keeps its names readable.
  mustRun('7z', ['a', '-psecret', '-mhe=on', at('pw.7z'), ...files], src);
  writeFileSync(at('one.txt.gz'), readFileSync(join(src, 'one.txt')));
  mustRun('7z', ['a', '-tgzip', at('single.gz'), 'one.txt'], src);
  writeFileSync(
    at('a.rar'),
    rar5Stored([
      { name: 'one.txt', data: 'FIRST-MEMBER-DATA' },
      { name: 'sub', folder: true },
      { name: 'sub/two.txt', data: 'SECOND-MEMBER-DATA' },
      { name: 'three.txt', data: 'THIRD-MEMBER-DATA' },
    ]),
  );
});

describe('testArchive', () => {
  it.each(['a.zip', 'a.tar', 'a.tgz', 'a.tar.xz', 'a.tar.bz2', 'a.7z', 'solid.7z', 'a.rar'])(
    'finds %s intact',
    async (name) => {
      // Three files for a.rar as well: its "sub" entry is a folder and is not counted.
      expect(await testArchive({ path: at(name), password: null })).toEqual({
        ok: true,
        files: 3,
        damaged: [],
      });
    },
  );

  // The count stays at 3 because testing goes on after the damage. For a.rar spoiled at FIRST,
  // member 0 fails and the walk is repeated with `skip` 1. TAR is absent since its header checksum
  // does not cover content.
  it.each([
    ['a.zip', 'SECOND', ['sub/two.txt']],
    ['a.7z', 'SECOND', ['sub/two.txt']],
    ['a.rar', 'SECOND', ['sub/two.txt']],
    ['a.rar', 'FIRST', ['one.txt']],
  ])('names the damaged member of %s spoiled at %s', async (name, marker, damaged) => {
    // The marker in the name keeps the two a.rar copies apart, and the original name at the end
    // keeps the extension for kind detection.
    const spoiled = spoil(name, marker, `spoiled-${marker}-${name}`);
    expect(await testArchive({ path: spoiled, password: null })).toEqual({
      ok: true,
      files: 3,
      damaged,
    });
  });

  it('finds a single compressed file intact, and damaged once its data is spoiled', async () => {
    expect(await testArchive({ path: at('single.gz'), password: null })).toEqual({
      ok: true,
      files: 1,
      damaged: [],
    });
    const bytes = readFileSync(at('single.gz'));
    // A gzip file ends in four CRC bytes and four length bytes, so the CRC lies at -8 to -5 and
    // this changes its third byte.
    bytes[bytes.length - 6] = (bytes[bytes.length - 6] ?? 0) ^ 0xff; // the stored CRC-32
    writeFileSync(at('broken.gz'), bytes);
    // The name reported is the archive's own without its extension, not the "one.txt" that was
    // packed.
    expect(await testArchive({ path: at('broken.gz'), password: null })).toEqual({
      ok: true,
      files: 1,
      damaged: ['broken'],
    });
  });

  it.each([
    ['pw.zip', null, PASSWORD_PROTECTED],
    ['pw.zip', 'wrong', WRONG_PASSWORD],
    ['pw.7z', null, PASSWORD_PROTECTED],
    ['pw.7z', 'wrong', WRONG_PASSWORD],
  ] as const)('asks for the password of %s given %s', async (name, password, error) => {
    // A password error ends the whole test instead of marking a member damaged, so the answer
    // carries no counts. The promise still resolves.
    expect(await testArchive({ path: at(name), password })).toEqual({
      ok: false,
      passwordNeeded: true,
      error,
    });
  });

  it.each(['pw.zip', 'pw.7z'])('tests %s with the right password', async (name) => {
    expect(await testArchive({ path: at(name), password: 'secret' })).toEqual({
      ok: true,
      files: 3,
      damaged: [],
    });
  });

  it('says why a volume set with a part missing cannot be tested', async () => {
    // Only the first volume reaches the disk, so the member's data breaks off where the next one
    // would be needed.
    const [first] = rar5Volumes([{ name: 'x.bin', data: Buffer.alloc(5000, 1) }], 100);
    writeFileSync(at('lonely.part1.rar'), first);
    expect(await testArchive({ path: at('lonely.part1.rar'), password: null })).toEqual({
      ok: false,
      passwordNeeded: false,
      error: MISSING_VOLUME,
      unreadable: true,
    });
  });

  it('runs on a real worker through the call, following its progress events', async () => {
    const storage = join(root, 'storage');
    mkdirSync(storage);
    // Copied because the handlers get `storage` as their root, and a.7z itself lies outside it.
    writeFileSync(join(storage, 'a.7z'), readFileSync(at('a.7z')));
    const events: unknown[] = [];
    const handlers = createArchiveHandlers({
      root: storage,
      changes: { announce: () => undefined },
      emit: (event, data) => events.push({ event, data }),
    });
    const r = await handlers['archives.test']({
      path: join(storage, 'a.7z'),
      password: null,
      jobId: 'job-1',
    });
    expect(r).toEqual({ ok: true, files: 3, damaged: [] });
    // How many events arrive depends on timing, as reports within 100 ms of the last are dropped,
    // so only the name and job id of those received are checked.
    for (const e of events)
      expect(e).toMatchObject({ event: 'archives.testProgress', data: { jobId: 'job-1' } });
  });
});
