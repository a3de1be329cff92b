/*
 * Runs the archive calls on a real storage folder: compressing, extracting, their refusals, and
 * what they do to the trash and the user's files. Each test starts from the same small tree, with
 * a folder beside the storage and a link into it for the escape cases. Failures come in two forms
 * that the tests keep apart: compress rejects, while extract answers ok false for an archive it
 * cannot unpack and rejects for a path outside the storage. The first test needs the unzip command
 * on the machine.
 */
import { execFile } from 'node:child_process';
import { readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { NAME_NOT_ALLOWED } from '../../shared/validName.js';
import { OUTSIDE_STORAGE_MESSAGE } from '../storage/outside.js';
import {
  addFiles,
  addFolder,
  addLink,
  makeTempRoot,
  removeTempRoot,
} from '../browser/testTree.testSupport.js';
import { ARCHIVE_OUT_OF_MEMORY, createArchiveHandlers } from './archiveHandlers.js';
import { UNSUPPORTED_FORMAT } from './extractArchive.js';
import { PASSWORD_PROTECTED, WRONG_PASSWORD } from './extractArchiveIsolate.js';
import { readTrashRecords } from '../trash/readTrashRecords.js';
import { restoreFromTrash } from '../trash/restoreFromTrash.js';
import { hostileZip } from './testArchives.testSupport.js';
import { NOTHING_TO_ZIP } from './zipCreateIsolate.js';

const run = promisify(execFile);

let base: string;
let root: string;
/**
 * Counts the announcements of changes, whatever paths they carry; back to 0 before each test.
 */
let dirty: number;
let handlers: ReturnType<typeof createArchiveHandlers>;

beforeEach(async () => {
  base = await makeTempRoot('orvel-archive-calls-');
  root = join(base, 'storage');
  await addFiles(base, { 'outside/secret.txt': {} });
  await addFolder(root, 'Download/Empty');
  await writeFile(join(root, 'Download/a.txt'), 'alpha\n');
  await writeFile(join(root, 'Download/b.txt'), 'beta\n');
  // By its path this lies inside the storage, but it leads to the folder beside it, so only
  // following the link shows the escape.
  await addLink(root, 'escape', '../outside');
  dirty = 0;
  handlers = createArchiveHandlers({ root, changes: { announce: () => (dirty += 1) } });
});

afterEach(async () => {
  await removeTempRoot(base);
});

/**
 * A function, since root gets a new value before each test.
 */
const two = () => [`${root}/Download/a.txt`, `${root}/Download/b.txt`];

describe('archive calls', () => {
  it('writes a plain ZIP under the first free name and marks the index dirty', async () => {
    // Not a ZIP at all: only its name has to be in the way, and its text shows later that it was
    // not overwritten.
    await writeFile(join(root, 'Download/backup.zip'), 'taken');
    const outcome = await handlers['archives.compress']({
      paths: two(),
      folder: `${root}/Download`,
      name: 'backup.zip',
      password: null,
    });
    expect(outcome).toEqual({ path: `${root}/Download/backup (1).zip`, count: 2 });
    expect(dirty).toBe(1);
    // -Z1 prints one member name per line; the filter below drops the empty string after the last
    // newline.
    const { stdout } = await run('unzip', ['-Z1', outcome.path]);
    expect(stdout.split('\n').filter(Boolean)).toEqual(['a.txt', 'b.txt']);
    expect(await readFile(join(root, 'Download/backup.zip'), 'utf8')).toBe('taken');
  });

  it('encrypts with the password as typed: none and a trimmed one are refused', async () => {
    const { path, count } = await handlers['archives.compress']({
      paths: two(),
      folder: `${root}/Download`,
      name: 'secret.zip',
      password: ' s3cret ',
    });
    expect(count).toBe(2);
    const destDir = `${root}/Download/secret`;
    // All three attempts share one destination, so the last also shows that a refused attempt
    // leaves nothing there that hinders a later one.
    const attempt = (password: string | null) =>
      handlers['archives.extract']({ path, destDir, password });

    expect(await attempt(null)).toEqual({
      ok: false,
      count: 0,
      passwordNeeded: true,
      error: PASSWORD_PROTECTED,
    });
    // A wrong password asks for another just as a missing one does; the error text tells the two
    // apart.
    expect(await attempt('s3cret')).toMatchObject({ passwordNeeded: true, error: WRONG_PASSWORD });
    expect(await attempt(' s3cret ')).toEqual({ ok: true, count: 2, passwordNeeded: false });
    expect(await readFile(join(destDir, 'b.txt'), 'utf8')).toBe('beta\n');
    // One for the compression and one for each of the three extractions, the two refused ones
    // included.
    expect(dirty).toBe(4);
  });

  it('answers an archive it cannot read as a failed extraction, not a rejection', async () => {
    expect(
      await handlers['archives.extract']({
        path: `${root}/Download/a.txt`,
        destDir: `${root}/Download/a`,
        password: null,
      }),
    ).toEqual({ ok: false, count: 0, passwordNeeded: false, error: UNSUPPORTED_FORMAT });
  });

  it('turns a worker that hit its memory bound into a plain failure text', async () => {
    // A heap this small is exhausted before the job even starts.
    const starved = createArchiveHandlers({
      root,
      changes: { announce: () => undefined },
      resourceLimits: { maxOldGenerationSizeMb: 2 },
    });
    // With the normal heap this same input answers UNSUPPORTED_FORMAT, as in the test above, so
    // the text here shows that the worker ended before it judged the file.
    expect(
      await starved['archives.extract']({
        path: `${root}/Download/a.txt`,
        destDir: `${root}/Download/a`,
        password: null,
      }),
    ).toEqual({ ok: false, count: 0, passwordNeeded: false, error: ARCHIVE_OUT_OF_MEMORY });
    // The same text, this time as a rejection: a compression has no ok false answer to carry it
    // here.
    await expect(
      starved['archives.compress']({
        paths: two(),
        folder: `${root}/Download`,
        name: 'x.zip',
        password: null,
      }),
    ).rejects.toThrow(ARCHIVE_OUT_OF_MEMORY);
  });

  it('fails "Nothing to zip." for an empty folder, leaving nothing behind', async () => {
    await expect(
      handlers['archives.compress']({
        paths: [`${root}/Download/Empty`],
        folder: `${root}/Download`,
        name: 'Empty.zip',
        password: null,
      }),
    ).rejects.toThrow(NOTHING_TO_ZIP);
    // Unlike the refused extractions above, this failed compression announces nothing.
    expect(dirty).toBe(0);
    expect((await readdir(join(root, 'Download'))).sort()).toEqual(['Empty', 'a.txt', 'b.txt']);
  });

  it('extracts here, moving every file of the user it replaces to the trash first', async () => {
    await addFolder(root, 'Docs');
    await writeFile(join(root, 'Docs/notes.txt'), 'my newer edit');
    await writeFile(join(root, 'Docs/todo.txt'), 'my list');
    await writeFile(
      join(root, 'Docs/notes.zip'),
      hostileZip([
        { name: 'notes.txt', data: 'the archived copy' },
        { name: 'todo.txt', data: 'archived list' },
        { name: 'new.txt', data: 'new' },
      ]),
    );
    // The destination is the folder the archive lies in, so its members land among the user's own
    // files.
    const input = { path: `${root}/Docs/notes.zip`, destDir: `${root}/Docs`, password: null };

    // Two of the three members meet a file of the same name and new.txt does not, hence a count of
    // 3 with 2 replaced.
    expect(await handlers['archives.extract'](input)).toEqual({
      ok: true,
      count: 3,
      passwordNeeded: false,
      replaced: 2,
    });

    expect(await readFile(join(root, 'Docs/notes.txt'), 'utf8')).toBe('the archived copy');
    const records = await readTrashRecords(root);
    expect(records.map((r) => r.originalPath).sort()).toEqual([
      `${root}/Docs/notes.txt`,
      `${root}/Docs/todo.txt`,
    ]);
    const notes = records.find((r) => r.name === 'notes.txt');
    // If the record were missing, the expression would be undefined and fail the check, rather
    // than throw on trashPath.
    expect(notes && (await readFile(notes.trashPath, 'utf8'))).toBe('my newer edit');
    // Undo by restore: the user's file comes back beside the archive's copy.
    expect(notes && (await restoreFromTrash(notes))).toBe(`${root}/Docs/notes (1).txt`);
    expect(await readFile(join(root, 'Docs/notes (1).txt'), 'utf8')).toBe('my newer edit');
  });

  it('puts the replaced files back when the extraction fails after all', async () => {
    await addFolder(root, 'Docs');
    await writeFile(join(root, 'Docs/notes.txt'), 'my newer edit');
    // The stated checksum of 1 does not fit the data of broken.txt, which makes the extraction
    // fail. The sound notes.txt stands before it, so there is a user's file at stake when that
    // happens.
    await writeFile(
      join(root, 'Docs/bad.zip'),
      hostileZip([
        { name: 'notes.txt', data: 'the archived copy' },
        { name: 'broken.txt', data: 'broken', crc: 1 },
      ]),
    );
    const outcome = await handlers['archives.extract']({
      path: `${root}/Docs/bad.zip`,
      destDir: `${root}/Docs`,
      password: null,
    });
    expect(outcome).toMatchObject({ ok: false, passwordNeeded: false });
    expect(await readFile(join(root, 'Docs/notes.txt'), 'utf8')).toBe('my newer edit');
    expect(await readTrashRecords(root)).toEqual([]);
    // The exact list rules out a leftover broken.txt, and also a "notes (1).txt", the name a
    // restore takes when the file's own is occupied.
    expect((await readdir(join(root, 'Docs'))).sort()).toEqual(['bad.zip', 'notes.txt']);
  });

  it('creates Download when a category compresses into it and it is missing', async () => {
    await addFiles(root, { 'Pictures/p.jpg': {} });
    // Takes the files from beforeEach along, so the call has to make the folder itself before it
    // can write p.zip.
    await rm(join(root, 'Download'), { recursive: true });
    const outcome = await handlers['archives.compress']({
      paths: [`${root}/Pictures/p.jpg`],
      folder: `${root}/Download`,
      name: 'p.zip',
      password: null,
    });
    expect(outcome).toEqual({ path: `${root}/Download/p.zip`, count: 1 });
  });

  // Gone is not created the way the missing Download is in the test above. The pattern is anchored
  // at both ends, so a path or an error code in the text would fail it, with and without
  // encryption.
  it.each([null, 'pw'])(
    'fails compressing into a vanished folder with a short text (password %s)',
    async (password) => {
      const failure = handlers['archives.compress']({
        paths: two(),
        folder: `${root}/Gone`,
        name: 'x.zip',
        password,
      });
      await expect(failure).rejects.toThrow(/^No such file or folder$/);
    },
  );

  const outside = OUTSIDE_STORAGE_MESSAGE;
  // Each row changes one field of an otherwise valid request, so the refusal can come from nothing
  // else.
  it.each([
    ['a source climbing out', { paths: ['../outside/secret.txt'] }, outside],
    ['a source through a link', { paths: ['escape/secret.txt'] }, outside],
    ['a folder through a link', { folder: 'escape' }, outside],
    ['a name with a slash', { name: '../x.zip' }, NAME_NOT_ALLOWED],
  ])('compress refuses %s', async (_case, change, message) => {
    const input = {
      paths: ['Download/a.txt', 'Download/b.txt'],
      folder: 'Download',
      name: 'x.zip',
      password: null,
      ...change,
    };
    // join folds the ".." away, so the handler gets a plain absolute path beside the storage. The
    // name is passed on as written, its slash included.
    await expect(
      handlers['archives.compress']({
        ...input,
        paths: input.paths.map((p) => join(root, p)),
        folder: join(root, input.folder),
      }),
    ).rejects.toThrow(message);
    expect(await readdir(join(base, 'outside'))).toEqual(['secret.txt']);
    expect(dirty).toBe(0);
  });

  // a.txt is no archive and would be answered with ok false once read, so a rejection in the
  // second row shows that the destination is refused before that answer.
  it.each([
    ['an archive outside', { path: '../outside/secret.txt' }],
    ['a destination through a link', { destDir: 'escape/x' }],
  ])('extract refuses %s', async (_case, change) => {
    const input = { path: 'Download/a.txt', destDir: 'Download/x', password: null, ...change };
    await expect(
      handlers['archives.extract']({
        ...input,
        path: join(root, input.path),
        destDir: join(root, input.destDir),
      }),
    ).rejects.toThrow(OUTSIDE_STORAGE_MESSAGE);
    // No folder x may have been made through the link.
    expect(await readdir(join(base, 'outside'))).toEqual(['secret.txt']);
  });
});
