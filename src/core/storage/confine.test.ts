/*
 * Checks confineToRoot and confineNewPath on a real folder tree with symbolic links, built once
 * and shared by both tables of cases. The first function must refuse a path that does not exist,
 * the second must still resolve one; both answer the real location inside the root, or null.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confineNewPath, confineToRoot } from './confine.js';

describe('confinement to the storage root', () => {
  let dir: string;
  let root: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvel-confine-'));
    // The root sits one level down, so that the tree can also hold things outside it.
    root = join(dir, 'storage');
    await mkdir(join(root, 'Docs'), { recursive: true });
    await writeFile(join(root, '..notes'), 'x');
    await writeFile(join(root, 'Docs', 'a.txt'), 'a');
    // Its path begins with the root's own path as text, so a bare prefix comparison would take it
    // for inside.
    await mkdir(join(dir, 'storage-other'));
    await writeFile(join(dir, 'secret.txt'), 's');
    await symlink(join(dir, 'secret.txt'), join(root, 'out-link'));
    await symlink(join(dir, 'storage-other'), join(root, 'out-dir'));
    await symlink(join(root, 'Docs'), join(root, 'in-dir'));
    await symlink(join(dir, 'storage-other', 'none.txt'), join(root, 'dangling-out'));
    await symlink(join(root, 'Docs', 'gone.txt'), join(root, 'dangling-in'));
    // A link can be made before its target exists, which lets the two point at each other.
    await symlink('loop-b', join(root, 'loop-a'));
    await symlink('loop-a', join(root, 'loop-b'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ['a file inside', 'Docs/a.txt', 'Docs/a.txt'],
    ['a name that starts with two dots', '..notes', '..notes'],
    ['a link that stays inside', 'in-dir/a.txt', 'Docs/a.txt'],
    ['the root itself', '.', ''],
    ['a climb out', '../secret.txt', null],
    ['a sibling sharing the prefix', '../storage-other', null],
    ['a link pointing out', 'out-link', null],
    ['a missing file', 'Docs/none.txt', null],
    ['a null byte', 'Docs/a.txt\0', null],
  ])('existing paths: %s', async (_case, rel, expected) => {
    // join resolves the dots first, so a climb out arrives as a plain path outside the root; an
    // expected empty string means the root itself.
    const got = await confineToRoot(root, join(root, rel));
    expect(got).toBe(expected === null ? null : join(root, expected));
  });

  it.each([
    ['a new file in a folder inside', 'Docs/new/b.txt', 'Docs/new/b.txt'],
    ['a new file under a link pointing out', 'out-dir/new.txt', null],
    ['a new file beside the root', '../storage-other/x', null],
    ['a missing folder under a link pointing out', 'out-dir/no/x.txt', null],
    ['a dangling link pointing out', 'dangling-out', null],
    ['a new file under a dangling link pointing out', 'dangling-out/x', null],
    ['a dangling link pointing inside, as its target', 'dangling-in', 'Docs/gone.txt'],
    ['a loop of links', 'loop-a/x', null],
  ])('paths that may not exist: %s', async (_case, rel, expected) => {
    // The expected path is where the links lead, so dangling-in comes back as Docs/gone.txt,
    // though that file does not exist.
    const got = await confineNewPath(root, join(root, rel));
    expect(got).toBe(expected === null ? null : join(root, expected));
  });
});
