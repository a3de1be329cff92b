/*
 * Runs the extraction job on small archives and checks two things for nearly all of them: the
 * result map it answers and what then stands on disk. A typical case puts an archive into a fresh
 * folder with archiveCase, calls extractArchiveIsolate, compares the answer with ok() or failed(),
 * and reads the destination back through tree(). Hostile or damaged input is built in memory by
 * hostileZip, hostileTar and gzipSync, while ordinary input is packed by zip, 7z and tar in a
 * beforeAll that the cases of that group rely on. A first group checks the name and kind helpers
 * directly, and one case sends the job through runWorker to show the answer is the same there. All
 * folders lie below one temporary root that is removed at the end.
 */
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  linkSync,
  lstatSync,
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
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runWorker } from '../app/workers.js';
import { _base, _stripExt, detectKind } from './archiveKinds.js';
import { EXTRACT_NO_SPACE, UNSUPPORTED_FORMAT } from './extractArchive.js';
import {
  PASSWORD_PROTECTED,
  WRONG_PASSWORD,
  extractArchiveIsolate,
  type ExtractResult,
} from './extractArchiveIsolate.js';
import { hostileTar, hostileZip, mustRun } from './testArchives.testSupport.js';

const root = mkdtempSync(join(tmpdir(), 'extract-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Numbers the case folders. archiveCase makes its folder without the recursive option, so a number
 * used twice would throw instead of mixing two cases.
 */
let caseCount = 0;
/** A fresh folder holding the archive file `name` with `data`; answers both paths. */
function archiveCase(name: string, data: Buffer): { path: string; dest: string; dir: string } {
  caseCount += 1;
  const dir = join(root, `case${caseCount}`);
  mkdirSync(dir);
  const path = join(dir, name);
  writeFileSync(path, data);
  // The destination is only named here, not created: cases that need one already there make it
  // themselves. It lies inside dir, so a member that climbs one level out of it shows up in a
  // listing of dir.
  return { path, dest: join(dir, 'D'), dir };
}

/** Every file below `dir` with its content, by "/"-separated relative path. */
function tree(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  // A missing folder reads as an empty tree, so comparing with {} accepts both a destination that
  // was removed and one left without files. Cases where the difference matters look at the folder
  // itself.
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const full = join(entry.parentPath, entry.name);
    // Base64 lets binary content be compared exactly as a string. Folders are not recorded, and a
    // link gets a fixed marker instead of its target's content, so an unexpected link still makes
    // the comparison fail.
    if (entry.isFile()) out[relative(dir, full)] = readFileSync(full).toString('base64');
    else if (entry.isSymbolicLink()) out[relative(dir, full)] = 'LINK';
  }
  return out;
}

const ok = (count: number): ExtractResult => ({ ok: true, count, passwordNeeded: false });
/**
 * A string must match the whole error text, a pattern only some part of it. The count is 0 in both
 * cases, because a failed run reports no files even if some members were written before the fault.
 */
const failed = (error: string | RegExp, passwordNeeded = false) => ({
  ok: false,
  count: 0,
  passwordNeeded,
  error: typeof error === 'string' ? error : expect.stringMatching(error),
});

describe('names and kinds', () => {
  // Only the compression ending goes, in either letter case, and a ".tar" before it goes along:
  // "photo.jpg.gz" keeps its ".jpg". A leading dot is no extension, so ".hidden" stays whole.
  it.each([
    ['backup.tar.gz', 'backup'],
    ['backup.TGZ', 'backup'],
    ['logs.tar.bz2', 'logs'],
    ['disk.tar.xz', 'disk'],
    ['photo.jpg.gz', 'photo.jpg'],
    ['README.bz2', 'README'],
    ['.hidden', '.hidden'],
    ['plain', 'plain'],
  ])('_stripExt(%s) is %s', (name, stripped) => {
    expect(_stripExt(name)).toBe(stripped);
  });

  it('_base keeps the text after the last "/", empty for a trailing one', () => {
    expect([_base('/a/b.zip'), _base('b.zip'), _base('/a/')]).toEqual(['b.zip', 'b.zip', '']);
  });

  // The same GZIP bytes are tried under two names, because names do not weigh the same: ".zip"
  // wins over the content, while ".bz2" gives way to the signature found in it.
  const gz = gzipSync('x');
  it.each([
    ['x.zip holding GZIP data goes to the ZIP decoder', 'x.zip', gz, 'zip'],
    ['x.bz2 holding GZIP data is decompressed as GZIP', 'x.bz2', gz, 'gzip'],
    ['a ".tgz" name alone selects GZIP', 'x.tgz', Buffer.from('zz'), 'gzip'],
    ['BZh at the start', 'x', Buffer.from('BZh9'), 'bzip2'],
    ['the XZ signature', 'x', Buffer.from([0xfd, 0x37, 0x7a, 0x58, 0x5a, 0x00]), 'xz'],
    ['a signature cut short does not match', 'x', Buffer.from([0xfd, 0x37, 0x7a]), null],
    ['"ustar" at 257', 'x', hostileTar([{ name: 'a' }]), 'tar'],
  ])('%s', (_what, name, head, kind) => {
    // The head is cut to 262 bytes, just enough for the five letters of "ustar" at offset 257 (257
    // + 5 = 262). An unknown kind is turned into null so that the table can state it.
    expect(detectKind(head.subarray(0, 262), `/d/${name}`)?.kind ?? null).toBe(kind);
  });
});

describe('extractArchiveIsolate with hostile names and links', () => {
  it('creates folder members and counts only files', async () => {
    // The archive has two members but the expected count is 1, since "a/" is a folder.
    const c = archiveCase('a.zip', hostileZip([{ name: 'a/' }, { name: 'a/b.txt', data: 'b' }]));
    expect(await extractArchiveIsolate({ path: c.path, destDir: c.dest, password: null })).toEqual(
      ok(1),
    );
    expect(lstatSync(join(c.dest, 'a')).isDirectory()).toBe(true);
    expect(readFileSync(join(c.dest, 'a', 'b.txt'), 'utf8')).toBe('b');
  });

  it('lets a later member of the same name replace an earlier one, counting one file', async () => {
    const c = archiveCase(
      'twice.zip',
      hostileZip([
        { name: 'a.txt', data: 'first' },
        { name: 'a.txt', data: 'second' },
      ]),
    );
    // Both members are written, yet the count is of files that exist afterwards, not of writes:
    // two members, one file.
    expect(await extractArchiveIsolate({ path: c.path, destDir: c.dest, password: null })).toEqual(
      ok(1),
    );
    expect(readFileSync(join(c.dest, 'a.txt'), 'utf8')).toBe('second');
  });

  it('keeps every member below the destination and passes over the rest', async () => {
    // "D-sibling" and "D2" begin with the destination's own name "D". A check that compares path
    // prefixes without the separator after "D" would take them for paths inside it.
    const c = archiveCase(
      'evil.zip',
      hostileZip([
        { name: '../../evil.txt', data: 'evil' },
        { name: '../D-sibling/x.txt', data: 'sibling' },
        { name: 'sub/../../D2/y.txt', data: 'climbs' },
        { name: '/etc/x', data: 'rooted' },
        { name: 'a\\b.txt', data: 'backslash' },
        { name: './dot/./c.txt', data: 'dots' },
        { name: 'sub/..', data: 'the root itself' },
        { name: 'ok.txt', data: 'fine' },
      ]),
    );
    // Four of the eight members land: the rooted name loses its leading slash, the backslash acts
    // as a separator, and the "." parts drop out. The three that climb out and "sub/..", which
    // resolves to the destination itself, are passed over without failing the run.
    expect(await extractArchiveIsolate({ path: c.path, destDir: c.dest, password: null })).toEqual(
      ok(4),
    );
    expect(tree(c.dest)).toEqual({
      'etc/x': Buffer.from('rooted').toString('base64'),
      'a/b.txt': Buffer.from('backslash').toString('base64'),
      'dot/c.txt': Buffer.from('dots').toString('base64'),
      'ok.txt': Buffer.from('fine').toString('base64'),
    });
    expect(readdirSync(c.dir).sort()).toEqual(['D', 'evil.zip']);
  });

  it.each([
    [
      'ZIP',
      'links.zip',
      hostileZip([
        { name: 'up', data: '..', symlink: true },
        { name: 'up/escaped.txt', data: 'through the link' },
        { name: 'plain.txt', data: 'plain' },
      ]),
    ],
    [
      'TAR',
      'links.tar',
      hostileTar([
        { name: 'up', type: '2', linkTo: '..' },
        { name: 'up/escaped.txt', data: 'through the link' },
        { name: 'hard', type: '1', linkTo: '/etc/passwd' },
        { name: 'plain.txt', data: 'plain' },
      ]),
    ],
  ])('creates no links from %s members', async (_kind, name, data) => {
    const c = archiveCase(name, data);
    const result = await extractArchiveIsolate({ path: c.path, destDir: c.dest, password: null });
    // "up" is no link, so "up/escaped.txt" lands in a real folder below the destination.
    expect(result).toEqual(ok(2));
    expect(lstatSync(join(c.dest, 'up')).isDirectory()).toBe(true);
    // The exact list also shows that the TAR's "hard" member left nothing behind, neither a link
    // nor a copy of its target.
    expect(Object.keys(tree(c.dest)).sort()).toEqual(['plain.txt', 'up/escaped.txt']);
    // A link "up" to ".." would lead from the destination to the case folder, so this is where the
    // member would have landed had the link been created and followed.
    expect(existsSync(join(c.dir, 'escaped.txt'))).toBe(false);
  });

  it('refuses to write through links planted in the destination and breaks hard links', async () => {
    const c = archiveCase(
      'planted.zip',
      hostileZip([
        { name: 'dir-link/x.txt', data: 'into the link' },
        { name: 'file-link', data: 'over the link' },
        { name: 'hard.txt', data: 'new content' },
        { name: 'fine.txt', data: 'fine' },
      ]),
    );
    const outside = join(c.dir, 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'target.txt'), 'outside content');
    mkdirSync(c.dest);
    // Three ways out are planted under names the archive also uses: a link to a folder, a link to
    // a file and a second name for an outside file.
    symlinkSync(outside, join(c.dest, 'dir-link'));
    symlinkSync(join(outside, 'target.txt'), join(c.dest, 'file-link'));
    // hard.txt and target.txt are now one file under two names. Writing into it in place would
    // change the outside content too, so the checks below pass only if the name is given a new
    // file.
    linkSync(join(outside, 'target.txt'), join(c.dest, 'hard.txt'));

    const result = await extractArchiveIsolate({ path: c.path, destDir: c.dest, password: null });

    // The two counted files are hard.txt and fine.txt. Members that would go through a symbolic
    // link are skipped, and the rest of the archive is still extracted.
    expect(result).toEqual(ok(2));
    expect(readdirSync(outside)).toEqual(['target.txt']);
    expect(readFileSync(join(outside, 'target.txt'), 'utf8')).toBe('outside content');
    expect(lstatSync(join(c.dest, 'file-link')).isSymbolicLink()).toBe(true);
    expect(readFileSync(join(c.dest, 'hard.txt'), 'utf8')).toBe('new content');
    expect(readdirSync(c.dest).filter((n) => n.endsWith('.part'))).toEqual([]);
  });
});

describe('extractArchiveIsolate with single compressed files', () => {
  const tarBytes = hostileTar([{ name: 'inside.txt', data: 'from the tar' }]);
  const v7Tar = hostileTar([{ name: 'v7.txt', data: 'v7' }], { ustar: false });
  // After decompression the content is looked at first: "ustar" inside makes it a TAR even under a
  // neutral name like data.bin. Without that mark a ".tar.gz" name can still select TAR, as for
  // the v7 archive, but "backup.tgz" holding a plain "x" falls back to a single file under the
  // stripped name.
  it.each([
    [
      'data.bin holding GZIP and TAR is read as TAR',
      'data.bin',
      gzipSync(tarBytes),
      'inside.txt',
      'from the tar',
    ],
    [
      'data.bin holding GZIP and text is written as data',
      'data.bin',
      gzipSync('text'),
      'data',
      'text',
    ],
    [
      'backup.tgz without a TAR inside is written as backup',
      'backup.tgz',
      gzipSync('x'),
      'backup',
      'x',
    ],
    [
      'an old TAR without "ustar" is read by its name',
      'old.tar.gz',
      gzipSync(v7Tar),
      'v7.txt',
      'v7',
    ],
    ['photo.jpg.gz becomes photo.jpg', 'photo.jpg.gz', gzipSync('jpeg'), 'photo.jpg', 'jpeg'],
  ])('%s', async (_what, name, data, file, content) => {
    const c = archiveCase(name, data);
    const result = await extractArchiveIsolate({ path: c.path, destDir: c.dest, password: null });
    expect(result).toEqual(ok(1));
    expect(readFileSync(join(c.dest, file), 'utf8')).toBe(content);
  });

  it('writes notes.gz as notes, replacing the one there', async () => {
    const c = archiveCase('notes.gz', gzipSync('new notes'));
    mkdirSync(c.dest);
    // The old file makes the case meaningful: refusing to overwrite, or choosing another name,
    // would leave "old notes" here.
    writeFileSync(join(c.dest, 'notes'), 'old notes');
    expect(await extractArchiveIsolate({ path: c.path, destDir: c.dest, password: null })).toEqual(
      ok(1),
    );
    expect(readFileSync(join(c.dest, 'notes'), 'utf8')).toBe('new notes');
  });

  it('reports an unrecognised file without creating the destination', async () => {
    const c = archiveCase('notes.txt', Buffer.from('just text'));
    expect(await extractArchiveIsolate({ path: c.path, destDir: c.dest, password: null })).toEqual(
      failed(UNSUPPORTED_FORMAT),
    );
    // Checked directly rather than with tree(), which would give the same empty answer for a
    // destination that was created and left empty.
    expect(existsSync(c.dest)).toBe(false);
  });

  // The inputs are shaped so that the fault is certain. Random bytes do not compress, so the 5000
  // stay above 5000 in GZIP and a cut at 2000 falls inside the data. In the TAR, a 512-byte header
  // leaves 2488 of the member's 5000 bytes before the cut at 3000.
  it.each([
    [
      'a damaged ZIP member',
      'bad.zip',
      hostileZip([{ name: 'a.txt', data: 'abc', crc: 1 }]),
      /damaged/,
    ],
    [
      'a truncated GZIP stream',
      'cut.tar.gz',
      gzipSync(randomBytes(5000)).subarray(0, 2000),
      'The GZIP data is damaged or incomplete.',
    ],
    ['GZIP data in a file named .zip', 'x.zip', gzipSync('x'), /./],
    [
      'a TAR cut inside a member',
      'cut.tar',
      hostileTar([{ name: 'big.bin', data: 'x'.repeat(5000) }]).subarray(0, 3000),
      /Truncated/i,
    ],
  ])(
    'answers the error for %s and keeps no half-written file',
    async (_what, name, data, error) => {
      const c = archiveCase(name, data);
      expect(
        await extractArchiveIsolate({ path: c.path, destDir: c.dest, password: null }),
      ).toEqual(failed(error));
      expect(tree(c.dest)).toEqual({});
    },
  );

  it('stops before the storage fills up', async () => {
    const c = archiveCase('big.gz', gzipSync(Buffer.alloc(1 << 20)));
    // No disk has this much free, so the reserve is already broken for 1 MiB of output on any
    // machine, and nothing needs to be filled up to reach the error.
    const result = await extractArchiveIsolate(
      { path: c.path, destDir: c.dest, password: null },
      { minFreeBytes: Number.MAX_SAFE_INTEGER },
    );
    expect(result).toEqual(failed(EXTRACT_NO_SPACE));
    expect(tree(c.dest)).toEqual({});
  });
});

describe('extractArchiveIsolate with archives made by real tools', () => {
  const source = join(root, 'source');
  const made = join(root, 'made');
  // The set covers different shapes of data: 6000 bytes of repeating text, a nested folder, an
  // empty file, a name outside ASCII and 200,000 bytes that do not compress.
  const files: Record<string, string | Buffer> = {
    'Docs/a.txt': 'alpha\n'.repeat(1000),
    'Docs/Notes/b.md': '# b\n',
    'Docs/empty.txt': '',
    'Docs/Grüße.txt': 'utf-8 name',
    'Docs/Photos/p.jpg': randomBytes(200_000),
  };
  /** Each file's and folder's time, on even seconds (MS-DOS times have a 2-second step). */
  const times = new Map<string, Date>();
  beforeAll(() => {
    for (const [name, data] of Object.entries(files)) {
      mkdirSync(join(source, name, '..'), { recursive: true });
      writeFileSync(join(source, name), data);
    }
    // Times are set in a second pass, after all files are written, because creating an entry in a
    // folder changes that folder's own time.
    const names = [...Object.keys(files), 'Docs/Notes', 'Docs/Photos', 'Docs'];
    names.forEach((name, i) => {
      // Months count from 0, so 4 is May. The eight entries get the seconds 0, 2, 4 up to 14, all
      // different, so a time given to the wrong member is noticed.
      const when = new Date(2021, 4, 4, 10, 20, 2 * i);
      times.set(name, when);
      utimesSync(join(source, name), when, when);
    });
    // The archives go beside the source folder, not into it, so they are neither packed themselves
    // nor part of the tree that results are compared with.
    mkdirSync(made);
    const at = (name: string): string => join(made, name);
    mustRun('zip', ['-qr', at('plain.zip'), 'Docs'], source);
    // Two encrypted ZIPs with the same password, because the older ZIP encryption and AES are
    // separate schemes that a reader has to handle separately.
    mustRun('zip', ['-qr', '-P', 'secret', at('zipcrypto.zip'), 'Docs'], source);
    mustRun('7z', ['a', '-tzip', '-mem=AES256', '-psecret', at('aes.zip'), 'Docs'], source);
    mustRun('tar', ['-cf', at('plain.tar'), 'Docs'], source);
    mustRun('tar', ['-czf', at('docs.tar.gz'), 'Docs'], source);
    mustRun('tar', ['-cjf', at('docs.tar.bz2'), 'Docs'], source);
    mustRun('tar', ['-cJf', at('docs.tar.xz'), 'Docs'], source);
    // The pax format puts extra header records in front of members. They must be applied and not
    // extracted as files, or the count and the tree would differ.
    mustRun('tar', ['--format=pax', '-czf', at('pax.tgz'), 'Docs'], source);
  });

  // Five, the files alone: the three folders are in the archives too but do not count.
  const count = Object.keys(files).length;
  it.each(['plain.zip', 'plain.tar', 'docs.tar.gz', 'docs.tar.bz2', 'docs.tar.xz', 'pax.tgz'])(
    'extracts %s to the same tree',
    async (name) => {
      const dest = join(root, `out-${name}`);
      const result = await extractArchiveIsolate({
        path: join(made, name),
        destDir: dest,
        password: null,
      });
      expect(result).toEqual(ok(count));
      expect(tree(dest)).toEqual(tree(source));
    },
  );

  it.each(['zipcrypto.zip', 'aes.zip'])(
    'asks for the password of %s, refuses a wrong one and extracts with the right one',
    async (name) => {
      // All three attempts share one destination, so the last also shows that the two refusals
      // left nothing that hinders a later run. Both refusals set passwordNeeded, which tells the
      // caller that asking again can help.
      const dest = join(root, `out-${name}`);
      const path = join(made, name);
      expect(await extractArchiveIsolate({ path, destDir: dest, password: null })).toEqual(
        failed(PASSWORD_PROTECTED, true),
      );
      expect(await extractArchiveIsolate({ path, destDir: dest, password: 'wrong' })).toEqual(
        failed(WRONG_PASSWORD, true),
      );
      expect(await extractArchiveIsolate({ path, destDir: dest, password: 'secret' })).toEqual(
        ok(count),
      );
      expect(tree(dest)).toEqual(tree(source));
    },
  );

  it.each([
    ['plain.zip', null],
    ['aes.zip', 'secret'],
    ['plain.tar', null],
    ['docs.tar.xz', null],
  ])("gives the files and folders of %s the members' times", async (name, password) => {
    const dest = join(root, `times-${name}`);
    const result = await extractArchiveIsolate({ path: join(made, name), destDir: dest, password });
    expect(result).toEqual(ok(count));
    // The map holds folders as well as files. Writing a member into a folder renews the folder's
    // time, so these checks hold only if folder times are applied once the contents are in place.
    for (const [member, when] of times) {
      const seconds = Math.round(statSync(join(dest, member)).mtimeMs / 1000);
      // The member's name is compared along with its time so that a failure says which one is
      // wrong.
      expect([member, seconds]).toEqual([member, when.getTime() / 1000]);
    }
  });

  it('answers the same result map from a worker', async () => {
    const input = {
      path: join(made, 'aes.zip'),
      destDir: join(root, 'out-worker'),
      password: null,
    };
    // One refusal and one success go through the worker, so both shapes of the result map are seen
    // to arrive unchanged.
    expect(await runWorker('archives.extract', input)).toEqual(failed(PASSWORD_PROTECTED, true));
    expect(await runWorker('archives.extract', { ...input, password: 'secret' })).toEqual(
      ok(count),
    );
  });
});

describe('extractArchiveIsolate with control characters in names', () => {
  // Line feed, escape, delete, tab and bell are covered, and the last name has one in its folder
  // part and one in its file part. The list runs parallel to the expected names: the escape
  // character becomes "_" while the printable "[31m" after it stays.
  const hidden = [
    'line\nbreak.txt',
    'esc\u001b[31mred.txt',
    'del\u007f.txt',
    'tab\tdir/bell\u0007.txt',
  ];
  const shown = ['line_break.txt', 'esc_[31mred.txt', 'del_.txt', 'tab_dir/bell_.txt'];

  it.each([
    ['ZIP', 'names.zip', () => hostileZip(hidden.map((name) => ({ name, data: name })))],
    ['TAR', 'names.tar', () => hostileTar(hidden.map((name) => ({ name, data: name })))],
    [
      'gzip TAR',
      'names.tgz',
      () => gzipSync(hostileTar(hidden.map((name) => ({ name, data: name })))),
    ],
  ])('writes every name component of a %s with "_" for each control', async (_k, name, build) => {
    const c = archiveCase(name, build());
    expect(await extractArchiveIsolate({ path: c.path, destDir: c.dest, password: null })).toEqual(
      ok(hidden.length),
    );
    expect(Object.keys(tree(c.dest)).sort()).toEqual([...shown].sort());
    // Each member's data is its original name, so the content proves which member ended up under
    // the replaced name.
    expect(readFileSync(join(c.dest, 'line_break.txt'), 'utf8')).toBe('line\nbreak.txt');
  });

  it('writes a single compressed file named with a control as "_"', async () => {
    // A lone GZIP file takes its output name from the archive's own file name: ".gz" is removed
    // and the control replaced, which gives "note_.txt".
    const c = archiveCase('note\u0001.txt.gz', gzipSync('n'));
    expect(await extractArchiveIsolate({ path: c.path, destDir: c.dest, password: null })).toEqual(
      ok(1),
    );
    expect(readdirSync(c.dest)).toEqual(['note_.txt']);
  });
});

describe('extractArchiveIsolate when it fails midway', () => {
  /** A ZIP whose last member fails its CRC check once the others are written. */
  const failingZip = (): Buffer =>
    hostileZip([
      { name: 'Album/', data: '' },
      { name: 'Album/one.txt', data: 'one' },
      { name: 'Album/Deep/two.txt', data: 'two' },
      { name: 'top.txt', data: 'top' },
      { name: 'Album/bad.txt', data: 'bad', crc: 1 },
    ]);

  it('leaves no file it wrote and no folder it made, the destination included', async () => {
    const c = archiveCase('fails.zip', failingZip());
    // Neither "new" nor "D" exists yet, so the run has to make two levels of folders and take both
    // back. The listing of the case folder below would show a "new" left behind.
    const dest = join(c.dir, 'new', 'D');
    const result = await extractArchiveIsolate({ path: c.path, destDir: dest, password: null });
    expect(result).toEqual(failed(/damaged/));
    expect(readdirSync(c.dir)).toEqual(['fails.zip']);
  });

  it("keeps what was there before and someone else's file in a folder it made", async () => {
    const c = archiveCase('fails.zip', failingZip());
    // Here the destination and "Album" exist beforehand, and top.txt collides with a member that
    // is written before the faulty one is reached.
    mkdirSync(join(c.dest, 'Album'), { recursive: true });
    writeFileSync(join(c.dest, 'Album', 'mine.txt'), 'mine');
    writeFileSync(join(c.dest, 'top.txt'), 'my top');
    const result = await extractArchiveIsolate({ path: c.path, destDir: c.dest, password: null });
    expect(result).toEqual(failed(/damaged/));
    // Without a trash to put it in, the replaced top.txt is the archive's and stays.
    expect(tree(c.dest)).toEqual({
      'Album/mine.txt': Buffer.from('mine').toString('base64'),
      'top.txt': Buffer.from('top').toString('base64'),
    });
    // tree() lists files only, so an empty "Deep" would go unnoticed there. This listing shows
    // that the folder made by the run is gone while the existing "Album" stays.
    expect(readdirSync(join(c.dest, 'Album'))).toEqual(['mine.txt']);
  });
});

describe('extractArchiveIsolate error texts', () => {
  it('says a file stands where the destination folder goes, without the host path', async () => {
    const c = archiveCase('a.zip', hostileZip([{ name: 'a.txt', data: 'a' }]));
    // A plain file takes the destination's path, so the folder cannot be made. The expected text
    // is compared whole, so a system message carrying the path would not pass.
    writeFileSync(c.dest, 'a file named like the folder');
    const result = await extractArchiveIsolate({ path: c.path, destDir: c.dest, password: null });
    expect(result).toEqual(failed('A file or folder of that name exists already'));
  });

  it('says the archive is gone, without the host path', async () => {
    const c = archiveCase('gone.zip', hostileZip([{ name: 'a.txt', data: 'a' }]));
    // The archive is removed after the case is set up, which leaves a path in an existing folder
    // with no file behind it.
    rmSync(c.path);
    const result = await extractArchiveIsolate({ path: c.path, destDir: c.dest, password: null });
    expect(result).toEqual(failed('No such file or folder'));
  });
});
