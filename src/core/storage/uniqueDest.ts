// Free names for pasted items: the name itself, then " (1)", " (2)", … before the extension.
import { stat } from 'node:fs/promises';
import { extOf, stripExt } from '../../shared/paths.js';
import type { StorageFolder } from './storageFolder.js';
import { TargetTakenError } from './targetTaken.js';

/**
 * Every name `name` may take in `folder`, in the order they are tried. The extension is the
 * last one only, in lower case, for files and folders alike: IMG.JPG goes on as
 * "IMG (1).jpg", backup.tar.gz as "backup (1).gz", a folder photos.2024 as "photos (1).2024".
 */
export function* destCandidates(folder: string, name: string): Generator<string, never> {
  const names = nameCandidates(name);
  for (;;) yield `${folder}/${names.next().value}`;
}

/** The same names without their folder. */
export function* nameCandidates(name: string): Generator<string, never> {
  yield name;
  const stem = stripExt(name);
  const ext = extOf(name);
  const suffix = ext === '' ? '' : `.${ext}`;
  for (let n = 1; ; n++) yield `${stem} (${n})${suffix}`;
}

/**
 * In an open folder: runs `create` on the first free name (links followed: a dangling link
 * counts as free); a TargetTakenError moves on to the next name. Answers the name used.
 */
export async function createAtUniqueName(
  folder: StorageFolder,
  name: string,
  create: (candidate: string) => Promise<void>,
): Promise<string> {
  for (const candidate of nameCandidates(name)) {
    if (await existsIn(folder, candidate)) continue;
    try {
      await create(candidate);
      return candidate;
    } catch (err) {
      if (!(err instanceof TargetTakenError)) throw err;
    }
  }
  throw new Error('unreachable');
}

async function existsIn(folder: StorageFolder, name: string): Promise<boolean> {
  try {
    await stat(folder.at(name));
    return true;
  } catch {
    return false;
  }
}

/** Whether something is at `path`, links followed: a dangling link counts as nothing. */
async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/** `_uniqueDest`: the first candidate at which nothing exists (links followed). */
export async function uniqueDest(folder: string, name: string): Promise<string> {
  for (const candidate of destCandidates(folder, name)) {
    if (!(await exists(candidate))) return candidate;
  }
  // destCandidates never ends.
  throw new Error('unreachable');
}

/**
 * Runs `create` on the first free candidate; `create` makes its target exclusively, so a
 * name that turned up meanwhile (another paste, another app) fails with a TargetTakenError
 * and the next candidate is tried. Any other error ends it. Answers the target used.
 */
export async function createAtUniqueDest(
  folder: string,
  name: string,
  create: (target: string) => Promise<void>,
): Promise<string> {
  for (const candidate of destCandidates(folder, name)) {
    if (await exists(candidate)) continue;
    try {
      await create(candidate);
      return candidate;
    } catch (err) {
      if (!(err instanceof TargetTakenError)) throw err;
    }
  }
  throw new Error('unreachable');
}
