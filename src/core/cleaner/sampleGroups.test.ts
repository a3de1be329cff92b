/*
 * Groups files of one size by their first and last 16 KiB, first by comparing samples directly and
 * then, with a longer list, by hash key. Both ways must give the same groups in the same order.
 */
import { join } from 'node:path';
import type { CleanerFile } from '../../shared/api.js';
import { addFile, makeTempRoot, removeTempRoot } from '../browser/testTree.testSupport.js';
import { COMPARED_SAMPLES_MAX, groupBySamples, sampleBuffers } from './sampleGroups.js';

let root: string;

beforeAll(async () => {
  root = await makeTempRoot('orvel-cleaner-samples-');
});

afterAll(async () => {
  await removeTempRoot(root);
});

const SIZE = 100_000;

async function file(name: string, bytes: { [offset: number]: number } = {}): Promise<CleanerFile> {
  return {
    path: await addFile(root, name, { size: SIZE, fill: 7, bytes }),
    size: SIZE,
    modified: 0,
  };
}

describe('groupBySamples', () => {
  it('groups by both samples, not by the middle, groups in the order of their first file', async () => {
    const plain = await file('plain');
    const middle = await file('middle', { 50_000: 1 }); // beyond both samples
    // Offset 16,383 is the last byte of the head sample, and 83,616 in the next file is the first
    // byte of the tail sample.
    const head = await file('head', { 16_383: 1 });
    const tail = await file('tail', { [SIZE - 16_384]: 1 });
    const head2 = await file('head2', { 16_383: 1 });
    // Never written to disk, so it cannot be opened and must be missing from the groups.
    const gone = { path: join(root, 'gone'), size: SIZE, modified: 0 };
    const names = (groups: CleanerFile[][]) =>
      groups.map((g) => g.map((f) => f.path.slice(root.length + 1)));
    const files = [plain, head, gone, middle, tail, head2];
    const expected = [['plain', 'middle'], ['head', 'head2'], ['tail']];
    expect(names(groupBySamples(root, files, sampleBuffers()))).toEqual(expected);

    // A size shared by very many files is grouped by hash key, into the same groups.
    const copies = Array.from({ length: COMPARED_SAMPLES_MAX }, () => middle);
    // 6 files plus 64 repeats make 70, above the limit of 64, which switches to hash keys.
    const many = names(groupBySamples(root, [...files, ...copies], sampleBuffers()));
    expect(many.map((g) => [...new Set(g)])).toEqual(expected);
    // Repeated entries are kept: plain, middle and the 64 repeats make 66.
    expect(many[0]).toHaveLength(2 + COMPARED_SAMPLES_MAX);
  });
});
