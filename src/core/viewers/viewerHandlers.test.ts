/*
 * Drives the viewer handlers over a real folder tree in which a storage root sits beside an
 * outside folder, with links leading both within the root and out of it. The tree is built once
 * when the module loads and is shared, so order counts: the first test must read notes.txt before
 * later saves change it. The last test touches no files and checks the input schemas alone.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { lstat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { callInputs } from '../../shared/api.js';
import { OUTSIDE_STORAGE_MESSAGE } from '../storage/outside.js';
import { DocumentCache } from './documentCache.js';
import { parseDocumentSync } from './parseDocument.js';
import { createViewerHandlers } from './viewerHandlers.js';

/**
 * The system's temporary folder can itself lie behind a link; resolving it first leaves the two
 * links made below as the only ones in play.
 */
const base = realpathSync(mkdtempSync(join(tmpdir(), 'viewer-handlers-')));
afterAll(() => rmSync(base, { recursive: true, force: true }));
const root = join(base, 'storage');
const outside = join(base, 'outside');
mkdirSync(join(root, 'Documents'), { recursive: true });
mkdirSync(outside);
writeFileSync(join(root, 'Documents/list.csv'), 'a,b\n1,2\n');
writeFileSync(join(root, 'Documents/notes.txt'), 'first\n');
writeFileSync(join(outside, 'secret.txt'), 'keep out\n');
writeFileSync(join(outside, 'secret.csv'), 'x\n');
// A relative target is resolved from the link's own folder, so ../outside leads from the root to
// its sibling.
symlinkSync('../outside', join(root, 'Escape'));
symlinkSync('Documents/notes.txt', join(root, 'notes-link.txt'));

function handlers() {
  const parsed: string[] = [];
  const documents = new DocumentCache(async (path) => {
    // Recorded inside the loader, so the list counts real parses and not answers from the cache.
    parsed.push(path);
    return parseDocumentSync(path);
  });
  const map = createViewerHandlers({ root, documents });
  return { map, parsed };
}

describe('the viewer calls', () => {
  it('parse, read and save files inside the storage', async () => {
    const { map, parsed } = handlers();
    const csv = `${root}/Documents/list.csv`;
    await expect(map['viewers.parseDocument']({ path: csv })).resolves.toMatchObject({
      kind: 'sheets',
    });
    await map['viewers.parseDocument']({ path: csv });
    // Two calls on an unchanged file leave one entry, so the second was served from the cache.
    expect(parsed).toEqual([csv]);

    const txt = `${root}/Documents/notes.txt`;
    expect(await map['viewers.readText']({ path: txt })).toBe('first\n');
    expect(await map['viewers.saveText']({ path: txt, text: 'second\n' })).toBeNull();
    expect(readFileSync(txt, 'utf8')).toBe('second\n');
  });

  it('refuse every path that leaves the storage, by name or by link', async () => {
    const { map } = handlers();
    // The middle path is a template string because join would fold the .. away and repeat the
    // first case.
    const escapes = [
      join(outside, 'secret.txt'),
      `${root}/../outside/secret.txt`,
      `${root}/Escape/secret.txt`,
    ];
    for (const path of escapes) {
      await expect(map['viewers.readText']({ path })).rejects.toThrow(OUTSIDE_STORAGE_MESSAGE);
      await expect(map['viewers.saveText']({ path, text: 'gotcha' })).rejects.toThrow(
        OUTSIDE_STORAGE_MESSAGE,
      );
    }
    await expect(
      map['viewers.parseDocument']({ path: `${root}/Escape/secret.csv` }),
    ).rejects.toThrow(OUTSIDE_STORAGE_MESSAGE);
    // A rejection alone would not prove that nothing was written, so the content is checked too.
    expect(readFileSync(join(outside, 'secret.txt'), 'utf8')).toBe('keep out\n');
  });

  it('save through a link into the file it points to, and the link stays a link', async () => {
    const { map } = handlers();
    await map['viewers.saveText']({ path: `${root}/notes-link.txt`, text: 'via link\n' });
    // lstat looks at the link itself, where stat would follow it and report the target.
    expect((await lstat(`${root}/notes-link.txt`)).isSymbolicLink()).toBe(true);
    expect(readFileSync(`${root}/Documents/notes.txt`, 'utf8')).toBe('via link\n');
  });

  it('validate inputs at the boundary', () => {
    // A missing text is refused but an empty one passes, since emptying a file is a valid save; an
    // empty path is not.
    expect(callInputs['viewers.saveText'].safeParse({ path: '/x' }).success).toBe(false);
    expect(callInputs['viewers.readText'].safeParse({ path: '' }).success).toBe(false);
    expect(callInputs['viewers.saveText'].safeParse({ path: '/x', text: '' }).success).toBe(true);
  });
});
