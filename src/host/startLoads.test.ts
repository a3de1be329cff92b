import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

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

describe('a host start', () => {
  let dir = '';
  let loaded: string[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvel-start-loads-'));
    await Promise.all([mkdir(join(dir, 'storage')), mkdir(join(dir, 'ui'))]);
    await writeFile(join(dir, 'ui', 'index.html'), '<!doctype html>');
    const probe = fileURLToPath(new URL('./startLoads.testSupport.ts', import.meta.url));
    const out = await run([
      '--import',
      import.meta.resolve('tsx'),
      probe,
      join(dir, 'storage'),
      join(dir, 'data'),
      join(dir, 'ui'),
    ]);
    loaded = JSON.parse(out.trim().split('\n').at(-1) ?? '[]') as string[];
  });

  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('loads the app itself', () => {
    expect(loaded.some((url) => url.endsWith('/host/startHost.ts'))).toBe(true);
  });

  it.each(LOADED_WHEN_USED)('leaves %s unloaded', (name) => {
    expect(loaded.filter((url) => url.includes(`/node_modules/${name}/`))).toEqual([]);
  });
});
