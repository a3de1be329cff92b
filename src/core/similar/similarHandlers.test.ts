/*
 * Runs the similar-photo handlers against a fake native channel and real temporary folders. A test
 * calls setup with index entries and, if needed, its own hashImages answer; the handlers' events
 * collect in `events` and their change announcements in a counter. Scans need no photos on disk,
 * because the channel supplies the hashes, while the trash tests write real files under `root`.
 * The stop and resume tests depend on call order: they act while a hashing call is still
 * unanswered.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiEvents, EventName } from '../../shared/api.js';
import type { Entry } from '../../shared/entry.js';
import { FakeChannel } from '../app/fakeChannel.testSupport.js';
import type { ChannelArgs } from '../app/nativeChannel.js';
import { Native } from '../app/native.js';
import { TRASH_FOLDER_NAME } from '../../shared/trashFolderName.js';
import { createSimilarHandlers } from './similarHandlers.js';

/**
 * Both are set afresh before each test as sibling folders, so a hash cache saved by one scan
 * cannot serve the next test. Cleanup removes their common parent through `root`.
 */
let root = '';
let appDir = '';
beforeEach(async () => {
  const base = await mkdtemp(join(tmpdir(), 'orvel-similar-handlers-'));
  root = join(base, 'storage');
  appDir = join(base, 'data');
  await mkdir(join(root, 'DCIM'), { recursive: true });
  await mkdir(appDir);
});
afterEach(async () => {
  await rm(join(root, '..'), { recursive: true, force: true });
});

/**
 * 50,000 bytes is above the 20,480 that photoCandidates requires. Size and time are the same for
 * all names, so neither can decide an order between photos.
 */
const entry = (name: string): Entry => ({
  path: `${root}/DCIM/${name}`,
  isDir: false,
  size: 50_000,
  modified: 1_700_000_000_000,
});

/** Hashes for the photo names: "a1"/"a2" alike (top bit set), "b1"/"b2" alike, others apart. */
const HASHES: Record<string, bigint> = {
  'a1.jpg': -0x0123_4567_89ab_cdefn,
  'a2.jpg': -0x0123_4567_89ab_cdeen,
  'b1.jpg': 0x7654_3210_fedc_ba98n,
  'b2.jpg': 0x7654_3210_fedc_ba99n,
};

type Answers = { hash: bigint; width: number; height: number }[];

/**
 * Gives one answer per path, in the order of the paths. A name without a fixed hash gets one from
 * its length: "c.jpg" has 5 characters, so 5 × 0x111111111111 = 0x555555555555. Names of equal
 * length therefore share a hash.
 */
function answers(args: ChannelArgs): Answers {
  return (Array.isArray(args.paths) ? args.paths : []).map((p) => {
    const name = String(p).replace(/^.*\//, '');
    return {
      hash: HASHES[name] ?? BigInt(name.length) * 0x1111_1111_1111n,
      width: 800,
      height: 600,
    };
  });
}

/**
 * Pairs each event name with its own data type, so a check of `event` also narrows `data`.
 */
type Recorded = { [E in EventName]: { event: E; data: ApiEvents[E] } }[EventName];

/**
 * No `scan` replacement is passed, so grouping runs as it does outside tests. The index is a fixed
 * list that is already clean and idle, which leaves a scan nothing to wait for there.
 */
function setup(
  entries: Entry[],
  hashImages: (args: ChannelArgs) => Answers | Promise<Answers> = answers,
) {
  const events: Recorded[] = [];
  const channel = new FakeChannel({ appDir: () => appDir, hashImages });
  let dirty = 0;
  const handlers = createSimilarHandlers({
    root,
    native: new Native(channel),
    index: {
      ensure: async () => undefined,
      entries,
      dirty: false,
      whenIdle: async () => undefined,
    },
    changes: {
      announce: () => {
        dirty += 1;
      },
    },
    emit: (event, data) => events.push({ event, data } as Recorded),
  });
  return { handlers, channel, events, dirtyMarks: () => dirty };
}

describe('similar.scan', () => {
  it('groups on a worker and pushes the scan’s progress and groups, without hashes', async () => {
    const { handlers, events } = setup(
      ['a1.jpg', 'b1.jpg', 'c.jpg', 'a2.jpg', 'b2.jpg'].map(entry),
    );
    expect(await handlers['similar.scan']({ scanId: 's1' })).toBe('finished');
    const last = events.filter((e) => e.event === 'similar.groups').at(-1);
    // The a pair differs in 2 bits and the b pair in 1, both within the default threshold of 7.
    // All sizes and pixel counts tie, and since sorting is stable, photos and groups keep index
    // order.
    expect(last?.data).toEqual({
      scanId: 's1',
      photoCount: 5,
      groups: [
        [entry('a1.jpg'), entry('a2.jpg')].map(({ path, size, modified }) => ({
          path,
          size,
          modified,
          width: 800,
          height: 600,
        })),
        [entry('b1.jpg'), entry('b2.jpg')].map(({ path, size, modified }) => ({
          path,
          size,
          modified,
          width: 800,
          height: 600,
        })),
      ],
    });
    // The events go out as JSON over the socket.
    expect(() => JSON.stringify(events)).not.toThrow();
    // `fromCache` is 0 because the app data folder starts out empty.
    expect(events).toContainEqual({
      event: 'similar.progress',
      data: { scanId: 's1', current: 5, total: 5, fromCache: 0 },
    });
  });

  it('resumes under the same name after the paused scan has saved its batch', async () => {
    const library = Array.from({ length: 450 }, (_, i) => entry(`IMG_${i}.jpg`));
    let inFlight = 0;
    let overlapped = false;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { handlers, channel } = setup(library, async (args) => {
      inFlight += 1;
      overlapped ||= inFlight > 1;
      // The first batch stays on the native side until the test lets it go.
      if (channel.argsOf('hashImages').length === 1) await gate;
      // Counted down only after the gate, so a second scan that hashed before the first had its
      // answer would raise the count to 2 and set `overlapped`.
      inFlight -= 1;
      return answers(args);
    });
    const first = handlers['similar.scan']({ scanId: 'screen' });
    // The stop has to arrive while the first batch is in flight; a scan stopped sooner might send
    // no batch at all.
    await vi.waitFor(() => expect(channel.argsOf('hashImages')).toHaveLength(1));
    await handlers['similar.stop']({ scanId: 'screen', closing: false });
    // The new scan waits for the paused one to end, and that one waits for the gate. Awaiting
    // `resumed` before `release()` would hang the test.
    const resumed = handlers['similar.scan']({ scanId: 'screen' });
    release();
    expect(await first).toBe('stopped');
    expect(await resumed).toBe('finished');
    expect(overlapped).toBe(false);
    const sent = channel.argsOf('hashImages').map((a) => (a?.paths as string[]).length);
    // The paused scan's 300 hashes were saved, so the resumed one sends just the other 450 - 300 =
    // 150 photos.
    expect(sent).toEqual([300, 150]);
  });

  it('publishes nothing more once the screen has closed', async () => {
    // The stop handler sets its flags before its promise is returned, so the scan is already
    // marked closed when the hashes come back, and the call need not be awaited.
    const { handlers, events } = setup(['a1.jpg', 'a2.jpg'].map(entry), (args) => {
      void handlers['similar.stop']({ scanId: 'gone', closing: true });
      return answers(args);
    });
    expect(await handlers['similar.scan']({ scanId: 'gone' })).toBe('closed');
    expect(events.filter((e) => e.event === 'similar.groups')).toEqual([]);
    // An empty folder shows that the closed scan wrote no hash cache either.
    expect(await readdir(appDir)).toEqual([]);
  });

  it('ignores a stop for a scan that is not running', async () => {
    const { handlers } = setup([]);
    expect(await handlers['similar.stop']({ scanId: 'none', closing: true })).toBeNull();
  });
});

describe('similar.trashPhotos', () => {
  it('moves the photos one by one, skips what is not a file, and marks the index dirty', async () => {
    await writeFile(join(root, 'DCIM', 'a1.jpg'), 'one');
    await writeFile(join(root, 'DCIM', 'a2.jpg'), 'two');
    await mkdir(join(root, 'DCIM', 'album.jpg'));
    const { handlers, dirtyMarks } = setup([]);
    // "gone.jpg" has no file and "album.jpg" is a folder. Both come before "a2.jpg", so a count of
    // 2 also proves that a skipped photo does not end the loop.
    const moved = await handlers['similar.trashPhotos']({
      photos: ['a1.jpg', 'gone.jpg', 'album.jpg', 'a2.jpg'].map((name) => ({
        ...entry(name),
        size: 3,
      })),
    });
    expect(moved).toBe(2);
    expect(existsSync(join(root, 'DCIM', 'a1.jpg'))).toBe(false);
    expect(existsSync(join(root, 'DCIM', 'album.jpg'))).toBe(true);
    const trashed = await readdir(join(root, TRASH_FOLDER_NAME));
    // The trash also holds metadata files, which are left out so that just the moved photos are
    // counted.
    expect(trashed.filter((n) => !n.endsWith('.orvelmeta.json'))).toHaveLength(2);
    expect(dirtyMarks()).toBeGreaterThan(0);
  });

  it('refuses a path outside the storage', async () => {
    // The file really exists, in the app data folder beside the storage root, so the 0 cannot come
    // from a missing file.
    const outside = join(root, '..', 'data', 'photo.jpg');
    await writeFile(outside, 'x');
    const { handlers } = setup([]);
    expect(
      await handlers['similar.trashPhotos']({ photos: [{ path: outside, size: 1, modified: 0 }] }),
    ).toBe(0);
    expect(existsSync(outside)).toBe(true);
  });
});
