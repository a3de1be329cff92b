// Run in a child process by the WebAssembly test: a thumbnail and a hash of the photo given,
// and which build of sharp did the work, as one line of JSON.
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { withOpenedInput, storagePath } from '../../core/storage/index.js';
import { imageThumbnail } from './nativeImages.js';
import { hashImages } from './photoHash.js';

const [photo] = process.argv.slice(2);
if (photo === undefined) throw new Error('usage: sharpWasmProbe PHOTO');
// WebAssembly reads through the descriptor too, as on a phone.
const root = dirname(photo);
const made = await withOpenedInput(root, storagePath(root, photo), imageThumbnail);
const thumb = typeof made === 'string' ? null : made;
const [hash] = await hashImages(root, [photo]);
const loaded = Object.keys(createRequire(import.meta.url).cache);
process.stdout.write(
  `${JSON.stringify({
    wasm: loaded.some((f) => f.includes('sharp-wasm32')),
    native: loaded.some((f) => /sharp-linux|sharp-darwin|sharp-win32/.test(f)),
    thumbBytes: thumb === null ? 0 : [...thumb.subarray(0, 3)],
    hash: hash?.hash.toString() ?? null,
  })}\n`,
);
