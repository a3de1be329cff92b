/*
 * Starts a host in a child process, once from source and once bundled, and checks which module
 * URLs that start loaded. Each describe block calls startOf, whose beforeAll makes a fresh folder
 * and runs the probe one time; the tests of the block then read that single recorded list. A
 * library counts as loaded as soon as one URL in the list lies under its node_modules folder.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleHost } from '../../scripts/bundleHost.mjs';

// Libraries a start must leave for the first job that needs them.
const LOADED_WHEN_USED = [
  'sharp',
  '@napi-rs/canvas',
  'pdfjs-dist',
  'music-metadata',
  'heic-decode',
  '@zip.js/zip.js',
  'tar',
  '7z-wasm',
  'xz-decompress',
  'node-unrar-js',
  'ssh2',
  'basic-ftp',
  'webdav',
  'ws',
];

/**
 * Gathers both streams until the child exits. Code 0 resolves with stdout; another code, or the
 * null code of a child ended by a signal, rejects with stderr as the message.
 */
function run(args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(err))));
  });
}

const PROBE = fileURLToPath(new URL('./startLoads.testSupport.ts', import.meta.url));

/** Starts a host through the probe, from source or as the build bundles it; the URLs loaded. */
async function loadsOfStart(dir: string, bundled: boolean): Promise<string[]> {
  // These calls are not recursive, so they reject if the folders exist: dir must be fresh for each
  // start.
  await Promise.all([mkdir(join(dir, 'storage')), mkdir(join(dir, 'ui'))]);
  await writeFile(join(dir, 'ui', 'index.html'), '<!doctype html>');
  const folders = [join(dir, 'storage'), join(dir, 'data'), join(dir, 'ui')];
  let args = ['--import', import.meta.resolve('tsx'), PROBE, ...folders];
  if (bundled) {
    // Under the checkout, so the packages left outside resolve from node_modules.
    const outdir = join(dir, 'host');
    await bundleHost({ entry: PROBE, outdir });
    args = [join(outdir, 'main.js'), ...folders];
  }
  const out = await run(args);
  // The probe prints its JSON last, so earlier output of the host is skipped. Without the trim,
  // the final newline would make the last piece empty.
  return JSON.parse(out.trim().split('\n').at(-1) ?? '[]') as string[];
}

function startOf(bundled: boolean): { dir: () => string; loaded: () => string[] } {
  let dir = '';
  let loaded: string[] = [];
  beforeAll(async () => {
    const parent = bundled ? fileURLToPath(new URL('../../dist/', import.meta.url)) : tmpdir();
    await mkdir(parent, { recursive: true });
    dir = await mkdtemp(join(parent, 'orvel-start-loads-'));
    loaded = await loadsOfStart(dir, bundled);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));
  // Getters, because the describe body runs while tests are being collected, before beforeAll has
  // assigned either variable. Plain values would stay at their initial state.
  return { dir: () => dir, loaded: () => loaded };
}

describe('a host start from source', () => {
  const start = startOf(false);

  it('loads the app itself', () => {
    // Shows that the probe recorded something; on an empty list the checks for unloaded libraries
    // would pass too.
    expect(start.loaded().some((url) => url.endsWith('/host/startHost.ts'))).toBe(true);
  });

  it.each(LOADED_WHEN_USED)('leaves %s unloaded', (name) => {
    expect(start.loaded().filter((url) => url.includes(`/node_modules/${name}/`))).toEqual([]);
  });
});

describe('a host start as the build bundles it', () => {
  const start = startOf(true);

  it('loads the app from its chunks, zod included, not module by module', () => {
    const chunks = `${pathToFileURL(start.dir()).href}/host/main-chunk-`;
    const loaded = start.loaded();
    expect(loaded.some((url) => url.startsWith(chunks))).toBe(true);
    expect(loaded.filter((url) => url.includes('/src/') || url.includes('/zod/'))).toEqual([]);
  });

  it.each(LOADED_WHEN_USED)('leaves %s unloaded', (name) => {
    expect(start.loaded().filter((url) => url.includes(`/node_modules/${name}/`))).toEqual([]);
  });
});
