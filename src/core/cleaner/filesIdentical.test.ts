/*
 * Runs the block-by-block comparison on real files in two temporary folders, one serving as the
 * storage root and one outside it. Both folders are shared by the cases, so each case writes under
 * file names of its own.
 */
import { symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { addFile, makeTempRoot, removeTempRoot } from '../browser/testTree.testSupport.js';
import { _filesIdentical } from './filesIdentical.js';

let root: string;
let outside: string;

beforeAll(async () => {
  root = await makeTempRoot('orvel-cleaner-compare-');
  outside = await makeTempRoot('orvel-cleaner-compare-out-');
});

afterAll(async () => {
  await removeTempRoot(root);
  await removeTempRoot(outside);
});

const SIZE = 600_000; // three blocks, the last one short

describe('_filesIdentical', () => {
  // The 600,000 bytes split into blocks of 262,144, 262,144 and 75,712. Offset 262,144 is
  // therefore the first byte of the second block, and 599,999 the last byte of the third.
  it.each([
    ['equal files', {}, true],
    ['a difference in the first block', { 5: 1 }, false],
    ['a difference in the last, short block', { 599_999: 1 }, false],
    ['a difference at a block boundary', { 262_144: 1 }, false],
  ])('compares %s', async (name, bytes, same) => {
    const a = await addFile(root, `${name}-a`, { size: SIZE, fill: 9 });
    const b = await addFile(root, `${name}-b`, { size: SIZE, fill: 9, bytes });
    expect(_filesIdentical(root, a, b, SIZE)).toBe(same);
  });

  it('compares only the first `size` bytes, and reads of different lengths differ', async () => {
    const a = await addFile(root, 'long', { size: SIZE, fill: 4 });
    const b = await addFile(root, 'short', { size: SIZE - 10, fill: 4 });
    expect(_filesIdentical(root, a, b, SIZE - 10)).toBe(true);
    // The third read asks for 75,712 bytes, but the shorter file yields 75,702, and the unequal
    // counts give false.
    expect(_filesIdentical(root, a, b, SIZE)).toBe(false);
  });

  it('passes an error opening either file on', async () => {
    const a = await addFile(root, 'there', { size: 10 });
    // Here the first file is already open when the second fails, so this order takes the branch
    // that closes it again.
    expect(() => _filesIdentical(root, a, join(root, 'missing'), 10)).toThrow(/missing/);
    expect(() => _filesIdentical(root, join(root, 'missing'), a, 10)).toThrow(/missing/);
  });

  it('never reads a file outside the storage through a link', async () => {
    const a = await addFile(root, 'inside-copy', { size: 1000, fill: 3 });
    // Same bytes as the inside copy, so following the link would return true instead of throwing.
    const far = await addFile(outside, 'far', { size: 1000, fill: 3 });
    const link = join(root, 'link-out');
    await symlink(far, link);
    expect(() => _filesIdentical(root, a, link, 1000)).toThrow(/outside/);
    expect(() => _filesIdentical(root, link, a, 1000)).toThrow(/outside/);
  });
});
