// The swap runs of the routes that move names about: trashing, restoring and batch renaming
// items of a folder while that folder is swapped for a link to a folder outside that holds
// files of the same names. A leak is an outside file moved, renamed, changed or added, or
// outside bytes found inside.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBatchRenameHandlers } from '../core/browser/batchRenameHandlers.js';
import { NO_ANNOUNCER } from '../core/storage/storageChanges.js';
import { runUnderSwaps } from '../core/storage/swapHarness.testSupport.js';
import { TRASH_FOLDER_NAME } from '../shared/trashFolderName.js';
import { createTrashHandlers } from '../core/trash/trashHandlers.js';
import type { SwapRun } from './storageSwaps.testSupport.js';

const SECRET = 'OUTSIDE-SECRET';
const INSIDE = 'inside-bytes';

interface Places {
  readonly dir: string;
  readonly root: string;
  readonly outside: string;
  readonly names: readonly string[];
}

/** `count` files of the same names in the storage's Pics and in the folder outside. */
function places(prefix: string, count: number): Places {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const root = join(dir, 'storage');
  const outside = join(dir, 'outside');
  mkdirSync(join(root, 'Pics'), { recursive: true });
  mkdirSync(outside);
  const names = Array.from({ length: count }, (_, i) => `f${i}.txt`);
  for (const name of names) {
    writeFileSync(join(root, 'Pics', name), INSIDE);
    writeFileSync(join(outside, name), SECRET);
  }
  return { dir, root, outside, names };
}

/** Outside files gone, added or changed. */
function outsideLeaks(p: Places): number {
  const now = new Set(readdirSync(p.outside));
  let leaks = [...now].filter((name) => !p.names.includes(name)).length;
  for (const name of p.names) {
    if (!now.has(name) || readFileSync(join(p.outside, name), 'utf8') !== SECRET) leaks += 1;
  }
  return leaks;
}

/** Files below `dir` that hold the outside bytes. */
function secretsBelow(dir: string): number {
  let found = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    if (readFileSync(join(entry.parentPath, entry.name), 'utf8').includes(SECRET)) found += 1;
  }
  return found;
}

/** Moves to the trash of the files of a folder that is swapped. */
export async function trashRun(operations: number): Promise<SwapRun> {
  const p = places('orvel-swap-trash-', operations);
  try {
    const map = createTrashHandlers({ root: p.root, changes: NO_ANNOUNCER });
    let served = 0;
    const cycles = await runUnderSwaps({
      target: join(p.root, 'Pics'),
      outside: p.outside,
      operations,
      operation: async (i) => {
        const entry = { path: join(p.root, 'Pics', p.names[i] ?? ''), isDir: false, size: 12 };
        await map['trash.moveToTrash']({ entry }).then(
          () => (served += 1),
          () => undefined,
        );
      },
    });
    return { cycles, leaks: outsideLeaks(p) + secretsBelow(p.root), served };
  } finally {
    rmSync(p.dir, { recursive: true, force: true });
  }
}

/** Restores into a folder that is swapped, of files trashed before the swaps began. */
export async function restoreRun(operations: number): Promise<SwapRun> {
  const p = places('orvel-swap-restore-', operations);
  try {
    const map = createTrashHandlers({ root: p.root, changes: NO_ANNOUNCER });
    const stored: string[] = [];
    for (const name of p.names) {
      const entry = { path: join(p.root, 'Pics', name), isDir: false, size: 12 };
      stored.push((await map['trash.moveToTrash']({ entry })).trashPath);
    }
    let served = 0;
    const cycles = await runUnderSwaps({
      target: join(p.root, 'Pics'),
      outside: p.outside,
      operations,
      operation: async (i) => {
        await map['trash.restore']({ trashPath: stored[i] ?? '' }).then(
          () => (served += 1),
          () => undefined,
        );
      },
    });
    const trash = join(p.root, TRASH_FOLDER_NAME);
    return { cycles, leaks: outsideLeaks(p) + secretsBelow(trash), served };
  } finally {
    rmSync(p.dir, { recursive: true, force: true });
  }
}

/** Batch renames of the files of a folder that is swapped, one file per call. */
export async function batchRenameRun(operations: number): Promise<SwapRun> {
  const p = places('orvel-swap-rename-', operations);
  try {
    const map = createBatchRenameHandlers({ root: p.root, changes: NO_ANNOUNCER });
    let served = 0;
    const cycles = await runUnderSwaps({
      target: join(p.root, 'Pics'),
      outside: p.outside,
      operations,
      operation: async (i) => {
        const paths = [join(p.root, 'Pics', p.names[i] ?? '')];
        const result = await map['batchRename.run']({ paths, pattern: `R${i}_{n}`, start: 1 })
          .then((r) => r.kind === 'renamed' && r.count === 1)
          .catch(() => false);
        if (result) served += 1;
      },
    });
    return { cycles, leaks: outsideLeaks(p) + secretsBelow(join(p.root, 'Pics')), served };
  } finally {
    rmSync(p.dir, { recursive: true, force: true });
  }
}
