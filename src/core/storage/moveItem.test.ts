/*
 * Runs `moveExclusive` on real folders under a temporary root built afresh for each test, then
 * reads the disk to see what moved. Passing a `rename` or `link` step replaces the real one, which
 * lets a test force a fallback, look at the target mid-move or slip in a rival. The cases cover
 * moves that succeed, targets taken beforehand and a target taken during the move.
 */
import { lstat, mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { makeTempRoot, removeTempRoot } from '../browser/testTree.testSupport.js';
import { moveExclusive, type MoveSteps } from './moveItem.js';
import { isPartialName } from './partialNames.js';
import { withFolder } from './storageFolder.js';
import { TargetTakenError } from './targetTaken.js';

let root: string;

beforeEach(async () => {
  root = await makeTempRoot('orvel-move-');
  await mkdir(join(root, 'From/Album/Sub'), { recursive: true });
  await writeFile(join(root, 'From/Album/a.jpg'), 'a');
  await writeFile(join(root, 'From/Album/Sub/b.jpg'), 'b');
  await writeFile(join(root, 'From/note.txt'), 'note');
  await mkdir(join(root, 'To'));
});

afterEach(async () => {
  await removeTempRoot(root);
});

/**
 * Not one of the codes read as a taken target, so a failed link goes on to rename and a failed
 * folder rename goes on to the copy.
 */
const exdev = () => Object.assign(new Error('EXDEV'), { code: 'EXDEV' });

function move(name: string, target: string, steps: MoveSteps = {}) {
  return withFolder(root, join(root, 'From'), (from) =>
    withFolder(root, join(root, 'To'), (to) =>
      moveExclusive(from, name, to, target, { root, steps }),
    ),
  );
}

/** What is at the destination's names while a step runs: a kill there leaves just that. */
async function seenAtTarget(): Promise<string[]> {
  return (await readdir(join(root, 'To'))).map((n) => (isPartialName(n) ? '<partial>' : n));
}

describe('moveExclusive', () => {
  it.each([
    ['a folder, by rename', 'Album', {}],
    ['a folder, across file systems (copied, then the source removed)', 'Album', { rename: exdev }],
    ['a file without hard links, by rename', 'note.txt', { link: exdev }],
  ] as const)(
    'moves %s with nothing under the new name until the item is whole',
    async (_, name, faults) => {
      const seen: string[][] = [];
      // Without a `link` key the real hard link is used; a folder never reaches that step.
      const steps: MoveSteps = {
        ...('link' in faults ? { link: async () => Promise.reject(faults.link()) } : {}),
        rename: async (from, to) => {
          // Recorded before the fault is thrown, so the cross-device case is observed too.
          seen.push(await seenAtTarget());
          if ('rename' in faults) throw faults.rename();
          await rename(from, to);
        },
      };
      expect(await move(name, name, steps)).toEqual({ leftover: null });
      // One rename attempt, with the target still empty: the fallback copy does not go through
      // this step, so it adds no second entry.
      expect(seen).toEqual([[]]);
      expect(await seenAtTarget()).toEqual([name]);
      await expect(lstat(join(root, 'From', name))).rejects.toMatchObject({ code: 'ENOENT' });
      if (name === 'Album') {
        expect(await readFile(join(root, 'To/Album/Sub/b.jpg'), 'utf8')).toBe('b');
      }
    },
  );

  it.each([
    ['a folder onto a file', 'Album', 'file'],
    ['a folder onto a folder with something in it', 'Album', 'full folder'],
    ['a file onto a file', 'note.txt', 'file'],
  ] as const)('refuses %s, both left as they were', async (_, name, there) => {
    if (there === 'file') await writeFile(join(root, 'To/taken'), 'theirs');
    else await mkdir(join(root, 'To/taken/inner'), { recursive: true });
    // The first look at the target refuses these, before any link or rename is tried.
    await expect(move(name, 'taken')).rejects.toBeInstanceOf(TargetTakenError);
    expect(await readdir(join(root, 'From'))).toContain(name);
    if (there === 'file') expect(await readFile(join(root, 'To/taken'), 'utf8')).toBe('theirs');
    else expect(await readdir(join(root, 'To/taken'))).toEqual(['inner']);
  });

  it('refuses a name taken between its check and the rename', async () => {
    const racing: MoveSteps = {
      rename: async (from, to) => {
        // Runs after the target was found free. The inner folder matters: POSIX rename replaces an
        // empty folder but fails on a filled one, and that failure becomes the TargetTakenError.
        await mkdir(join(to, 'theirs'), { recursive: true });
        await rename(from, to);
      },
    };
    await expect(move('Album', 'Album', racing)).rejects.toBeInstanceOf(TargetTakenError);
    expect(await readdir(join(root, 'From/Album'))).toEqual(['Sub', 'a.jpg']);
    expect(await readdir(join(root, 'To/Album'))).toEqual(['theirs']);
  });
});
