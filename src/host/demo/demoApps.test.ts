/*
 * Generates the demo apps once into a temporary storage and data folder, then reads them back
 * through the native facade, the app catalogue and the disk. The tests share that one result and
 * depend on their order: the last one uninstalls an app, while the first expects all twelve.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Native } from '../../core/app/native.js';
import { createAppCatalog } from '../appCatalog.js';
import { createDemoApps } from './demoApps.js';
import { DEMO_INSTALLED_PACKAGES } from './demoStorage.js';
import { findOnPath } from '../findOnPath.js';
import { createDesktopChannel } from '../native/nativeDesktop.js';

/**
 * The -t option makes unzip check the archive's contents without extracting them. Failure resolves
 * to false instead of rejecting, so the caller can simply expect true.
 */
function unzipTest(unzip: string, file: string): Promise<boolean> {
  return new Promise((resolve) => execFile(unzip, ['-tq', file], (err) => resolve(err === null)));
}

describe('demo apps', () => {
  let dir: string;
  let root: string;
  let data: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvel-demoapps-'));
    root = join(dir, 'storage');
    data = join(dir, 'data');
    await mkdir(root);
    await mkdir(data);
    await createDemoApps(root, data);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('lists a dozen apps of every kind through the native facade', async () => {
    const native = new Native(createDesktopChannel({ root, appDir: data }));
    const apps = await native.listApps();
    expect(apps).toHaveLength(12);
    expect(apps.some((a) => a.system)).toBe(true);
    expect(apps.some((a) => !a.system)).toBe(true);
    // Retro Racer is the one sample with enabled set to false.
    expect(apps.filter((a) => !a.enabled)).toHaveLength(1);
    // Labels beyond plain ASCII, such as Café Pro!, must survive being written to the catalogue
    // and read back.
    expect(apps.some((a) => /[^\x20-\x7e]/.test(a.label))).toBe(true);
    // Stricter than the check above: Café Pro! still has Latin letters, so only Календарь
    // satisfies this one.
    expect(apps.some((a) => !/[A-Za-z0-9]/.test(a.label))).toBe(true);
    const catalog = createAppCatalog(data);
    const opens = await Promise.all(apps.map((a) => catalog.openApp(a.package)));
    // Two samples are not launchable, Emoji Keyboard and Media Storage. The lower bound leaves
    // open whether the disabled app can be opened.
    expect(opens.filter((ok) => !ok).length).toBeGreaterThanOrEqual(2);
    // The demo storage's messenger and notes folders belong to installed apps.
    expect(await native.installedPackages()).toEqual(
      expect.arrayContaining([...DEMO_INSTALLED_PACKAGES]),
    );
    // No sample declares this package, so the list is not simply answering yes to everything.
    expect(await native.installedPackages()).not.toContain('com.gone.app');
  });

  it('gives every app a real APK of the stated size and a PNG icon', async () => {
    const unzip = await findOnPath('unzip');
    const native = new Native(createDesktopChannel({ root, appDir: data }));
    for (const app of await native.listApps()) {
      const apk = await readFile(app.sourceDir);
      // These four bytes start a ZIP entry's local header; latin1 turns each character into
      // exactly one byte.
      expect(apk.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));
      expect(app.apkSize).toBe(apk.length);
      // Skipped on machines without unzip, where the signature and size checks still run.
      if (unzip) expect(await unzipTest(unzip, app.sourceDir)).toBe(true);
      const icon = await native.appIcon(app.package);
      expect((await sharp(icon ?? undefined).metadata()).format).toBe('png');
    }
  });

  it('leaves media folders of installed and of uninstalled apps', async () => {
    const installed = new Set(await createAppCatalog(data).installedPackages());
    const media = join(root, 'Android', 'media');
    const folders = await readdir(media);
    expect(folders.some((f) => installed.has(f))).toBe(true);
    // Uninstalled apps' leftovers, here com.example.oldmaps and com.example.trialgame. The dot
    // limits the match to folders named like packages.
    expect(folders.some((f) => f.includes('.') && !installed.has(f))).toBe(true);
    expect(existsSync(join(media, 'com.example.music', 'cache'))).toBe(true);
  });

  it('does nothing once the catalogue exists, so an uninstalled app stays gone', async () => {
    const catalog = createAppCatalog(data);
    expect(await catalog.uninstallApp('com.example.music')).toBe(true);
    // Taken after the uninstall, which changes the catalogue itself, so any later difference could
    // come only from createDemoApps.
    const before = (await stat(join(data, 'installed_apps.json'))).mtimeMs;
    await createDemoApps(root, data);
    // An unchanged time shows that the second call returned early. Had it run in full, it would
    // have written all twelve samples again and brought Music Stream back.
    expect((await stat(join(data, 'installed_apps.json'))).mtimeMs).toBe(before);
    expect(await catalog.installedPackages()).not.toContain('com.example.music');
  });
});
