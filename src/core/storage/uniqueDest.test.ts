/*
 * Checks, on a real disk, how a pasted item gets a free name, both when the next free path is
 * merely asked for and when something is created there while others compete for it. Each test gets
 * a temporary root of its own, so only the names it makes itself push the numbering on.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { TargetTakenError } from './targetTaken.js';
import { addLink, makeTempRoot, removeTempRoot } from '../browser/testTree.testSupport.js';
import { createAtUniqueDest, uniqueDest } from './uniqueDest.js';

let root: string;

beforeEach(async () => {
  root = await makeTempRoot('orvel-unique-');
});

afterEach(async () => {
  await removeTempRoot(root);
});

async function make(path: string, isDir: boolean): Promise<void> {
  if (isDir) await mkdir(path);
  else await writeFile(path, 'x');
}

describe('uniqueDest', () => {
  // The number goes before the last extension, which comes back in lower case: once IMG.JPG is
  // taken, the stem IMG and the suffix .jpg give "IMG (1).jpg". A name like .profile has no
  // extension, so the number ends it.
  it.each([
    ['photo.jpg', false, 'photo (1).jpg', 'photo (2).jpg'],
    ['Music', true, 'Music (1)', 'Music (2)'],
    ['IMG.JPG', false, 'IMG (1).jpg', 'IMG (2).jpg'],
    ['backup.tar.gz', false, 'backup (1).gz', 'backup (2).gz'],
    ['photos.2024', true, 'photos (1).2024', 'photos (2).2024'],
    ['.profile', false, '.profile (1)', '.profile (2)'],
  ])('%s goes on as "%s", then "%s"', async (name, isDir, first, second) => {
    expect(await uniqueDest(root, name)).toBe(join(root, name));
    await make(join(root, name), isDir);
    expect(await uniqueDest(root, name)).toBe(join(root, first));
    await make(join(root, first), isDir);
    expect(await uniqueDest(root, name)).toBe(join(root, second));
  });

  it('counts a name held by a folder for a file too, and a dangling link as free', async () => {
    await mkdir(join(root, 'notes.txt'));
    expect(await uniqueDest(root, 'notes.txt')).toBe(join(root, 'notes (1).txt'));
    await addLink(root, 'gone.txt', join(root, 'nowhere'));
    expect(await uniqueDest(root, 'gone.txt')).toBe(join(root, 'gone.txt'));
  });
});

describe('createAtUniqueDest', () => {
  it('takes the next name when the free one is taken meanwhile', async () => {
    await writeFile(join(root, 'a.txt'), 'mine');
    const tried: string[] = [];
    const used = await createAtUniqueDest(root, 'a.txt', async (target) => {
      tried.push(target);
      // Someone else creates the first free name between the check and the write.
      if (tried.length === 1) throw new TargetTakenError(target);
      await writeFile(target, 'copy', { flag: 'wx' });
    });
    // "a.txt" is on the disk and is passed over before the callback runs. "a (1).txt" is never
    // written, so the step to "a (2).txt" comes from the thrown TargetTakenError alone.
    expect(tried).toEqual([join(root, 'a (1).txt'), join(root, 'a (2).txt')]);
    expect(used).toBe(join(root, 'a (2).txt'));
  });

  it('passes on any other failure without trying another name', async () => {
    const denied = Object.assign(new Error('denied'), { code: 'EACCES' });
    // Rejects on each call. The candidates never end, so going on to another name after this error
    // would loop forever.
    const create = vi.fn(async () => Promise.reject(denied));
    await expect(createAtUniqueDest(root, 'a.txt', create)).rejects.toBe(denied);
    expect(create).toHaveBeenCalledTimes(1);
  });
});
