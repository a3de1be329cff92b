// What a killed process can leave in the trash, put right at the next start: a move in
// whose record is still pending, a move that never came (an empty name reserved by an older
// run), records of items restored before their metadata went, and temporary and partial
// names. Everything is done through the trash folder opened and checked once; an original
// path read from a record is confined to the storage before it is looked at.
import { baseName, parentPath } from '../../shared/paths.js';
import { isEmptyFolderIn, readBytesIn } from '../storage/folderFiles.js';
import { isPartialName } from '../storage/partialNames.js';
import { StorageFolder } from '../storage/storageFolder.js';
import { storagePathOrNull } from '../storage/storagePath.js';
import { trashFolderOf } from '../../shared/trashFolderName.js';
import { withTrashFolder } from './trashFolder.js';
import { decodeTrashMeta, META_SUFFIX, PENDING_SUFFIX } from './trashMeta.js';

type Stats = NonNullable<Awaited<ReturnType<StorageFolder['lstat']>>>;

async function lstatIn(folder: StorageFolder, name: string): Promise<Stats | null> {
  return folder.lstat(name).catch(() => null);
}

/** An empty file or folder: what placing an item once reserved before the item arrived. */
async function isReservation(trash: StorageFolder, name: string, st: Stats): Promise<boolean> {
  if (st.isFile()) return st.size === 0;
  if (!st.isDirectory()) return false;
  return isEmptyFolderIn(trash, name);
}

/** Two names of one file: a move by link stopped before it dropped the old name. */
function sameFile(a: Stats | null, b: Stats): boolean {
  return a !== null && !b.isDirectory() && a.ino === b.ino && a.dev === b.dev;
}

/** The folder of a record's original path, opened, when that path lies inside the root. */
async function originalFolder(root: string, original: string): Promise<StorageFolder | null> {
  const confined = storagePathOrNull(root, original);
  if (confined === null || confined === storagePathOrNull(root, '.')) return null;
  return StorageFolder.open(root, parentPath(confined)).catch(() => null);
}

/**
 * Runs `work` on the original place of a record (its folder and name), or answers null when
 * that place is outside or gone.
 */
async function atOriginal<T>(
  root: string,
  original: string,
  work: (folder: StorageFolder, name: string) => Promise<T>,
): Promise<T | null> {
  const folder = await originalFolder(root, original);
  if (folder === null) return null;
  try {
    return await work(folder, baseName(original));
  } finally {
    await folder.close();
  }
}

const utf8 = new TextDecoder('utf-8');

async function readText(trash: StorageFolder, name: string): Promise<string | null> {
  const bytes = await readBytesIn(trash, name);
  return bytes === null ? null : utf8.decode(bytes);
}

/**
 * A pending record: kept when its item came in (its source is gone, or what is stored is
 * more than an empty reservation), dropped with the reservation when the move never
 * happened. When in doubt the record stays, so nothing moved in is ever out of sight.
 */
async function settlePending(
  root: string,
  trash: StorageFolder,
  trashPath: string,
  stored: string,
  names: ReadonlySet<string>,
) {
  const pending = `${stored}${META_SUFFIX}${PENDING_SUFFIX}`;
  const st = await lstatIn(trash, stored);
  if (names.has(`${stored}${META_SUFFIX}`) || st === null) {
    await trash.unlink(pending).catch(() => undefined);
    return;
  }
  const text = await readText(trash, pending);
  if (text === null) return;
  const record = decodeTrashMeta(text, `${trashPath}/${stored}`);
  // The file moved in by a second link: its old name still to drop.
  if (record !== null) {
    await atOriginal(root, record.originalPath, async (folder, name) => {
      if (sameFile(await lstatIn(folder, name), st)) await folder.unlink(name);
    });
  }
  const source =
    record === null ? null : await atOriginal(root, record.originalPath, (f, n) => lstatIn(f, n));
  const moved = record !== null && (source === null || !(await isReservation(trash, stored, st)));
  if (moved) {
    await trash.rename(pending, `${stored}${META_SUFFIX}`);
    return;
  }
  // Half a pending record was written before anything moved: the reservation goes too.
  if (await isReservation(trash, stored, st)) await trash.removeTree(stored);
  await trash.unlink(pending).catch(() => undefined);
}

/** The record of an item restored just before the crash, its old name dropped or not. */
async function settleRestored(root: string, trash: StorageFolder, trashPath: string, name: string) {
  const stored = name.slice(0, -META_SUFFIX.length);
  const st = await lstatIn(trash, stored);
  if (st === null) {
    await trash.unlink(name).catch(() => undefined);
    return;
  }
  const text = await readText(trash, name);
  const record = text === null ? null : decodeTrashMeta(text, `${trashPath}/${stored}`);
  if (record === null) return;
  const restored = await atOriginal(root, record.originalPath, async (folder, original) =>
    sameFile(await lstatIn(folder, original), st),
  );
  if (restored === true) {
    await trash.unlink(stored);
    await trash.unlink(name).catch(() => undefined);
  }
}

/** Puts the trash of `root` in order after a crash; run before any call. Never fails. */
export async function recoverTrash(root: string): Promise<void> {
  const trashPath = trashFolderOf(root);
  // A link in the trash folder's place is left alone: what it points at is not ours to tidy.
  await withTrashFolder(
    trashPath,
    async (trash) => {
      const names = new Set(await trash.names());
      for (const name of names) {
        try {
          if (name.endsWith(`${META_SUFFIX}${PENDING_SUFFIX}`)) {
            const stored = name.slice(0, -(META_SUFFIX + PENDING_SUFFIX).length);
            await settlePending(root, trash, trashPath, stored, names);
          } else if (name.endsWith(`${META_SUFFIX}.tmp`) || isPartialName(name)) {
            await trash.removeTree(name);
          } else if (name.endsWith(META_SUFFIX)) {
            await settleRestored(root, trash, trashPath, name);
          }
        } catch {
          // One name that cannot be put right leaves the rest to be.
        }
      }
    },
    () => undefined,
  ).catch(() => undefined);
}
