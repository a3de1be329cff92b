/*
 * Runs the feed over real files in a temp folder, with a plain HTTP client in the place of the
 * tool. Requests are made inside the work callback, since the server exists only until that
 * callback settles; what it returns comes back as the run's value, next to the troubled flag.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StorageLocation } from '../../core/storage/storageLocation.js';
import { withRangeFeed } from './rangeFeed.js';

let dir: string;
let location: StorageLocation;
/**
 * The values repeat only every 256 bytes, so a range shifted by one byte would not match. Byte
 * 1000, for example, is 7000 % 256 = 88.
 */
const BYTES = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) % 256));
// Several of the storage's reads long, so the budget falls between two of them.
const LONG = 6 * 1024 * 1024;

/** Status and body of a GET; the body cut short by the feed counts as what arrived. */
function fetch(url: string, range?: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = get(url, { headers: range === undefined ? {} : { range } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Several of these events can fire for one cut-off answer; only the first call settles the
      // promise. Without an error listener the broken response would throw outside it.
      const done = () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) });
      res.on('end', done);
      res.on('error', done);
      res.on('aborted', done);
    });
    req.on('error', reject);
  });
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvel-feed-'));
  await writeFile(join(dir, 'clip.mp4'), BYTES);
  await writeFile(join(dir, 'long.mp4'), Buffer.alloc(LONG, 7));
  location = new StorageLocation(dir);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('a range feed', () => {
  it('answers ranges of its one file at its token only, and only while the run lasts', async () => {
    let address = '';
    const run = await withRangeFeed(location, join(dir, 'clip.mp4'), BYTES.length, async (url) => {
      // Kept outside the callback so the same address can be tried once the run is over.
      address = url;
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{48}$/);
      // Both ends of an HTTP range are inclusive: this is 1000 bytes, the same as subarray(1000,
      // 2000).
      const part = await fetch(url, 'bytes=1000-1999');
      const other = await fetch(`${url.slice(0, url.lastIndexOf('/'))}/clip.mp4`);
      return { part, other };
    });
    expect(run.value.part.status).toBe(206);
    expect(run.value.part.body).toEqual(BYTES.subarray(1000, 2000));
    expect(run.value.other.status).toBe(404);
    expect(run.troubled).toBe(false);
    await expect(fetch(address)).rejects.toThrow();
  });

  it('stops serving past its budget', async () => {
    const budget = 2.5 * 1024 * 1024;
    const run = await withRangeFeed(
      location,
      join(dir, 'long.mp4'),
      LONG,
      (url) => fetch(url),
      budget,
    );
    // The headers promise the full length, but the chunk that would pass the budget is dropped and
    // the connection destroyed, so the body ends early.
    expect(run.value.body.length).toBeGreaterThan(0);
    expect(run.value.body.length).toBeLessThanOrEqual(budget);
  });

  it('marks a run whose file the location could not read', async () => {
    // The size is taken as given, so the absent file shows only when the request reads it. It must
    // be above zero: an empty file is answered without a read.
    const run = await withRangeFeed(location, join(dir, 'gone.mp4'), 5000, (url) => fetch(url));
    expect(run.value.status).toBe(502);
    expect(run.troubled).toBe(true);
  });
});
