/*
 * Builds the similar-photo samples once in a temporary folder, then passes them through the app's
 * own chain of index walk, candidate choice, hashing and clustering. A small writer puts each
 * sample under that folder with the date it asks for. The one test expects a single group led by
 * the original, with the unrelated photo left out.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clusterSimilar } from '../../core/similar/clusterSimilar.js';
import { photoCandidates } from '../../core/similar/photoCandidates.js';
import { walkIndex } from '../../core/search/indexWalk.js';
import { addSimilarPhotoSets } from './demoSimilarPhotos.js';
import type { DemoWriter } from './demoStorage.js';
import { hashImages } from '../native/photoHash.js';

const DAY = 86_400_000;

/** Only what the similar-photo samples use of the demo writer. */
function writer(root: string): DemoWriter {
  const now = Date.now();
  // Rejects instead of doing nothing, so a sample that starts to use another writer method makes
  // the setup fail.
  const unused = () => Promise.reject(new Error('not used by these samples'));
  return {
    async file(rel, data, modified) {
      const path = join(root, rel);
      await mkdir(dirname(path), { recursive: true });
      // The wx flag refuses an existing path, so two samples with the same name fail instead of
      // one replacing the other.
      await writeFile(path, data, { flag: 'wx' });
      await utimes(path, new Date(modified), new Date(modified));
    },
    chunkedFile: unused,
    sparseFile: unused,
    link: unused,
    folder: (rel) => mkdir(join(root, rel), { recursive: true }).then(() => undefined),
    today: now,
    yesterday: now - DAY,
    daysAgo: (days) => now - days * DAY,
  };
}

let root = '';
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-demo-similar-'));
  await addSimilarPhotoSets(writer(root));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('the demo’s similar photos', () => {
  it('group the four versions of the lake, best first, and leave the campfire alone', async () => {
    const files = photoCandidates(walkIndex(root), root);
    // Every sample is big enough to be looked at.
    expect(files).toHaveLength(5);
    const hashes = await hashImages(
      root,
      files.map((f) => f.path),
    );
    const photos = files.map((f, i) => {
      // Hashes are paired with files by position, so hashImages has to answer in the order of the
      // paths it was given.
      const h = hashes[i];
      if (!h) throw new Error(`${f.path} does not decode`);
      return { ...f, ...h };
    });
    const groups = clusterSimilar(photos).map((g) => g.map((p) => p.path.slice(root.length + 1)));
    expect(groups).toHaveLength(1);
    expect(groups[0]?.[0]).toBe('Pictures/Trip/Lake.jpg');
    expect([...(groups[0] ?? [])].sort()).toEqual([
      'Download/lake-1024.jpg',
      'Pictures/Trip/Lake cropped.jpg',
      'Pictures/Trip/Lake edited.jpg',
      'Pictures/Trip/Lake.jpg',
    ]);
  });
});
