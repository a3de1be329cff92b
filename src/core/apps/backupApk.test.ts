/*
 * Checks how backups are named, then runs real backups inside a temp folder. Each test starts with
 * an empty storage; most write a fake APK with apk(), wrap its path in a BackupSource with app()
 * and hand that to backupApk with the root. What counts afterwards is the name answered and the
 * exact content of the backup folder, where a leftover partial file would show up too.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BACKUP_OUTSIDE_MESSAGE,
  backupApk,
  backupBaseName,
  backupNames,
  NO_APK_MESSAGE,
  type BackupSource,
  type CopyFile,
} from './backupApk.js';

// The storage is a folder of the temp folder; the APKs lie beside it, as on a phone.
let base: string;
let root: string;
let backups: string;
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'orvel-backup-'));
  root = join(base, 'storage');
  backups = join(root, 'Download', 'OrvelBackups');
  // Download is not made here: backupApk has to create it, or meets the link that one test puts in
  // its place.
  await mkdir(root);
});
afterEach(() => rm(base, { recursive: true, force: true }));

async function apk(name: string, bytes: string): Promise<string> {
  const path = join(base, 'apps', name, 'base.apk');
  await mkdir(join(base, 'apps', name), { recursive: true });
  await writeFile(path, bytes);
  return path;
}

const app = (sourceDir: string, more: Partial<BackupSource> = {}): BackupSource => ({
  label: 'Café Pro!',
  package: 'com.example.cafepro',
  version: '2.1',
  sourceDir,
  ...more,
});

describe('backup names', () => {
  // "!!! ???" keeps its one space, which the trim then removes, so it falls back to the package
  // just like the empty label.
  it.each([
    ['Café Pro!', 'Caf Pro'],
    ['  Notes  ', 'Notes'],
    ['my_app-2', 'my_app-2'],
    ['Календарь', 'com.x'],
    ['!!! ???', 'com.x'],
    ['', 'com.x'],
  ])('the label %j gives the base name %j', (label, expected) => {
    expect(backupBaseName(label, 'com.x')).toBe(expected);
  });

  it('counts before the extension and keeps a version out of other folders', () => {
    // The generator never ends, so the names are pulled one by one; spreading it would not return.
    const names = (b: string, v: string) => {
      const gen = backupNames(b, v);
      return [gen.next().value, gen.next().value, gen.next().value];
    };
    expect(names('Caf Pro', '2.1')).toEqual([
      'Caf Pro-2.1.apk',
      'Caf Pro-2.1 (1).apk',
      'Caf Pro-2.1 (2).apk',
    ]);
    // Both slashes become "_" while the dots stay, since ".." without a slash is only part of a
    // name.
    expect(names('x', '../../1.0')[0]).toBe('x-.._.._1.0.apk');
  });
});

describe('backupApk', () => {
  it('creates the folder, then counts up for a second backup of the same version', async () => {
    const source = await apk('cafe', 'PK-apk-bytes');
    expect(await backupApk(root, app(source))).toBe('Caf Pro-2.1.apk');
    expect(await backupApk(root, app(source))).toBe('Caf Pro-2.1 (1).apk');
    expect((await readdir(backups)).sort()).toEqual(['Caf Pro-2.1 (1).apk', 'Caf Pro-2.1.apk']);
    expect(await readFile(join(backups, 'Caf Pro-2.1 (1).apk'), 'utf8')).toBe('PK-apk-bytes');
  });

  it('names a label without ASCII letters or digits after the package', async () => {
    const source = await apk('cal', 'apk');
    const cal = app(source, { label: 'Календарь', package: 'com.example.calendar', version: '5' });
    expect(await backupApk(root, cal)).toBe('com.example.calendar-5.apk');
    expect(await backupApk(root, cal)).toBe('com.example.calendar-5 (1).apk');
  });

  it('gives two backups at once two names', async () => {
    const source = await apk('cafe', 'x'.repeat(200_000));
    const names = await Promise.all([backupApk(root, app(source)), backupApk(root, app(source))]);
    // Which call wins the plain name is open, hence the sort. A space sorts before ".", so " (1)"
    // comes first, and sorting in place leaves names ready for the next check.
    expect(names.sort()).toEqual(['Caf Pro-2.1 (1).apk', 'Caf Pro-2.1.apk']);
    expect((await readdir(backups)).sort()).toEqual(names);
  });

  it('leaves no file behind when the copy fails halfway', async () => {
    const source = await apk('cafe', 'full apk');
    // Throws with the handle still open: closing it is backupApk's part, as is removing the
    // half-written partial file.
    const halfway: CopyFile = async (_from, into) => {
      await into.write('half');
      throw Object.assign(new Error('no space'), { code: 'ENOSPC' });
    };
    await expect(backupApk(root, app(source), halfway)).rejects.toThrow('no space');
    expect(await readdir(backups)).toEqual([]);
  });

  it.each([
    ['a missing APK', (s: string) => app(join(s, 'gone.apk')), /ENOENT/],
    ['an app without an APK path', () => app(''), new RegExp(NO_APK_MESSAGE)],
  ])('fails on %s without leaving a file', async (_what, make, message) => {
    await expect(backupApk(root, make(base))).rejects.toThrow(message);
    // The empty path is refused before the folder is made, so readdir fails and counts as empty.
    // The missing APK fails in the copy, when the partial file already exists.
    expect(await readdir(backups).catch(() => [])).toEqual([]);
  });

  it('refuses a backup folder that leads out of the storage', async () => {
    const elsewhere = join(base, 'elsewhere');
    await mkdir(elsewhere);
    await symlink(elsewhere, join(root, 'Download'));
    await expect(backupApk(root, app(await apk('cafe', 'apk')))).rejects.toThrow(
      BACKUP_OUTSIDE_MESSAGE,
    );
    // Download itself is the link, so not even an OrvelBackups folder may appear behind it.
    expect(await readdir(elsewhere)).toEqual([]);
  });
});
