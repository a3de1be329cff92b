/*
 * Runs the app catalogue against real files: before each test a fresh temporary folder gets one
 * icon and a catalogue of four apps, which differ in the flags the calls look at. The catalogue
 * object keeps no apps in memory and reads the file on each call, so a test can check that a
 * change was stored by creating a second object over the same folder. The last cases replace or
 * omit the file to cover broken and absent catalogues.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  APP_CATALOG_FILE,
  createAppCatalog,
  readAppCatalog,
  writeAppCatalog,
} from './appCatalog.js';

describe('app catalogue', () => {
  let dir: string;
  // The content only has to be non-empty and within the size limit: appIcon answers null for a
  // zero-byte file, but it does not look at the image format.
  const icon = Buffer.from('89504e470d0a1a0a0000', 'hex');

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvel-apps-'));
    await mkdir(join(dir, 'installed_apps', 'com.example.notes'), { recursive: true });
    await writeFile(join(dir, 'installed_apps', 'com.example.notes', 'icon.png'), icon);
    // The writer runs the input through the schema, so fields left out here are stored with their
    // defaults: Notes becomes enabled, launchable and not a system app.
    await writeAppCatalog(dir, {
      apps: [
        {
          label: 'Notes',
          package: 'com.example.notes',
          version: '2.1',
          sourceDir: 'installed_apps/com.example.notes/base.apk',
          icon: 'installed_apps/com.example.notes/icon.png',
          apkSize: 1000,
          totalSize: 7000,
          dataSize: 4000,
          cacheSize: 2000,
          lastUpdate: 1_700_000_000_000,
        },
        { label: 'Café Pro!', package: 'com.example.cafe', enabled: false },
        { label: 'Keyboard', package: 'com.example.keys', launchable: false },
        { label: 'Settings', package: 'com.android.settings', system: true },
      ],
    });
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('lists the apps with full paths, and APK sizes only until usage access is granted', async () => {
    const catalog = createAppCatalog(dir);
    // The order is that of the file, and disabled, non-launchable and system apps are listed as
    // well.
    expect(await catalog.installedPackages()).toEqual([
      'com.example.notes',
      'com.example.cafe',
      'com.example.keys',
      'com.android.settings',
    ]);
    const [notes, cafe] = await catalog.listApps();
    // An exact match, so it also proves that the row leaves out "icon" and "launchable". Without
    // usage access totalSize repeats the APK size, 1000 instead of the stored 7000, and the data
    // and cache sizes read 0.
    expect(notes).toEqual({
      label: 'Notes',
      package: 'com.example.notes',
      version: '2.1',
      sourceDir: join(dir, 'installed_apps/com.example.notes/base.apk'),
      apkSize: 1000,
      totalSize: 1000,
      dataSize: 0,
      cacheSize: 0,
      system: false,
      enabled: true,
      lastUpdate: 1_700_000_000_000,
    });
    expect(cafe).toMatchObject({ label: 'Café Pro!', enabled: false, system: false, version: '' });

    expect(await catalog.hasUsageAccess()).toBe(false);
    await catalog.requestUsageAccess();
    expect(await catalog.hasUsageAccess()).toBe(true);
    // A new object sees the grant because it is written to the file, not held by the object that
    // asked.
    expect(await createAppCatalog(dir).hasUsageAccess()).toBe(true);
    expect((await catalog.listApps())[0]).toMatchObject({
      totalSize: 7000,
      dataSize: 4000,
      cacheSize: 2000,
    });
  });

  it('opens only enabled apps with a launchable screen', async () => {
    const catalog = createAppCatalog(dir);
    expect(await catalog.openApp('com.example.notes')).toBe(true);
    expect(await catalog.openApp('com.example.cafe')).toBe(false);
    expect(await catalog.openApp('com.example.keys')).toBe(false);
    expect(await catalog.openApp('com.unknown')).toBe(false);
    // Settings need only a known package, so the app that openApp has just refused for lack of a
    // launchable screen is accepted here.
    expect(await catalog.appSettings('com.example.keys')).toBe(true);
    expect(await catalog.appSettings('com.unknown')).toBe(false);
  });

  it('answers the icon bytes, and none for an app without one', async () => {
    const catalog = createAppCatalog(dir);
    // A null answer turns into an empty buffer and fails the comparison, instead of making
    // Buffer.from throw.
    expect(Buffer.from((await catalog.appIcon('com.example.notes')) ?? [])).toEqual(icon);
    expect(await catalog.appIcon('com.example.cafe')).toBeNull();
    expect(await catalog.appIcon('com.unknown')).toBeNull();
  });

  it('uninstalls user apps from the file, one change at a time, but never a system app', async () => {
    const catalog = createAppCatalog(dir);
    // The four calls start together, but each loads the file only after the one before it has
    // finished. Without that queue, the second removal could write back a list read before the
    // first and so restore com.example.cafe.
    const results = await Promise.all([
      catalog.uninstallApp('com.example.cafe'),
      catalog.uninstallApp('com.example.keys'),
      catalog.uninstallApp('com.android.settings'),
      catalog.uninstallApp('com.unknown'),
    ]);
    expect(results).toEqual([true, true, false, false]);
    expect(await createAppCatalog(dir).installedPackages()).toEqual([
      'com.example.notes',
      'com.android.settings',
    ]);
    expect((await readAppCatalog(dir))?.apps).toHaveLength(2);
  });

  it('has no apps without a catalogue, and remembers usage access even then', async () => {
    // A separate folder is needed because beforeEach has already put a catalogue into the shared
    // one.
    const empty = await mkdtemp(join(tmpdir(), 'orvel-noapps-'));
    try {
      const catalog = createAppCatalog(empty);
      expect(await catalog.listApps()).toEqual([]);
      expect(await catalog.installedPackages()).toEqual([]);
      expect(await catalog.openApp('com.example.notes')).toBe(false);
      // This creates the file, with the grant and an empty app list, so the next listApps reads a
      // real catalogue and no longer the fallback.
      await catalog.requestUsageAccess();
      expect(await catalog.hasUsageAccess()).toBe(true);
      expect(await catalog.listApps()).toEqual([]);
    } finally {
      await rm(empty, { recursive: true, force: true });
    }
  });

  it.each([
    ['not JSON', '{"apps": [', /not valid JSON/],
    [
      'a number for a label',
      JSON.stringify({ apps: [{ label: 5, package: 'a.b' }] }),
      /malformed at apps\.0\.label/,
    ],
  ])(
    'fails the app calls with a clear message for a catalogue that is %s',
    async (_k, text, message) => {
      await writeFile(join(dir, APP_CATALOG_FILE), text);
      const catalog = createAppCatalog(dir);
      await expect(catalog.listApps()).rejects.toThrow(message);
      // Loading fails before the uninstall can write, which is why the broken text is still there,
      // unchanged, for someone to repair.
      await expect(catalog.uninstallApp('a.b')).rejects.toThrow(message);
      expect(await readFile(join(dir, APP_CATALOG_FILE), 'utf8')).toBe(text);
    },
  );
});
