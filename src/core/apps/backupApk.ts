// APK backups: a copy of an app's base APK in Download/OrvelBackups, named after its label
// and version. The copy is written under a hidden temporary name and moved to its real name
// only once complete, so a failed backup never leaves a partial APK that looks like a good one.
import { constants } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { copyFile, link, mkdir, rename, rm, stat } from 'node:fs/promises';
import { APP_BACKUP_FOLDER } from '../../shared/api.js';
import { confineNewPath } from '../storage/confine.js';
import { folderPrefix } from '../storage/storageFolders.js';

export const BACKUP_OUTSIDE_MESSAGE = 'The backup folder is outside the storage.';
export const NO_APK_MESSAGE = 'This app has no APK file.';

/** Copies a file to a path where nothing is yet; rejects without leaving a finished file. */
export type CopyFile = (source: string, dest: string) => Promise<void>;

const copyExclusive: CopyFile = (source, dest) => copyFile(source, dest, constants.COPYFILE_EXCL);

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

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

const codeOf = (err: unknown): unknown =>
  err instanceof Error && 'code' in err ? err.code : undefined;

// Storages without hard links (Android's shared storage among them) answer these to link().
const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV', 'EMLINK']);

/**
 * Gives the finished copy at `temp` the name `target` unless something has it; false when
 * taken. A hard link cannot replace a file, so two backups at once never share a name;
 * where there are none, a rename after a last look has to do.
 */
async function claimName(temp: string, target: string): Promise<boolean> {
  try {
    await link(temp, target);
    return true;
  } catch (err) {
    const code = codeOf(err);
    if (code === 'EEXIST') return false;
    if (typeof code !== 'string' || !NO_HARD_LINKS.has(code)) throw err;
  }
  if (await exists(target)) return false;
  await rename(temp, target);
  return true;
}

export interface BackupSource {
  readonly label: string;
  readonly package: string;
  readonly version: string;
  readonly sourceDir: string;
}

/** `_backupApk`: copies the app's APK into the backup folder and answers the file name used. */
export async function backupApk(
  root: string,
  app: BackupSource,
  copy: CopyFile = copyExclusive,
): Promise<string> {
  if (app.sourceDir === '') throw new Error(NO_APK_MESSAGE);
  const folder = await confineNewPath(root, backupFolderOf(root));
  if (folder === null) throw new Error(BACKUP_OUTSIDE_MESSAGE);
  await mkdir(folder, { recursive: true });

  const temp = `${folder}/.orvel-backup-${randomBytes(6).toString('hex')}.partial`;
  try {
    await copy(app.sourceDir, temp);
    for (const name of backupNames(backupBaseName(app.label, app.package), app.version)) {
      const target = `${folder}/${name}`;
      if (!(await exists(target)) && (await claimName(temp, target))) return name;
    }
  } finally {
    // After a link the copy has two names; after a failure, the partial one goes.
    await rm(temp, { force: true }).catch(() => undefined);
  }
  throw new Error('unreachable');
}
