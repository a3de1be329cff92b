// What a killed process can leave in the trash, put right at the next start: a move in
// whose record is still pending, a move that never came (its reserved empty name), records
// of items restored before their metadata went, and temporary and partial names.
import type { Stats } from 'node:fs';
import { lstat, readdir, readFile, rename, rm } from 'node:fs/promises';
import { isPartialName } from '../storage/partialNames.js';
import { trashFolderOf } from './trashFolderName.js';
import { trashFolderKind } from './trashFolder.js';
import { decodeTrashMeta, META_SUFFIX, PENDING_SUFFIX } from './trashMeta.js';

async function lstatOrNull(path: string): Promise<Stats | null> {
  try {
    return await lstat(path);
  } catch {
    return null;
  }
}

/** An empty file or folder: what placing an item reserves before the item arrives. */
async function isReservation(path: string, st: Stats): Promise<boolean> {
  if (st.isFile()) return st.size === 0;
  if (!st.isDirectory()) return false;
  try {
    return (await readdir(path)).length === 0;
  } catch {
    return false;
  }
}

/** Two names of one file: a move by link stopped before it dropped the old name. */
function sameFile(a: Stats | null, b: Stats): boolean {
  return a !== null && !b.isDirectory() && a.ino === b.ino && a.dev === b.dev;
}

/**
 * A pending record: kept when its item came in (its source is gone, or what is stored is
 * more than the empty reservation), dropped with the reservation when the move never
 * happened. When in doubt the record stays, so nothing moved in is ever out of sight.
 */
async function settlePending(trash: string, stored: string, names: ReadonlySet<string>) {
  const trashPath = `${trash}/${stored}`;
  const pending = `${trashPath}${META_SUFFIX}${PENDING_SUFFIX}`;
  const st = await lstatOrNull(trashPath);
  if (names.has(`${stored}${META_SUFFIX}`) || st === null) {
    await rm(pending, { force: true });
    return;
  }
  let text: string;
  try {
    text = await readFile(pending, 'utf8');
  } catch {
    return;
  }
  const record = decodeTrashMeta(text, trashPath);
  if (record !== null && sameFile(await lstatOrNull(record.originalPath), st)) {
    await rm(record.originalPath);
  }
  const moved =
    record !== null &&
    ((await lstatOrNull(record.originalPath)) === null || !(await isReservation(trashPath, st)));
  if (moved) {
    await rename(pending, `${trashPath}${META_SUFFIX}`);
    return;
  }
  // Half a pending record was written before anything moved: the reservation goes too.
  if (await isReservation(trashPath, st)) await rm(trashPath, { recursive: true, force: true });
  await rm(pending, { force: true });
}

/** Puts the trash of `root` in order after a crash; run before any call. Never fails. */
export async function recoverTrash(root: string): Promise<void> {
  const trash = trashFolderOf(root);
  // A link in the trash folder's place is left alone: what it points at is not ours to tidy.
  if ((await trashFolderKind(trash)) !== 'folder') return;
  let names: Set<string>;
  try {
    names = new Set(await readdir(trash));
  } catch {
    return;
  }
  for (const name of names) {
    const path = `${trash}/${name}`;
    try {
      if (name.endsWith(`${META_SUFFIX}${PENDING_SUFFIX}`)) {
        await settlePending(trash, name.slice(0, -(META_SUFFIX + PENDING_SUFFIX).length), names);
      } else if (name.endsWith(`${META_SUFFIX}.tmp`) || isPartialName(name)) {
        await rm(path, { recursive: true, force: true });
      } else if (name.endsWith(META_SUFFIX)) {
        // The record of an item restored just before the crash, its old name dropped or not.
        const stored = `${trash}/${name.slice(0, -META_SUFFIX.length)}`;
        const st = await lstatOrNull(stored);
        const record = decodeTrashMeta(await readFile(path, 'utf8'), stored);
        if (
          st !== null &&
          record !== null &&
          sameFile(await lstatOrNull(record.originalPath), st)
        ) {
          await rm(stored);
          await rm(path, { force: true });
        } else if (st === null) await rm(path, { force: true });
      }
    } catch {
      // One name that cannot be put right leaves the rest to be.
    }
  }
}
