/*
 * Checks the announcements alone, then the whole path from an upload to a search result. In the
 * second test the server announces the uploaded path, a listener marks the index dirty, and the
 * next ensure brings the new file in.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeChannel } from '../app/fakeChannel.testSupport.js';
import { Native } from '../app/native.js';
import { SearchIndex } from '../search/searchIndex.js';
import { ask, q, startTestServer, testIndex } from '../transfer/testTransfer.testSupport.js';
import { StorageChanges } from './storageChanges.js';

describe('StorageChanges', () => {
  it('tells every listener the paths, past one that fails, until it stops listening', () => {
    const changes = new StorageChanges();
    const heard: (readonly string[])[] = [];
    // Registered first on purpose: a Set is walked in insertion order, so this throw comes before
    // the good listener's turn.
    changes.on(() => {
      throw new Error('a broken listener');
    });
    const off = changes.on((paths) => heard.push(paths));
    changes.announce(['/s/a.txt', '/s/b']);
    // An empty list returns before any listener is called, so it adds no entry to `heard`.
    changes.announce([]);
    off();
    changes.announce(['/s/c.txt']);
    expect(heard).toEqual([['/s/a.txt', '/s/b']]);
  });

  it('brings a file uploaded over Wi-Fi into the next search that rebuilds', async () => {
    const appDir = await mkdtemp(join(tmpdir(), 'orvel-changes-'));
    const changes = new StorageChanges();
    const t = await startTestServer({
      index: { ...testIndex(), announce: (p) => changes.announce(p) },
    });
    try {
      const index = new SearchIndex({
        native: new Native(new FakeChannel({ appDir: () => appDir })),
        root: t.root,
      });
      changes.on(() => index.markDirty());
      await index.ensure();
      await index.whenIdle();
      // Finding nothing here first shows that the later match comes from the upload and not from
      // the initial build.
      expect(index.search('holiday', t.root)).toEqual([]);

      const answer = await ask(t.server.port, q('/upload', { dir: t.root, name: 'holiday.jpg' }), {
        method: 'POST',
        body: 'jpeg',
      });
      expect(answer.status).toBe(200);
      await index.ensure();
      await index.whenIdle();
      expect(index.search('holiday', t.root).map((e) => e.path)).toEqual([
        join(t.root, 'holiday.jpg'),
      ]);
    } finally {
      await t.close();
      await rm(appDir, { recursive: true, force: true });
    }
  });
});
