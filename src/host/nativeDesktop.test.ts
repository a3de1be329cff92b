/*
 * Checks the desktop channel against a real temporary folder, calling it by method name as its
 * callers do. The storage root sits one level below that folder, so a file beside it is real yet
 * out of bounds. Opening is replaced by a recorder shared by the whole suite, so no desktop
 * program starts and each path let through can be compared.
 */
import { mkdir, mkdtemp, rm, statfs, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDesktopChannel } from './nativeDesktop.js';

describe('desktop native channel', () => {
  let dir: string;
  let root: string;
  const opened: string[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvel-native-'));
    root = join(dir, 'storage');
    await mkdir(root);
    await writeFile(join(root, 'a.txt'), 'a');
    await writeFile(join(dir, 'outside.txt'), 'x');
    // The link's own path lies under the root while its target does not, so a check of the path
    // text alone would let it through.
    await symlink(join(dir, 'outside.txt'), join(root, 'link.txt'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  const channel = (r: string) =>
    createDesktopChannel({
      root: r,
      appDir: join(dir, 'app'),
      openWith: async (path) => {
        opened.push(path);
        return true;
      },
    });

  it('answers the data folder and the storage figures of the root', async () => {
    const fs = await statfs(root);
    expect(await channel(root).invokeMethod('appDir')).toBe(join(dir, 'app'));
    // Free space is left out of the match because other processes can change it between the two
    // statfs calls.
    expect(await channel(root).invokeMethod('storageInfo')).toMatchObject({
      root,
      total: fs.blocks * fs.bsize,
    });
  });

  it('grants access only to a readable, writable folder', async () => {
    expect(await channel(root).invokeMethod('hasAllFilesAccess')).toBe(true);
    expect(await channel(join(dir, 'missing')).invokeMethod('hasAllFilesAccess')).toBe(false);
    // A regular file passes stat but is no directory, so the answer is false before permissions
    // are tried.
    expect(await channel(join(root, 'a.txt')).invokeMethod('hasAllFilesAccess')).toBe(false);
  });

  it('opens files inside the root only, links resolved', async () => {
    const ch = channel(root);
    expect(await ch.invokeMethod('openFile', { path: join(root, 'a.txt') })).toBe(true);
    expect(await ch.invokeMethod('openFile', { path: join(root, '..', 'outside.txt') })).toBe(
      false,
    );
    expect(await ch.invokeMethod('openFile', { path: join(root, 'link.txt') })).toBe(false);
    expect(await ch.invokeMethod('openFile', { path: 5 })).toBe(false);
    // The exact list shows that the refused calls never reached the opener, which a false answer
    // alone would not prove.
    expect(opened).toEqual([join(root, 'a.txt')]);
  });

  it('has no share sheet and answers null for methods it does not serve', async () => {
    expect(await channel(root).invokeMethod('shareFiles', { paths: [] })).toBe(false);
    // Every object inherits toString, so a plain lookup in the method table would find a function;
    // the own-property check yields null.
    expect(await channel(root).invokeMethod('toString')).toBeNull();
  });
});
