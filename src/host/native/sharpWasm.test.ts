/*
 * Compares sharp's two builds by hashing one generated photo in this process and again in a child
 * process. The child is needed because a process keeps the build it has loaded; it reports its
 * results and the loaded build as JSON, which the tests check.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scenePicture } from '../mediaFixtures.testSupport.js';
import { hashImages } from './photoHash.js';

const here = (name: string): string => fileURLToPath(new URL(name, import.meta.url));

function probe(photo: string, force: boolean): Promise<Record<string, unknown>> {
  // Node runs a --require module before the --import ones and the script, so the forcing is in
  // place before sharp loads.
  const args = [...(force ? ['--require', here('./forceSharpWasm.cjs')] : [])];
  args.push('--import', 'tsx', here('./sharpWasmProbe.ts'), photo);
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { timeout: 120_000 }, (err, stdout, stderr) => {
      // A non-zero exit or the timeout lands here; the child's stderr is added because it holds
      // the actual cause.
      if (err) reject(new Error(`${err.message}\n${stderr}`));
      else resolve(JSON.parse(stdout) as Record<string, unknown>);
    });
  });
}

describe("sharp's WebAssembly build where the native one does not load", () => {
  let dir: string;
  let photo: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvel-wasm-'));
    photo = join(dir, 'scene.jpg');
    await scenePicture(7, 1200, 900).jpeg().toFile(photo);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('makes the thumbnail and the same perceptual hash as the native build', async () => {
    const [native] = await hashImages(dir, [photo]);
    const forced = await probe(photo, true);
    expect(forced).toMatchObject({ wasm: true, native: false, thumbBytes: [0xff, 0xd8, 0xff] });
    // The child sends the hash as text, as JSON cannot hold a bigint. If both sides failed,
    // undefined would meet null and the test would still fail.
    expect(forced.hash).toBe(native?.hash.toString());
  });

  it('uses the native build when it loads', async () => {
    expect(await probe(photo, false)).toMatchObject({ wasm: false, native: true });
  });
});
