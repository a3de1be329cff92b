/*
 * Runs createFolder, createFile and renameEntry against a real temporary folder and reads the disk
 * afterwards. Every test gets its own freshly built tree, so one may rename or create entries
 * without upsetting the next. Besides the returned answer, most tests compare the folder's
 * listing, which shows that a refused or failed operation left nothing changed or half made.
 */
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { NAME_NOT_ALLOWED } from '../../shared/validName.js';
import { createFile, createFolder, renameEntry } from './smallFileOps.js';
import { makeTempRoot, removeTempRoot } from './testTree.testSupport.js';

let root: string;

beforeEach(async () => {
  root = await makeTempRoot('orvel-small-ops-');
  await mkdir(join(root, 'Docs'));
  await writeFile(join(root, 'Docs/a.txt'), 'a');
  await writeFile(join(root, 'Docs/b.txt'), 'b');
  await mkdir(join(root, 'Docs/Old'));
  await writeFile(join(root, 'Docs/Old/inside.txt'), 'in');
});

afterEach(async () => {
  await removeTempRoot(root);
});

const docs = () => join(root, 'Docs');
/**
 * readdir promises no order, so the names are sorted. The default sort puts capitals first, hence
 * 'Old' before 'a.txt' in the expected lists.
 */
const listing = async () => (await readdir(docs())).sort();

describe('names refused by every operation', () => {
  // The empty name needs its own case because checkedName tests for it separately from validName.
  // %j prints the name as JSON, so it still shows in the test title.
  it.each(['a/b', '/', '.', '..', ''])('%j changes nothing', async (name) => {
    const refused = { message: NAME_NOT_ALLOWED };
    await expect(createFolder(docs(), name)).rejects.toMatchObject(refused);
    await expect(createFile(docs(), name)).rejects.toMatchObject(refused);
    await expect(renameEntry(join(docs(), 'a.txt'), name)).rejects.toMatchObject(refused);
    expect(await listing()).toEqual(['Old', 'a.txt', 'b.txt']);
  });
});

describe('createFolder', () => {
  it('creates the folder; one already there counts as created, a file there does not', async () => {
    await createFolder(docs(), 'New');
    // The name is taken, so createFolder opens it to see whether it is a folder; inside.txt must
    // survive that. For a.txt the same check fails and the error comes through.
    await createFolder(docs(), 'Old');
    expect(await readdir(join(docs(), 'Old'))).toEqual(['inside.txt']);
    await expect(createFolder(docs(), 'a.txt')).rejects.toThrow(
      'A file or folder of that name exists already',
    );
    expect(await listing()).toEqual(['New', 'Old', 'a.txt', 'b.txt']);
  });

  it('does not create missing parents', async () => {
    await expect(createFolder(join(docs(), 'Missing'), 'New')).rejects.toThrow(
      'No such file or folder',
    );
  });
});

describe('createFile', () => {
  it('creates an empty file and never writes over an existing name', async () => {
    expect(await createFile(docs(), 'note.txt')).toBe('created');
    expect(await readFile(join(docs(), 'note.txt'), 'utf8')).toBe('');
    expect(await createFile(docs(), 'a.txt')).toBe('exists');
    // Unlike createFolder, createFile does not ask what kind of entry holds the name: a folder
    // also answers 'exists'.
    expect(await createFile(docs(), 'Old')).toBe('exists');
    expect(await readFile(join(docs(), 'a.txt'), 'utf8')).toBe('a');
  });
});

describe('renameEntry', () => {
  it('renames a file and a folder with its contents', async () => {
    expect(await renameEntry(join(docs(), 'a.txt'), 'first.txt')).toBe('renamed');
    expect(await renameEntry(join(docs(), 'Old'), 'Archive')).toBe('renamed');
    expect(await listing()).toEqual(['Archive', 'b.txt', 'first.txt']);
    expect(await readFile(join(docs(), 'first.txt'), 'utf8')).toBe('a');
    expect(await readdir(join(docs(), 'Archive'))).toEqual(['inside.txt']);
  });

  it('answers exists for a sibling of that name, file or folder, and keeps both', async () => {
    expect(await renameEntry(join(docs(), 'a.txt'), 'b.txt')).toBe('exists');
    expect(await renameEntry(join(docs(), 'a.txt'), 'Old')).toBe('exists');
    // File onto file, file onto folder and folder onto file all have to stop at the taken name.
    expect(await renameEntry(join(docs(), 'Old'), 'a.txt')).toBe('exists');
    expect(await listing()).toEqual(['Old', 'a.txt', 'b.txt']);
    expect(await readFile(join(docs(), 'b.txt'), 'utf8')).toBe('b');
  });

  it('leaves no placeholder behind when the rename itself fails', async () => {
    // The injected step rejects with this code, which fsErrorText turns into the text expected
    // below. Neither 'New' nor 'c.txt' may remain in the listing.
    const busy = Object.assign(new Error('busy'), { code: 'EBUSY' });
    await expect(
      renameEntry(join(docs(), 'Old'), 'New', async () => Promise.reject(busy)),
    ).rejects.toThrow('The file is in use');
    await expect(
      renameEntry(join(docs(), 'a.txt'), 'c.txt', async () => Promise.reject(busy)),
    ).rejects.toThrow('The file is in use');
    expect(await listing()).toEqual(['Old', 'a.txt', 'b.txt']);
  });

  it('fails with the reason for an entry that is gone', async () => {
    await expect(renameEntry(join(docs(), 'gone.txt'), 'c.txt')).rejects.toThrow(
      'No such file or folder',
    );
    // A missing source must not leave 'c.txt' behind either.
    expect(await listing()).toEqual(['Old', 'a.txt', 'b.txt']);
  });
});
