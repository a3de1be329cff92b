/*
 * Drives a SearchIndex over a small temporary tree, with the cache file in a second temporary
 * folder and the clock held still. Some tests let the default build walk the tree on a worker and
 * compare with buildIndexIsolate called directly; others pass in a build whose promise they settle
 * themselves. ensure returns before the build ends, so the early state is checked right after it
 * and the final state after whenIdle.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CategoryCounts, SearchIndexStatus } from '../../shared/api.js';
import type { Entry } from '../../shared/entry.js';
import { FakeChannel } from '../app/fakeChannel.testSupport.js';
import { Native } from '../app/native.js';
import { addFiles, makeTempRoot, removeTempRoot } from '../browser/testTree.testSupport.js';
import { countsWith } from '../home/categoryCounts.testSupport.js';
import { buildIndexIsolate } from './buildIndexIsolate.js';
import type { BuiltIndex } from './buildIndexIsolate.js';
import type { IndexRecord } from './indexWalk.js';
import { SearchIndex, type SearchIndexOptions } from './searchIndex.js';

const NOW = Date.UTC(2025, 4, 1, 12, 0, 0);
const MINUTE = 60_000;

let root: string;
let appDir: string;

// The data folder lies outside the root, so the walk does not pick up the cache file. The two
// files and their three folders make the 5 entries a build finds.
beforeEach(async () => {
  root = await makeTempRoot('orvel-search-');
  appDir = await mkdtemp(join(tmpdir(), 'orvel-search-data-'));
  await addFiles(root, {
    'DCIM/Camera/photo.jpg': { size: 10, modified: NOW - 5 * MINUTE },
    'Documents/notes.txt': { size: 20, modified: NOW - 9 * MINUTE },
  });
});

afterEach(async () => {
  await removeTempRoot(root);
  await rm(appDir, { recursive: true, force: true });
});

const cachePath = () => join(appDir, 'search_index.json');

/**
 * `options` is spread last, so a test can replace the build; `dir` null plays a host without a
 * data folder. The listener is added before ensure is called, so `seen` holds the status at each
 * event from the first one on.
 */
function indexWith(options: Partial<SearchIndexOptions> = {}, dir: string | null = appDir) {
  const native = new Native(new FakeChannel({ appDir: () => dir }));
  const index = new SearchIndex({ native, root, now: () => NOW, ...options });
  const seen: SearchIndexStatus[] = [];
  index.addListener(() => seen.push(index.status()));
  return { index, seen };
}

/**
 * Neither path lies under the test root, so a walk can't produce them: finding them in the index
 * proves the list came from the cache file.
 */
const cached: Entry[] = [
  { path: '/old/storage/cached.jpg', isDir: false, size: 7, modified: 1_600_000_000_000 },
  { path: '/old/storage/Folder', isDir: true, size: -1, modified: 0 },
];

async function writeCache(builtAt: unknown, entries: unknown = cached): Promise<void> {
  await writeFile(cachePath(), JSON.stringify({ builtAt, entries }));
}

/** A build the test finishes by hand. */
function heldBuild() {
  // Does nothing until the build is called; the promise executor then runs at once and replaces
  // both functions. Settling before ensure has started a build therefore has no effect.
  let finish: (built: BuiltIndex) => void = () => undefined;
  let fail: (err: Error) => void = () => undefined;
  const build = vi.fn(
    (_root: string) =>
      new Promise<BuiltIndex>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  return {
    build,
    // Looks up the variable `finish` at the time of the call, so it settles the promise of the
    // latest build and not the first placeholder.
    finish: (records: readonly IndexRecord[], counts?: CategoryCounts) =>
      finish(counts === undefined ? { records } : { records, counts }),
    fail: (e: Error) => fail(e),
  };
}

describe('SearchIndex.ensure and the cache', () => {
  it('installs a cache 10 minutes old and starts no build', async () => {
    await writeCache(NOW - 10 * MINUTE);
    const { index, seen } = indexWith();
    await index.ensure();
    expect(index.entries).toEqual(cached);
    expect(index.builtAt).toBe(NOW - 10 * MINUTE);
    expect(index.building).toBe(false);
    await index.whenIdle();
    expect(index.entries).toEqual(cached);
    expect(seen).toEqual([{ ready: true, building: false, builtAt: NOW - 10 * MINUTE, count: 2 }]);
  });

  it('installs a cache 31 minutes old at once, then replaces it with a build on a worker', async () => {
    await writeCache(NOW - 31 * MINUTE);
    const { index, seen } = indexWith();
    await index.ensure();
    expect(index.entries).toEqual(cached);
    expect(index.building).toBe(true);

    await index.whenIdle();
    expect(index.entries).toEqual(buildIndexIsolate(root));
    expect(index.builtAt).toBe(NOW);
    // One event each for the cache install, the start of the build, the install of its list and
    // its end. The third still says building because the flag falls after the cache file has been
    // written.
    expect(seen.map((s) => [s.ready, s.building, s.count])).toEqual([
      [true, false, 2],
      [true, true, 2],
      [true, true, 5],
      [true, false, 5],
    ]);
  });

  it.each([
    ['a string for a size', [{ path: '/a', isDir: false, size: '7', modified: 0 }]],
    ['a number for a folder flag', [{ path: '/a', isDir: 1, size: 7, modified: 0 }]],
    ['a fraction for a time', [{ path: '/a', isDir: false, size: 7, modified: 1.5 }]],
    ['a missing path', [{ isDir: false, size: 7, modified: 0 }]],
    ['a bad entry after good ones', [...cached, null]],
    ['entries that are not a list', { path: '/a' }],
  ])('ignores a cache with %s as a whole and builds', async (_case, entries) => {
    // One minute old is fresh enough that an accepted cache would start no build, so a running
    // build shows the file was discarded.
    await writeCache(NOW - MINUTE, entries);
    const { index } = indexWith();
    await index.ensure();
    expect(index.entries).toBeNull();
    expect(index.building).toBe(true);
    await index.whenIdle();
    expect(index.entries).toEqual(buildIndexIsolate(root));
  });

  it.each([
    ['a string for builtAt', '{"builtAt":"1","entries":[]}'],
    ['text that is not JSON', '{"builtAt":1,"entries":['],
    ['a list at the top', '[]'],
  ])('ignores a cache with %s', async (_case, text) => {
    await writeFile(cachePath(), text);
    const { index } = indexWith();
    await index.ensure();
    expect(index.entries).toBeNull();
    expect(index.building).toBe(true);
    await index.whenIdle();
  });

  it('takes a missing or null builtAt as 0: the cache is shown and a build starts', async () => {
    for (const text of [`{"entries":${JSON.stringify(cached)}}`, '{"builtAt":null,"entries":[]}']) {
      await writeFile(cachePath(), text);
      const { index } = indexWith();
      await index.ensure();
      expect(index.entries).not.toBeNull();
      // A builtAt of 0 makes the age NOW itself, far above 1,800,000 ms, so a build is due even
      // though a list is installed.
      expect(index.builtAt).toBe(0);
      expect(index.building).toBe(true);
      // The build rewrites the same cache file, so it must end before the next round puts its own
      // text there.
      await index.whenIdle();
    }
  });

  it('writes the cache compactly, builtAt first and each entry in key order', async () => {
    const { index } = indexWith();
    await index.ensure();
    await index.whenIdle();
    const text = await readFile(cachePath(), 'utf8');
    const entries = buildIndexIsolate(root);
    // The writer assembles the text by hand in chunks; comparing with JSON.stringify pins it byte
    // for byte, which the quick reader's fixed literals rely on.
    expect(text).toBe(JSON.stringify({ builtAt: NOW, entries }));
    expect(text).toContain(
      `{"path":"${root}/DCIM/Camera/photo.jpg","isDir":false,"size":10,"modified":${NOW - 5 * MINUTE}}`,
    );
    // A later start answers from it at once.
    const later = indexWith().index;
    await later.ensure();
    expect(later.entries).toEqual(entries);
    expect(later.building).toBe(false);
  });

  it('without a data folder builds in memory only', async () => {
    const { index } = indexWith({}, null);
    await index.ensure();
    await index.whenIdle();
    expect(index.entries).toEqual(buildIndexIsolate(root));
    await expect(readFile(cachePath())).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('keeps the new entries when the cache cannot be written', async () => {
    // Opening the temporary file fails in a folder that does not exist; _writeCache swallows that,
    // after the list was installed.
    const { index } = indexWith({}, join(appDir, 'no such folder'));
    await index.ensure();
    await index.whenIdle();
    expect(index.entries).toEqual(buildIndexIsolate(root));
    expect(index.building).toBe(false);
  });
});

describe('SearchIndex.countsOfRunningBuild', () => {
  const counts = (n: number): CategoryCounts => countsWith({ images: [n, n] });

  it("answers the running build's counts, and none once no build runs", async () => {
    const held = heldBuild();
    const { index } = indexWith({ build: held.build });
    expect(index.countsOfRunningBuild()).toBeNull();
    await index.ensure();
    // Must be taken while the build is held: the index drops its reference when the build ends,
    // but a promise already handed out still answers.
    const shared = index.countsOfRunningBuild();
    held.finish([], counts(3));
    await expect(shared).resolves.toEqual(counts(3));
    await index.whenIdle();
    expect(index.countsOfRunningBuild()).toBeNull();
  });

  it('answers null when the build fails or brings no counts', async () => {
    for (const end of ['fail', 'no counts'] as const) {
      const held = heldBuild();
      const { index } = indexWith({ build: held.build });
      await index.ensure();
      const shared = index.countsOfRunningBuild();
      if (end === 'fail') held.fail(new Error('gone'));
      else held.finish([]);
      await expect(shared).resolves.toBeNull();
      await index.whenIdle();
    }
  });
});

describe('SearchIndex builds', () => {
  it('never starts a second build while one runs', async () => {
    const held = heldBuild();
    const { index } = indexWith({ build: held.build });
    // Both calls wait for one cache read. The first to resume sets the building flag before it
    // yields, so the second finds a build due but already running.
    await Promise.all([index.ensure(), index.ensure()]);
    index.markDirty();
    await index.ensure();
    expect(held.build).toHaveBeenCalledTimes(1);
    expect(held.build).toHaveBeenCalledWith(root);
    held.finish([]);
    await index.whenIdle();
    expect(index.entries).toEqual([]);
  });

  it('clears the mark a build started from; a mark set while it ran rebuilds next time', async () => {
    // A fresh cache leaves the mark as the one reason to build.
    await writeCache(NOW - MINUTE);
    const held = heldBuild();
    const { index } = indexWith({ build: held.build });
    index.markDirty();
    await index.ensure();
    expect(held.build).toHaveBeenCalledTimes(1);
    held.finish(buildIndexIsolate(root));
    await index.whenIdle();
    expect(index.dirty).toBe(false);
    await index.ensure();
    expect(held.build).toHaveBeenCalledTimes(1);

    // Marked while the second build runs: its walk may have passed the change already.
    index.markDirty();
    await index.ensure();
    expect(held.build).toHaveBeenCalledTimes(2);
    index.markDirty();
    // The build began at 2 marks and ends at 3; the difference keeps dirty set, and the next
    // ensure builds a third time.
    held.finish(buildIndexIsolate(root));
    await index.whenIdle();
    expect(index.dirty).toBe(true);
    await index.ensure();
    expect(held.build).toHaveBeenCalledTimes(3);
  });

  it('after a failed build keeps the old entries, builtAt and dirty, and tells the listeners', async () => {
    await writeCache(NOW - 10 * MINUTE);
    const held = heldBuild();
    const { index, seen } = indexWith({ build: held.build });
    index.markDirty();
    await index.ensure();
    held.fail(new Error('Worker job "search.buildIndex" ran out of memory'));
    await index.whenIdle();
    expect(index.entries).toEqual(cached);
    expect(index.builtAt).toBe(NOW - 10 * MINUTE);
    expect(index.dirty).toBe(true);
    // Cache install, start, end: a failed build skips the install event, so there are three events
    // and not four, and the last still tells screens that building is over.
    expect(seen.map((s) => s.building)).toEqual([false, true, false]);
  });

  it('notifies over a copy: a listener may remove itself and the others still hear', async () => {
    const held = heldBuild();
    const { index } = indexWith({ build: held.build });
    const heard: string[] = [];
    const once = () => {
      heard.push('once');
      index.removeListener(once);
    };
    const always = () => heard.push('always');
    index.addListener(once);
    index.addListener(always);
    await index.ensure();
    held.finish([]);
    await index.whenIdle();
    // No cache file exists, so the three events are start, install and end. Without the copy,
    // removing `once` would move `always` into the slot just visited and the first round would
    // skip it.
    expect(heard).toEqual(['once', 'always', 'always', 'always']);
  });

  it('searches the installed entries; nothing before', async () => {
    const { index } = indexWith();
    expect(index.search('ph', root)).toEqual([]);
    await index.ensure();
    await index.whenIdle();
    // The same scope was searched before the build, so slots are kept from the empty index; they
    // are renewed because the names table changed, not the scope. Capitals match a lower-case
    // name.
    expect(index.search('PHO', root).map((e) => e.path)).toEqual([`${root}/DCIM/Camera/photo.jpg`]);
    expect(index.search('pho', `${root}/Documents`)).toEqual([]);
  });
});
