/*
 * Drives the apps handlers with canned native answers and real files in a temp folder made afresh
 * for each test. A test builds its handlers through handlersWith and calls them by name, then
 * checks the answer, the calls the channel recorded, the paths announced or the backups on disk.
 * No copy function is passed in, so a backup goes through the real one.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FakeChannel,
  type FakeHandler,
  type FakeHandlers,
} from '../app/fakeChannel.testSupport.js';
import { Native } from '../app/native.js';
import { APP_GONE_MESSAGE, createAppsHandlers } from './appsHandlers.js';

let root: string;
let apkPath: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-apps-'));
  await mkdir(join(root, '.apps'));
  apkPath = join(root, '.apps', 'base.apk');
  await writeFile(apkPath, 'apk bytes');
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Ignores the arguments of the call, so a test that cares what was asked reads channel.calls
 * instead.
 */
const answering =
  (v: ReturnType<FakeHandler>): FakeHandler =>
  () =>
    v;

function handlersWith(methods: FakeHandlers) {
  const channel = new FakeChannel(methods);
  const announced: string[] = [];
  const changes = { announce: (paths: readonly string[]) => void announced.push(...paths) };
  return {
    channel,
    announced,
    handlers: createAppsHandlers({ root, native: new Native(channel), changes }),
  };
}

/**
 * A function, because apkPath has its value only once beforeEach has run. The accent and the "!"
 * are there to be dropped from the backup's name, the fraction of totalSize to be cut: 2048.7 is
 * listed as 2048.
 */
const cafe = () => ({
  label: 'Café Pro!',
  package: 'com.example.cafepro',
  version: '2.1',
  sourceDir: apkPath,
  totalSize: 2048.7,
});

describe('apps handlers', () => {
  it('lists the apps with the usage-access answer', async () => {
    const { handlers } = handlersWith({
      listApps: answering([cafe(), { package: 'com.android.settings', system: true }]),
      hasUsageAccess: answering(true),
    });
    const { apps, usageAccess } = await handlers['apps.list']({});
    expect(usageAccess).toBe(true);
    // The second app gives only its package and system, so its size of 0 and its enabled flag are
    // defaults.
    expect(apps.map((a) => [a.package, a.totalSize, a.system, a.enabled])).toEqual([
      ['com.example.cafepro', 2048, false, true],
      ['com.android.settings', 0, true, true],
    ]);
  });

  it('rejects a malformed list with its reason, and usage access falls back to false', async () => {
    const bad = handlersWith({ listApps: answering([{ label: 7 }]), hasUsageAccess: answering(1) });
    await expect(bad.handlers['apps.list']({})).rejects.toThrow(
      /at \[0\]\.label, expected string, received number/,
    );
    // A null list counts as an empty one, not a malformed one, and the number 1 is not taken for
    // true.
    const good = handlersWith({ listApps: answering(null), hasUsageAccess: answering(1) });
    expect(await good.handlers['apps.list']({})).toEqual({
      apps: [],
      usageAccess: false,
      usageAccessGrantable: true,
    });
  });

  it('passes the actions through with the package', async () => {
    const { channel, handlers } = handlersWith({
      openApp: answering(false),
      uninstallApp: answering(true),
    });
    expect(await handlers['apps.action']({ action: 'openApp', package: 'com.a' })).toBe(false);
    expect(await handlers['apps.action']({ action: 'uninstallApp', package: 'com.b' })).toBe(true);
    // A failing platform answers false, never an error.
    expect(await handlers['apps.action']({ action: 'appSettings', package: 'com.c' })).toBe(false);
    // appSettings has no canned answer, yet its call is on record like the others.
    expect(channel.calls.map((c) => [c.method, c.args])).toEqual([
      ['openApp', { package: 'com.a' }],
      ['uninstallApp', { package: 'com.b' }],
      ['appSettings', { package: 'com.c' }],
    ]);
  });

  it('backs up the APK the native layer names for the package', async () => {
    // Only listApps is answered, so the path copied is the list's sourceDir.
    const { handlers, announced } = handlersWith({ listApps: answering([cafe()]) });
    expect(await handlers['apps.backupApk']({ package: 'com.example.cafepro' })).toBe(
      'Caf Pro-2.1.apk',
    );
    const backups = join(root, 'Download', 'OrvelBackups');
    expect(await readFile(join(backups, 'Caf Pro-2.1.apk'), 'utf8')).toBe('apk bytes');
    expect(announced).toEqual([join(backups, 'Caf Pro-2.1.apk')]);
    expect(await handlers['apps.backupApk']({ package: 'com.example.cafepro' })).toBe(
      'Caf Pro-2.1 (1).apk',
    );
  });

  // The rows are built while the tests are collected, before beforeEach sets apkPath, so a row
  // that needs a path writes its own.
  it.each([
    ['an app that is gone', [cafe()], 'com.other', APP_GONE_MESSAGE],
    [
      'an APK that cannot be read, in words',
      [{ ...cafe(), sourceDir: join(tmpdir(), 'orvel-none', 'base.apk') }],
      'com.example.cafepro',
      'No such file or folder',
    ],
  ])('fails the backup of %s', async (_what, list, pkg, message) => {
    const { handlers } = handlersWith({ listApps: answering(list) });
    // Given an Error, toThrow compares the whole message; a string would match a part of it.
    await expect(handlers['apps.backupApk']({ package: pkg })).rejects.toThrow(new Error(message));
    // A gone app fails before the backup folder is made, so readdir rejects and counts as empty.
    // With the unreadable APK the folder exists and must hold no partial file.
    expect(await readdir(join(root, 'Download', 'OrvelBackups')).catch(() => [])).toEqual([]);
  });
});
