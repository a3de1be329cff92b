// Symbolic links planted in the storage that lead out of it, against every walk over the
// storage: the file walk, the category lists and counts, folder sizes, the search index and
// the cleaner. None of them may follow a link out: nothing outside appears in an answer or
// counts in a total, while the same kinds of files inside do.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LARGE_FILE_BYTES } from '../../shared/categories.js';
import { cleanerScan } from '../cleaner/cleanerScan.js';
import { scanCountsIsolate } from '../home/scanCounts.js';
import { walkIndex } from '../search/indexWalk.js';
import { scanCategoryIsolate } from './categoryScan.js';
import { folderSizeIsolate } from '../storage/folderSize.js';
import {
  addFiles,
  addLink,
  makeTempRoot,
  removeTempRoot,
  type TestFile,
} from './testTree.testSupport.js';
import { walkFiles } from '../storage/walkFiles.js';

const KIB = 1024;
let base: string;
let root: string;

// The same kinds of files inside and outside: pictures, a document, a large video, junk,
// and duplicate pairs. Only the names tell them apart.
const kinds = (tag: string): Record<string, TestFile> => ({
  [`${tag}-photo.jpg`]: { size: 60 * KIB, fill: 1 },
  [`${tag}-copy.jpg`]: { size: 60 * KIB, fill: 1 },
  [`${tag}-notes.pdf`]: { size: 3 * KIB },
  [`${tag}-film.mp4`]: { size: LARGE_FILE_BYTES + 1 },
  [`${tag}-cache.tmp`]: { size: 2 * KIB },
  [`${tag}-log.log`]: { size: 2 * KIB },
});
/**
 * Puts the folder in front of each name, so 'storage/Docs' and 'inside-photo.jpg' give
 * 'storage/Docs/inside-photo.jpg', relative to the base folder.
 */
const prefixed = (folder: string, files: Record<string, TestFile>) =>
  Object.fromEntries(Object.entries(files).map(([name, file]) => [`${folder}/${name}`, file]));

// The storage root and 'outside' are siblings under one temporary base, so removing the base
// clears both. The tree is built once and shared: a test that changed files here would affect
// those after it.
beforeAll(async () => {
  base = await makeTempRoot('orvel-links-attack-');
  root = join(base, 'storage');
  await addFiles(base, {
    ...prefixed('storage/Docs', kinds('inside')),
    ...prefixed('outside', kinds('secret')),
    ...prefixed('outside/deeper', kinds('secret-deep')),
  });
  // A relative link target is resolved from the folder holding the link. 'escape' sits in the root
  // and needs one '..', while links in Docs need two to reach the same place.
  await addLink(root, 'escape', '../outside');
  await addLink(root, 'Docs/up', '../../outside/deeper');
  await addLink(root, 'Docs/absolute', join(base, 'outside'));
  // The file links carry extensions that match their targets, so a walk that judged entries by
  // name alone would list them.
  await addLink(root, 'Docs/photo-link.jpg', '../../outside/secret-photo.jpg');
  await addLink(root, 'Docs/film-link.mp4', join(base, 'outside/secret-film.mp4'));
  await addLink(root, 'Docs/junk-link.tmp', '../../outside/secret-cache.tmp');
});
afterAll(() => removeTempRoot(base));

/**
 * The six files in Docs: two pictures of 60 KiB, the 3 KiB document, the film one byte over the
 * large-file limit, and 2 KiB each for the .tmp and .log files.
 */
const INSIDE_BYTES = 2 * 60 * KIB + 3 * KIB + LARGE_FILE_BYTES + 1 + 4 * KIB;

describe('walks over a storage with links that lead out', () => {
  // Each row holds a title, the walk to run, and a pattern its answer must match. The pattern
  // keeps an empty answer from passing. Where two names are wanted, both orders are accepted.
  it.each<[string, () => unknown, RegExp]>([
    [
      'the file walk',
      () => {
        const seen: string[] = [];
        walkFiles(root, (path) => seen.push(path));
        return seen;
      },
      /inside-photo\.jpg.*inside-film\.mp4|inside-film\.mp4.*inside-photo\.jpg/s,
    ],
    ['the image list', () => scanCategoryIsolate({ category: 'images', root }), /inside-copy\.jpg/],
    ['the video list', () => scanCategoryIsolate({ category: 'videos', root }), /inside-film/],
    [
      'the document list',
      () => scanCategoryIsolate({ category: 'documents', root }),
      /inside-notes/,
    ],
    ['the large-file list', () => scanCategoryIsolate({ category: 'large', root }), /inside-film/],
    ['the recent list', () => scanCategoryIsolate({ category: 'recent', root }), /inside-log/],
    ['the search index walk', () => walkIndex(root), /inside-cache\.tmp/],
    [
      'the cleaner scan',
      () => cleanerScan(root, new Set(), () => undefined),
      /inside-copy\.jpg.*inside-photo\.jpg|inside-photo\.jpg.*inside-copy\.jpg/s,
    ],
  ])('%s names files inside and nothing outside', async (_walk, run, inside) => {
    // Turning the whole answer into text searches every field of it, whatever its shape. The await
    // lets walks that return a value and walks that return a promise share this body.
    const answer = JSON.stringify(await run());
    expect(answer).toMatch(inside);
    // Covers the outside files by name and all six links by theirs. Answers may hold full paths,
    // so the temporary folder's prefix must not match: 'orvel-links-attack-' passes because the
    // pattern wants a dot right after '-link'.
    expect(answer).not.toMatch(/secret|outside|escape|\/up\/|absolute|-link\./);
  });

  // The folder sizes expect bytes, then six files, then the folders below the start: one (Docs)
  // from the root, none from Docs itself. Following 'escape' would raise all three.
  it.each<[string, () => unknown, unknown]>([
    ['the folder size of the root', () => folderSizeIsolate(root), [INSIDE_BYTES, 6, 1]],
    [
      'the folder size below the links',
      () => folderSizeIsolate(join(root, 'Docs')),
      [INSIDE_BYTES, 6, 0],
    ],
    [
      'the category counts',
      () => {
        // Only four categories are compared. The film counts under both videos and large, and the
        // two pictures give 120 KiB.
        const counts = scanCountsIsolate(root);
        return {
          images: counts.images,
          videos: counts.videos,
          documents: counts.documents,
          large: counts.large,
        };
      },
      {
        images: [2, 120 * KIB],
        videos: [1, LARGE_FILE_BYTES + 1],
        documents: [1, 3 * KIB],
        large: [1, LARGE_FILE_BYTES + 1],
      },
    ],
  ])('%s counts only what lies inside', (_total, run, expected) => {
    // There is no await here, so each function in the table has to return its result directly; a
    // promise would not equal the expected value.
    expect(run()).toEqual(expected);
  });
});
