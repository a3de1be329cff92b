/*
 * Runs ExtractDestination against real temporary folders and checks what is left on disk. The
 * first group follows a sink from openFile through write to finish or abort, listing the folder
 * midway to see the partial name. The second group moves or swaps folders while a destination is
 * in use, and expects nothing to be written or removed outside the storage root. A fresh folder
 * for each test keeps the exact listings valid.
 */
import {
  mkdir,
  mkdtemp,
  readFile,
  readdir,
  rename,
  rm,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OutsideStorageError } from '../storage/outside.js';
import { isPartialName } from '../storage/partialNames.js';
import { ExtractDestination } from './extractDestination.js';
import { SpaceGuard } from '../storage/spaceGuard.js';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvel-extract-dest-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function destination(): ExtractDestination {
  // No storage root and no set-aside here, so an existing file is replaced by the rename alone; 0
  // is the free space to leave.
  return new ExtractDestination(dir, new SpaceGuard(dir, 'no space', 0));
}

describe('ExtractDestination.openFile', () => {
  it.each([
    ['a new member', null],
    ['a member replacing a file', 'old content'],
  ])('writes %s under a hidden partial name until it is finished', async (_, before) => {
    if (before !== null) await writeFile(join(dir, 'song.mp3'), before);
    const dest = destination();
    // Built from dest.root, the real path: folderAt answers null for a path not below it, which
    // dir may be when the temporary folder is reached through a link.
    const sink = dest.openFile(`${dest.root}/song.mp3`);
    sink?.write(Buffer.from('first half '));
    // Midway (a crash would stop here) the member's name holds nothing new.
    const names = await readdir(dir);
    expect(names.filter((n) => n !== 'song.mp3')).toEqual([
      expect.stringMatching(/^\.song\.mp3\./),
    ]);
    expect(names.filter((n) => n !== 'song.mp3').every(isPartialName)).toBe(true);
    if (before === null) expect(names).not.toContain('song.mp3');
    else expect(await readFile(join(dir, 'song.mp3'), 'utf8')).toBe(before);
    sink?.write(Buffer.from('second half'));
    await sink?.finish();
    expect(await readdir(dir)).toEqual(['song.mp3']);
    expect(await readFile(join(dir, 'song.mp3'), 'utf8')).toBe('first half second half');
  });

  it('leaves nothing behind when the member is abandoned', async () => {
    const dest = destination();
    const sink = dest.openFile(`${dest.root}/a/b.txt`);
    sink?.write(Buffer.from('partial'));
    // Abort removes only the partial file; the folder "a" stays, since only rollback takes back
    // folders.
    sink?.abort();
    expect(await readdir(join(dir, 'a'))).toEqual([]);
  });
});

describe('ExtractDestination inside a storage root', () => {
  it('refuses and undoes a member file once its folder was moved out of the storage', async () => {
    const root = join(dir, 'storage');
    const outside = join(dir, 'outside');
    await mkdir(root);
    await mkdir(outside);
    const dest = new ExtractDestination(
      join(root, 'Out'),
      new SpaceGuard(dir, 'no space', 0),
      null,
      root,
    );
    // The destination still holds "Out" open, so its descriptor follows the folder to its new
    // place.
    await rename(join(root, 'Out'), join(outside, 'Out'));
    expect(() => dest.openFile(`${dest.root}/a.txt`)).toThrow(OutsideStorageError);
    dest.close();
    expect(await readdir(join(outside, 'Out'))).toEqual([]);
  });

  it('takes back the folders it made without reaching through a link swapped in', async () => {
    const root = join(dir, 'storage');
    const outside = join(dir, 'outside');
    await mkdir(root);
    await mkdir(join(outside, 'x'), { recursive: true });
    const dest = new ExtractDestination(
      join(root, 'Out', 'x'),
      new SpaceGuard(dir, 'no space', 0),
      null,
      root,
    );
    // "Out" and "Out/x" are not below the destination's own prefix, so rollback removes them
    // starting from the storage root, deepest first, even after close.
    dest.close();
    // "Out" made by this run now leads outside, where an empty "x" of someone else's waits.
    await rename(join(root, 'Out'), join(dir, 'Out.aside'));
    await symlink(outside, join(root, 'Out'));
    await dest.rollback();
    // Had the link been followed, "Out/x" would have meant this empty "x", and it would be gone.
    expect(await readdir(outside)).toEqual(['x']);
  });
});
