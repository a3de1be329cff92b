/*
 * Checks that copies get the lowest free " (n)" names, both around files present at the start and
 * against a second writer. Each test gets its own temporary root, and the copies are made through
 * one FreeNames built from a single listing of it.
 */
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { makeTempRoot, removeTempRoot } from '../browser/testTree.testSupport.js';
import { FreeNames } from './freeNames.js';
import { withFolder } from './storageFolder.js';
import { nameCandidates } from './uniqueDest.js';

let root: string;

beforeEach(async () => {
  root = await makeTempRoot('orvel-free-names-');
});

afterEach(async () => {
  await removeTempRoot(root);
});

/** Creates `count` copies of `name` in the root the way a paste does; answers the names. */
async function copies(name: string, count: number, between?: () => Promise<void>) {
  return withFolder(root, root, async (folder) => {
    // Listed once, before the loop, so whatever `between` writes later is unknown to `names` and
    // shows up only when the create fails.
    const names = await FreeNames.of(folder);
    const used: string[] = [];
    for (let i = 0; i < count; i++) {
      await between?.();
      used.push(
        await names.createAt(name, async (candidate) => {
          await (await folder.createFile(candidate)).close();
        }),
      );
    }
    return used;
  });
}

/** The first `count` names uniqueDest would try for `name`. */
function firstCandidates(name: string, count: number): string[] {
  const out: string[] = [];
  for (const candidate of nameCandidates(name)) {
    // Tested before the push, so a count of 0 gives an empty list.
    if (out.length === count) break;
    out.push(candidate);
  }
  return out;
}

describe('FreeNames', () => {
  it.each([
    ['photo.jpg', ['photo.jpg', 'photo (2).jpg'], ['photo (1).jpg', 'photo (3).jpg']],
    ['Music', ['Music (1)'], ['Music', 'Music (2)']],
    ['backup.tar.gz', ['backup.tar.gz'], ['backup (1).gz', 'backup (2).gz']],
  ])('%s around the names %j takes %j, the order uniqueDest tries', async (name, there, want) => {
    for (const taken of there) await writeFile(join(root, taken), 'there');
    expect(await copies(name, 2)).toEqual(want);
  });

  it('passes over a name taken after the listing: the exclusive create decides', async () => {
    let step = 0;
    // Another writer takes the next free name just before each copy.
    const used = await copies('a.txt', 3, async () => {
      // Indexes 0, 2 and 4 are hit in turn: with a.txt just taken the copy lands on a (1).txt,
      // then a (2).txt pushes the next to a (3).txt. The wx flag fails the test if that name was
      // already used.
      await writeFile(join(root, firstCandidates('a.txt', 6)[2 * step] ?? ''), 'theirs', {
        flag: 'wx',
      });
      step += 1;
    });
    expect(used).toEqual(['a (1).txt', 'a (3).txt', 'a (5).txt']);
    expect((await readdir(root)).sort()).toEqual(firstCandidates('a.txt', 6).sort());
  });
});
