// APK backups: a copy of an app's base APK in Download/OrvelBackups, named after its label
// and version. The copy is written under a hidden temporary name and moved to its real name
// only once complete, so a failed backup never leaves a partial APK that looks like a good one.
import { open, type FileHandle } from 'node:fs/promises';
import { APP_BACKUP_FOLDER } from '../../shared/api.js';
import { commitExclusive } from '../storage/commitName.js';
import { makeFolders } from '../storage/makeFolders.js';
import { OutsideStorageError } from '../storage/outside.js';
import { recordingPartials } from '../storage/partialJournal.js';
import { partialNameOf } from '../storage/partialNames.js';
import type { StorageFolder } from '../storage/storageFolder.js';
import { insideStorage } from '../storage/storagePaths.js';
import { folderPrefix } from '../storage/storageFolders.js';
import { TargetTakenError } from '../storage/targetTaken.js';

export const BACKUP_OUTSIDE_MESSAGE = 'The backup folder is outside the storage.';
export const NO_APK_MESSAGE = 'This app has no APK file.';

/** Copies the APK at `source` into the new, empty file open as `into`. */
export type CopyFile = (source: string, into: FileHandle) => Promise<void>;

const COPY_BYTES = 1024 * 1024;

// The APK lies in the system's app folders, not in the storage: it is read by its path.
const copyApk: CopyFile = async (source, into) => {
  const from = await open(source, 'r');
  try {
    const buffer = Buffer.allocUnsafe(COPY_BYTES);
    for (;;) {
      const { bytesRead } = await from.read(buffer, 0, COPY_BYTES, null);
      if (bytesRead === 0) return;
      let written = 0;
      while (written < bytesRead) {
        written += (await into.write(buffer, written, bytesRead - written)).bytesWritten;
      }
    }
  } finally {
    await from.close();
  }
};

export function backupFolderOf(root: string): string {
  return `${folderPrefix(root)}${APP_BACKUP_FOLDER}`;
}

/**
 * The label with only ASCII letters, digits, "_", "-" and spaces kept, trimmed; the package
 * name when nothing is left.
 */
export function backupBaseName(label: string, pkg: string): string {
  const kept = label.replace(/[^A-Za-z0-9_\- ]/g, '').trim();
  return kept === '' ? pkg : kept;
}

/**
 * File names for a backup, in the order they are tried: "<base>-<version>.apk", then
 * " (1)", " (2)", … before ".apk". A "/" in the version would name another folder, so it
 * becomes "_".
 */
export function* backupNames(base: string, version: string): Generator<string, never> {
  const stem = `${base}-${version.replace(/[/\0]/g, '_')}`;
  yield `${stem}.apk`;
  for (let n = 1; ; n++) yield `${stem} (${n}).apk`;
}

export interface BackupSource {
  readonly label: string;
  readonly package: string;
  readonly version: string;
  readonly sourceDir: string;
}

/** The backup folder, made when missing, each step inside the one before. */
async function openBackupFolder(root: string): Promise<StorageFolder> {
  try {
    return await makeFolders(root, await insideStorage(root, backupFolderOf(root)));
  } catch (err) {
    if (err instanceof OutsideStorageError) throw new Error(BACKUP_OUTSIDE_MESSAGE, { cause: err });
    throw err;
  }
}

/** The copy under its partial name takes the first free name; answers it. */
async function claimFreeName(folder: StorageFolder, partial: string, app: BackupSource) {
  for (const name of backupNames(backupBaseName(app.label, app.package), app.version)) {
    try {
      await commitExclusive(folder, partial, name, false);
      return name;
    } catch (err) {
      if (!(err instanceof TargetTakenError)) throw err;
    }
  }
  throw new Error('unreachable');
}

/**
 * `_backupApk`: copies the app's APK into the backup folder and answers the file name used.
 * The copy is written under a partial name on record in the write journal
 * and takes a name only where none is, so two backups at once never share one.
 */
export async function backupApk(
  root: string,
  app: BackupSource,
  copy: CopyFile = copyApk,
): Promise<string> {
  if (app.sourceDir === '') throw new Error(NO_APK_MESSAGE);
  const folder = await openBackupFolder(root);
  try {
    return await recordingPartials(root, { folder: folder.real, deep: false }, async () => {
      const partial = partialNameOf(`${app.package}.apk`);
      const handle = await folder.createFile(partial);
      try {
        try {
          await copy(app.sourceDir, handle);
          await handle.sync();
        } finally {
          await handle.close();
        }
        const name = await claimFreeName(folder, partial, app);
        // Moved out of the storage meanwhile: the copy is taken back.
        if (!folder.stillInside()) {
          await folder.unlink(name).catch(() => undefined);
          throw new Error(BACKUP_OUTSIDE_MESSAGE);
        }
        await folder.sync();
        return name;
      } finally {
        await folder.unlink(partial).catch(() => undefined);
      }
    });
  } finally {
    await folder.close();
  }
}
