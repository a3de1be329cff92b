/*
 * Builds keys from files in a temporary storage folder and compares them, to show which bytes and
 * sizes change a key and when there is none.
 */
import { symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { addFile, makeTempRoot, removeTempRoot } from '../browser/testTree.testSupport.js';
import { sampleKey } from './sampleKey.js';

let root: string;

beforeAll(async () => {
  root = await makeTempRoot('orvel-cleaner-keys-');
});

afterAll(async () => {
  await removeTempRoot(root);
});

async function keyOf(name: string, size: number, bytes: { [offset: number]: number } = {}) {
  const path = await addFile(root, name, { size, bytes });
  // 32,768 bytes hold both 16,384-byte samples, the tail starting at the middle.
  return sampleKey(root, { path, size, modified: 0 }, Buffer.alloc(32_768));
}

describe('sampleKey', () => {
  it('keys 40,000-byte files apart by their last byte, not by byte 20,000', async () => {
    // At this size the head covers bytes 0 to 16,383 and the tail 23,616 to 39,999, so byte 20,000
    // lies in neither.
    const plain = await keyOf('plain.bin', 40_000);
    expect(await keyOf('last.bin', 40_000, { 39_999: 1 })).not.toBe(plain);
    expect(await keyOf('middle.bin', 40_000, { 20_000: 1 })).toBe(plain);
    expect(await keyOf('first.bin', 40_000, { 0: 1 })).not.toBe(plain);
  });

  it('mixes the size into the tail hash and reads no tail of a small file', async () => {
    const small = await keyOf('small.bin', 100, { 99: 5 });
    // Hashing an empty tail returns its seed unchanged, so the second half of the key is exactly
    // that number.
    expect(small).toMatch(/^\d+-2166136225$/); // 2166136261 XOR 100
    expect(await keyOf('other-size.bin', 40_001)).not.toBe(await keyOf('plain2.bin', 40_000));
  });

  it('answers null for a file that cannot be opened, or lies outside the storage', async () => {
    const outside = await makeTempRoot('orvel-cleaner-keys-out-');
    try {
      const far = await addFile(outside, 'far.bin', { size: 60_000 });
      // The link's target exists, so the null comes from where it lies, unlike the missing file's.
      await symlink(far, join(root, 'far-link.bin'));
      for (const name of ['gone.bin', 'far-link.bin']) {
        const file = { path: join(root, name), size: 60_000, modified: 0 };
        expect(sampleKey(root, file, Buffer.alloc(32_768))).toBeNull();
      }
    } finally {
      // The shared cleanup removes only the storage root, so this folder is removed here even when
      // an expectation fails.
      await removeTempRoot(outside);
    }
  });
});
