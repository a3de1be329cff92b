/*
 * Runs similarScan against a fake native channel, an index held in memory and a real temporary
 * folder that receives the hash cache. A harness wires these together and records progress,
 * published groupings and native calls, and the fake hash answers flip the control flags or move
 * the clock to hit an exact moment of a batch. Harnesses built within one test share the folder,
 * so a second scan shows what the first one left in its cache. By default the grouping runs
 * in-process and sleeps return at once.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Entry } from '../../shared/entry.js';
import { FakeChannel } from '../app/fakeChannel.testSupport.js';
import type { ChannelArgs } from '../app/nativeChannel.js';
import { Native } from '../app/native.js';
import { SearchIndex } from '../search/searchIndex.js';
import { clusterSimilar, type PhotoHash } from './clusterSimilar.js';
import { decodePhotoHashCache, photoHashCachePath } from './photoHashCache.js';
import {
  INDEX_POLL_TRIES,
  similarScan,
  type SimilarScanControl,
  type SimilarScanDeps,
  type SimilarScanProgress,
} from './similarScan.js';

const ROOT = '/storage/emulated/0';
const KB = 1024;

/**
 * The default size lies well above the 20,480-byte limit for candidates, and the fixed time makes
 * a second scan see the same photo as unchanged.
 */
const file = (rel: string, size = 200 * KB, modified = 1_700_000_000_000): Entry => ({
  path: `${ROOT}/${rel}`,
  isDir: false,
  size,
  modified,
});

/** N photos; photos 2k and 2k+1 are twins (equal hashes), so there are N/2 groups. */
function photos(n: number): Entry[] {
  return Array.from({ length: n }, (_, i) => file(`DCIM/IMG_${String(i).padStart(4, '0')}.jpg`));
}

/** A hash per path: twins share one; the top bit is set so that nothing fits in a double. */
function hashOf(path: string): bigint {
  // Photos 6 and 7 both give twin 3 and so the same hash; a path without IMG_ and digits counts as
  // number 9999.
  const n = Number(/IMG_(\d+)/.exec(path)?.[1] ?? 9999);
  const twin = BigInt(Math.floor(n / 2));
  // The remainder stays below bit 62, so setting bit 63 cannot collide with it; asIntN then reads
  // the 64 bits as signed, which makes every hash negative.
  return BigInt.asIntN(64, (1n << 63n) | ((twin * 0x9e37_79b9_7f4a_7c15n) % (1n << 62n)));
}

type Answer = { hash?: bigint; width?: number; height?: number };

/** The hashImages answer for the paths of a call, one map per path. */
function answerFor(args: ChannelArgs): Answer[] {
  // Answers carry no path of their own and match the request by position, so the list must keep
  // the order and length of args.paths.
  return (Array.isArray(args.paths) ? args.paths : []).map((p) =>
    typeof p === 'string' ? { hash: hashOf(p), width: 4000, height: 3000 } : {},
  );
}

interface Harness {
  readonly channel: FakeChannel;
  readonly deps: SimilarScanDeps;
  readonly control: SimilarScanControl;
  readonly progress: SimilarScanProgress[];
  readonly published: { groups: PhotoHash[][]; photoCount: number }[];
  run(): ReturnType<typeof similarScan>;
  /** The paths of every hashImages call, one list per call. */
  hashCalls(): string[][];
  cacheFile(): Promise<Map<string, { hash: bigint; size: number; modified: number }>>;
}

/**
 * Stands in for the app's data folder: the fake channel answers it as appDir, so the cache file is
 * written here. It is new for each test, which keeps hashes of one test out of the next.
 */
let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvel-similar-scan-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Builds one scan with its own control, channel and records. Entries of null mean an index that
 * never gets any, unless options.deps brings another index.
 */
function harness(
  entries: readonly Entry[] | null,
  options: {
    hash?: (args: ChannelArgs, call: number) => Answer[];
    deps?: Partial<SimilarScanDeps>;
  } = {},
): Harness {
  // Counts the hashImages calls from 0, only when a hash option is given, so that a test can make
  // one particular batch fail.
  let calls = 0;
  const channel = new FakeChannel({
    appDir: () => dir,
    hashImages: (args) => (options.hash ? options.hash(args, calls++) : answerFor(args)),
  });
  const control: SimilarScanControl = { stopRequested: false, closed: false };
  const progress: SimilarScanProgress[] = [];
  const published: Harness['published'] = [];
  // The options are spread last, so whatever a test passes replaces the default here, the whole
  // index included.
  const deps: SimilarScanDeps = {
    root: ROOT,
    index: {
      ensure: async () => undefined,
      entries,
      dirty: false,
      whenIdle: async () => undefined,
    },
    native: new Native(channel),
    // Takes the place of the worker-based default, so no worker is started.
    cluster: async (list) => clusterSimilar(list),
    sleep: async () => undefined,
    ...options.deps,
  };
  return {
    channel,
    deps,
    control,
    progress,
    published,
    run: () =>
      similarScan(deps, control, {
        progress: (p) => progress.push(p),
        groups: (groups, photoCount) => published.push({ groups, photoCount }),
      }),
    hashCalls: () =>
      channel.argsOf('hashImages').map((a) => (Array.isArray(a?.paths) ? a.paths : []) as string[]),
    // Reads the file from disk rather than any state of the scan, and rejects when no cache was
    // written; tests that expect no file list the folder instead.
    cacheFile: async () => decodePhotoHashCache(await readFile(photoHashCachePath(dir), 'utf8')),
  };
}

describe('similarScan', () => {
  it('hashes in batches of 300, then a second scan takes every hash from the cache', async () => {
    const library = photos(650);
    const first = harness(library);
    expect(await first.run()).toBe('finished');
    expect(first.hashCalls().map((c) => c.length)).toEqual([300, 300, 50]);
    // One report comes before the first batch, then one after each. The last batch would reach 600
    // + 300 = 900, which is capped at the total of 650.
    expect(first.progress).toEqual([
      { current: 0, total: 650, fromCache: 0 },
      { current: 300, total: 650, fromCache: 0 },
      { current: 600, total: 650, fromCache: 0 },
      { current: 650, total: 650, fromCache: 0 },
    ]);
    // Groupings published along the way depend on the real clock here, so only the last one, which
    // is forced, is checked.
    const last = first.published.at(-1);
    expect(last?.photoCount).toBe(650);
    expect(last?.groups).toHaveLength(325);
    const cached = await first.cacheFile();
    expect(cached.size).toBe(650);
    expect(cached.get(library[7]?.path ?? '')?.hash).toBe(hashOf(library[7]?.path ?? ''));

    const second = harness(library);
    expect(await second.run()).toBe('finished');
    expect(second.hashCalls()).toEqual([]);
    // With nothing left to hash the batch loop never runs, leaving just the opening report; total
    // counts the photos to hash, not the library.
    expect(second.progress).toEqual([{ current: 0, total: 0, fromCache: 650 }]);
    expect(second.published.at(-1)?.groups).toHaveLength(325);
  });

  it('hashes an edited photo again and replaces its value; drops a deleted one', async () => {
    const library = photos(4);
    await harness(library).run();
    const [a, b, c] = library;
    if (!a || !b || !c) throw new Error('fixture');
    // The time changes for one photo and the size for the other, since either difference alone
    // must make the cached hash unusable.
    const edited = { ...a, modified: a.modified + 1000 };
    const resized = { ...b, size: b.size + 1 };
    // Too many digits for a double to hold exactly, so a cache that passed hashes through plain
    // numbers would fail the comparison below.
    const newHash = -123_456_789_012_345_678n;
    const again = harness([edited, resized, c], {
      hash: (args) => answerFor(args).map((x, i) => (i === 0 ? { ...x, hash: newHash } : x)),
    });
    await again.run();
    // Photo c is unchanged and comes from the cache, so the edited photo is first in the call,
    // where the fake answer puts newHash.
    expect(again.hashCalls()).toEqual([[edited.path, resized.path]]);
    const cached = await again.cacheFile();
    // Setting a key that a Map already has keeps its place, so the replaced entries still come
    // before c.
    expect([...cached.keys()]).toEqual([a.path, b.path, c.path]);
    expect(cached.get(a.path)).toMatchObject({ modified: edited.modified, hash: newHash });
    expect(cached.get(b.path)).toMatchObject({ size: resized.size });
    // Photo 3 left the index: gone from the file too.
    expect(cached.has(library[3]?.path ?? '')).toBe(false);
  });

  it('stops after the current batch, saves it, and the next scan sends only the rest', async () => {
    const library = photos(700);
    const paused = harness(library, {
      hash: (args) => {
        // The app goes to the background while the first batch is being hashed.
        paused.control.stopRequested = true;
        return answerFor(args);
      },
    });
    expect(await paused.run()).toBe('stopped');
    expect(paused.hashCalls()).toHaveLength(1);
    // The stop is seen only when the loop checks for a next batch, so the 300 answers under way
    // are kept and written.
    expect((await paused.cacheFile()).size).toBe(300);
    // The photos hashed so far are still grouped and published.
    expect(paused.published.at(-1)?.photoCount).toBe(300);

    const resumed = harness(library);
    expect(await resumed.run()).toBe('finished');
    // The remaining 400 go out in two calls, joined here to compare the paths in order.
    expect(resumed.hashCalls().flat()).toEqual(library.slice(300).map((e) => e.path));
    expect(resumed.progress[0]).toEqual({ current: 0, total: 400, fromCache: 300 });
    expect(resumed.published.at(-1)?.photoCount).toBe(700);
  });

  it('ends without saving when the screen closed during a batch', async () => {
    const closing = harness(photos(400), {
      hash: (args) => {
        closing.control.stopRequested = true;
        closing.control.closed = true;
        return answerFor(args);
      },
    });
    expect(await closing.run()).toBe('closed');
    // The closed flag is checked right after the batch, ahead of the pruning and the write, so the
    // folder stays empty.
    expect(await readdir(dir)).toEqual([]);
    expect(closing.published).toEqual([]);
  });

  it('saves what it has when the stop comes before the next batch, even when closing', async () => {
    const h = harness(photos(400));
    // Both flags are set before the run. The index already has entries, so the wait for it never
    // looks at the stop, and the scan skips the batch loop and goes on to the write.
    h.control.stopRequested = true;
    h.control.closed = true;
    expect(await h.run()).toBe('closed');
    expect(h.hashCalls()).toEqual([]);
    expect(await readdir(dir)).toEqual(['photo_hashes.json']);
  });

  it('loses only a failed batch, and the photos without a hash, to be tried next time', async () => {
    const library = photos(650);
    const h = harness(library, {
      hash: (args, call) => {
        // Call 1 is the second batch, photos 300 to 599; the error must not end the scan.
        if (call === 1) throw new Error('native layer busy');
        // The first photo of each batch does not decode.
        return answerFor(args).map((x, i) => (i === 0 ? {} : x));
      },
    });
    expect(await h.run()).toBe('finished');
    const cached = await h.cacheFile();
    // The first batch keeps 299 of 300, the second nothing, the third 49 of 50, which makes 348.
    expect(cached.size).toBe(299 + 49);
    expect(h.published.at(-1)?.photoCount).toBe(348);

    const retry = harness(library);
    await retry.run();
    // Photo 0 had no hash, 300 to 599 were in the failed call, and 600 led the third batch without
    // a hash; slice(300, 601) covers the last two cases.
    expect(retry.hashCalls().flat()).toEqual(
      [library[0], ...library.slice(300, 601)].map((e) => e?.path),
    );
  });

  it('looks only at photos: images over 20,480 bytes, no folders, nothing in the trash', async () => {
    const h = harness([
      file('DCIM/IMG_0000.jpg'),
      file('DCIM/IMG_0001.HEIC'),
      file('DCIM/small.jpg', 20 * KB),
      file('DCIM/just-over.png', 20 * KB + 1),
      file('Documents/IMG_0002.pdf'),
      { ...file('DCIM/folder.jpg'), isDir: true, size: -1 },
      file('.OrvelFilesTrash/1700000000000_IMG_0003.jpg'),
    ]);
    await h.run();
    // Exactly 20 KB is left out and one byte more is let in; the upper-case extension counts as a
    // photo too.
    expect(h.hashCalls()).toEqual([
      [`${ROOT}/DCIM/IMG_0000.jpg`, `${ROOT}/DCIM/IMG_0001.HEIC`, `${ROOT}/DCIM/just-over.png`],
    ]);
  });

  it('waits 30 seconds for an index, then finds no photos and keeps the cache file', async () => {
    let naps = 0;
    const h = harness(null, {
      deps: {
        sleep: async (ms) => {
          expect(ms).toBe(500);
          naps += 1;
        },
      },
    });
    expect(await h.run()).toBe('finished');
    // 60 naps of 500 ms make the 30 seconds, without any real waiting.
    expect(naps).toBe(INDEX_POLL_TRIES);
    expect(h.published).toEqual([{ groups: [], photoCount: 0 }]);
    expect(h.channel.argsOf('hashImages')).toEqual([]);
    // Without an index the scan does not ask for the app folder, so it has no cache file to prune
    // or write; an existing one would survive.
    expect(await readdir(dir)).toEqual([]);
  });

  it('uses the index as soon as it appears', async () => {
    // The added type makes entries assignable, so the test can fill the index while the scan is
    // polling it.
    const index: SimilarScanDeps['index'] & { entries: readonly Entry[] | null } = {
      entries: null,
      dirty: false,
      ensure: async () => undefined,
      whenIdle: async () => undefined,
    };
    let naps = 0;
    const h = harness(null, {
      deps: {
        index,
        sleep: async () => {
          naps += 1;
          if (naps === 3) index.entries = photos(2);
        },
      },
    });
    await h.run();
    // Entries are read again after each nap, so the third nap is the last.
    expect(naps).toBe(3);
    expect(h.published.at(-1)?.photoCount).toBe(2);
  });

  it('waits for the rebuild of an index marked dirty, so that trashed photos stay out', async () => {
    const library = photos(4);
    let builds = 0;
    const index = new SearchIndex({
      native: new Native(new FakeChannel({ appDir: () => null })),
      root: ROOT,
      // The second build no longer finds photo 3, which went to the trash meanwhile.
      build: async () => {
        if (builds++ === 0) return { records: library };
        await new Promise((resolve) => setTimeout(resolve, 50));
        return { records: library.slice(0, 3) };
      },
    });
    await index.ensure();
    await index.whenIdle();
    // The first build's four entries are still at hand, photo 3 among them; a scan that took them
    // without waiting for the 50 ms rebuild would hash it.
    index.markDirty();
    const h = harness(null, { deps: { index } });
    await h.run();
    expect(builds).toBe(2);
    expect(h.hashCalls().flat()).toEqual(library.slice(0, 3).map((e) => e.path));
  });

  it('publishes at most every 1.5 s, plus after the cache and at the end', async () => {
    const library = photos(1200);
    // Warm the cache with the first 300.
    await harness(library.slice(0, 300)).run();
    // This clock moves only when a batch is hashed, one second each time, so the publish times are
    // exact.
    let clock = 10_000;
    const h = harness(library, {
      deps: { now: () => clock },
      hash: (args) => {
        clock += 1000;
        return answerFor(args);
      },
    });
    await h.run();
    // After the cache (forced, t=10000), batches end at 11000, 12000, 13000: only the one at
    // 12000 is 1.5 s past a publish; then the forced one at the end.
    expect(h.published.map((p) => p.photoCount)).toEqual([300, 900, 1200]);
  });

  it('drops a grouping that finishes after a newer one', async () => {
    const library = photos(4);
    await harness(library.slice(0, 2)).run();
    const releases: (() => void)[] = [];
    const h = harness(library, {
      deps: {
        cluster: (list) =>
          new Promise((resolve) => {
            // Each grouping is held until its release is called; releases[0] belongs to the one
            // issued after the cache, with two photos.
            releases.push(() => resolve(clusterSimilar(list)));
            // The final grouping answers at once, the one after the cache only later.
            if (list.length === 4) releases.at(-1)?.();
          }),
      },
    });
    await h.run();
    releases[0]?.();
    // Gives the released grouping a turn to reach the sink, so that a wrongly published one would
    // show in the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.published.map((p) => p.photoCount)).toEqual([4]);
  });
});
