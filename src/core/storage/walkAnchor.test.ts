/*
 * Builds one small tree on the disk, with links that lead out of the storage and around inside it,
 * then checks which folders can be listed through a walk's anchor and with what names. The tree is
 * made as the module loads and the cases only read it, so they can share it in any order.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { listAnchoredSync, walkAnchorOf } from './walkAnchor.js';

const dir = mkdtempSync(join(tmpdir(), 'orvel-walk-anchor-'));
const storage = join(dir, 'storage');
const outside = join(dir, 'outside');
mkdirSync(join(storage, 'Real', 'Inner'), { recursive: true });
mkdirSync(join(outside, 'Inner'), { recursive: true });
writeFileSync(join(storage, 'Real', 'Inner', 'in.txt'), 'in');
writeFileSync(join(outside, 'Inner', 'secret.txt'), 'secret');
// A link out where a folder was met, and a link inside the storage.
symlinkSync(outside, join(storage, 'Out'));
symlinkSync(join(storage, 'Real'), join(storage, 'Alias'));
// The storage reached through a link of its own: its walk still lists.
symlinkSync(storage, join(dir, 'storage-link'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('listAnchoredSync', () => {
  // "Out" fails at the open, since its last name is a link. "Out/Inner" does open, but its real
  // path is outside/Inner and not storage/Out/Inner. "Alias/Inner" is turned down the same way,
  // although it really lies in the storage.
  it.each([
    ['a real folder below the start', storage, 'Real/Inner', ['in.txt']],
    ['a link out met as a folder', storage, 'Out', null],
    ['a real folder below a link out', storage, 'Out/Inner', null],
    ['a folder below a link inside', storage, 'Alias/Inner', null],
    ['the start reached through a link', join(dir, 'storage-link'), '', ['Alias', 'Out', 'Real']],
    ['a folder below a start reached through a link', join(dir, 'storage-link'), 'Real', ['Inner']],
  ])('%s', (_case, start, below, names) => {
    const anchor = walkAnchorOf(start, null);
    expect(anchor).not.toBeNull();
    if (anchor === null) return;
    const folder = below === '' ? start : join(start, below);
    const listed = listAnchoredSync(folder, anchor);
    // Null means refused and is kept apart from an empty list. The names are sorted because
    // readdir promises no order.
    expect(listed === null ? null : listed.map((c) => c.name).sort()).toEqual(names);
  });

  it('refuses a start outside the storage it must lie in', () => {
    expect(walkAnchorOf(join(storage, 'Out'), storage)).toBeNull();
  });
});
