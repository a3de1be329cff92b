// Damaged archives opened as folders: 7z (made by the real 7z, headers left uncompressed so
// that flipped bytes reach the names), RAR 4 and RAR 5, ZIP and TAR with names that climb out.
// Whatever the damage, the listing job answers a tree of names inside the archive or a clear
// error; through the worker it never dies, hangs or runs out of its memory.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fuzzParams } from '../app/fuzzBudget.testSupport.js';
import { runWorker } from '../app/workers.js';
import { listArchiveIsolate, type ListResult } from './listArchiveIsolate.js';
import {
  byteEdits,
  editBytes,
  hostileTar,
  hostileZip,
  mustRun,
} from './testArchives.testSupport.js';
import { rar5Stored } from './testRar.testSupport.js';

const root = mkdtempSync(join(tmpdir(), 'listing-fuzz-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const fixture = (name: string): Buffer =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url));

const sources: Record<string, Buffer> = {};
beforeAll(() => {
  const src = join(root, 'src');
  mkdirSync(join(src, 'sub', 'deep'), { recursive: true });
  mkdirSync(join(src, 'empty'));
  writeFileSync(join(src, 'a.txt'), 'hello\n');
  writeFileSync(join(src, 'sub', 'b.txt'), 'b'.repeat(3000));
  writeFileSync(join(src, 'sub', 'deep', 'c.txt'), 'deep');
  const made = (name: string, args: string[]): Buffer => {
    mustRun('7z', ['a', ...args, join(root, name), 'a.txt', 'sub', 'empty'], src);
    return readFileSync(join(root, name));
  };
  sources['plain.7z'] = made('plain.7z', ['-mhc=off', '-ms=off']);
  sources['solid.7z'] = made('solid.7z', ['-mhc=off', '-ms=on']);
  sources['names.7z'] = made('names.7z', ['-psecret', '-mhe=on']);
  sources['stored.rar'] = rar5Stored([
    { name: 'a.txt', data: 'hello\n' },
    { name: 'empty', folder: true },
    { name: '../evil.txt', data: 'evil' },
    { name: 'sub/../../climb.txt', data: 'climb' },
    { name: '/rooted.txt', data: 'rooted' },
    { name: 'out', linkTo: '../..' },
    { name: 'sub/deep/c.txt', data: 'deep' },
  ]);
  sources['example.rar'] = fixture('example.rar');
  sources['example-encrypted.rar'] = fixture('example-encrypted.rar');
  sources['a.zip'] = hostileZip([
    { name: 'ok.txt', data: 'fine' },
    { name: '../evil.txt', data: 'evil' },
    { name: 'a\\..\\..\\back.txt', data: 'backslash' },
    { name: 'out', data: '../..', symlink: true },
    { name: 'dir/inner.txt', data: 'inner' },
  ]);
  sources['a.tar.gz'] = gzipSync(
    hostileTar([
      { name: 'ok.txt', data: 'fine' },
      { name: '../evil.txt', data: 'evil' },
      { name: 'link', type: '2', linkTo: '../..' },
      { name: 'dir/inner.txt', data: 'inner' },
    ]),
  );
});
const KINDS = [
  'plain.7z',
  'solid.7z',
  'names.7z',
  'stored.rar',
  'example.rar',
  'example-encrypted.rar',
  'a.zip',
  'a.tar.gz',
];

// Far beyond any archive here (a few KiB): only a hang or a runaway loop gets near it.
const HANG_MS = 20_000;
const scaled = (ms: number): number => fuzzParams(0, ms).numRuns;

/** A path of the tree that stays below the archive's top. */
function inside(path: string): boolean {
  return (
    path !== '' &&
    !path.startsWith('/') &&
    !path.includes('\\') &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f]/.test(path) &&
    path.split('/').every((part) => part !== '' && part !== '.' && part !== '..')
  );
}

function expectListingOrError(result: ListResult): void {
  if (result.ok) {
    const outside = result.listing.paths
      .split('\n')
      .slice(0, -1)
      .filter((p) => !inside(p));
    expect(outside).toEqual([]);
  } else {
    expect(result.error).toMatch(/\S/);
  }
}

async function bounded<T>(job: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const stop = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      stop.abort();
      reject(new Error(`no answer within ${HANG_MS} ms`));
    }, HANG_MS);
  });
  try {
    return await Promise.race([job(stop.signal), late]);
  } finally {
    clearTimeout(timer);
  }
}

const damage = byteEdits({ maxLength: 5 });

describe('listArchiveIsolate on damaged archives', () => {
  it.each(KINDS.map((name, i) => [name, i] as const))(
    '%s answers a tree inside the archive or a clear error',
    async (name, i) => {
      const path = join(root, `here-${name}`);
      const outcomes = new Set<boolean>();
      await fc.assert(
        fc.asyncProperty(damage, fc.constantFrom(null, 'secret', 'password'), async (edits, pw) => {
          writeFileSync(path, editBytes(sources[name]!, edits));
          const result = await bounded(() => listArchiveIsolate({ path, password: pw }));
          expectListingOrError(result);
          outcomes.add(result.ok);
        }),
        // The first run is the archive as it was made, with its password where it has one.
        {
          ...fuzzParams(290 + i, 40),
          examples: [[[], name.startsWith('names') ? 'secret' : 'password']],
        },
      );
      // Some damaged archives still list, so the naming path was fuzzed too.
      expect(outcomes).toContain(true);
    },
    scaled(60_000),
  );
});

// Through the job the app server starts: one worker per listing, which must answer (never
// die, hang or exceed its heap) while this process carries on.
describe.concurrent('the archiveFolders.list worker job on damaged archives', () => {
  it.each(KINDS.map((name, i) => [name, i] as const))(
    '%s is answered by the worker',
    async (name, i) => {
      const path = join(root, `worker-${name}`);
      await fc.assert(
        fc.asyncProperty(damage, async (edits) => {
          writeFileSync(path, editBytes(sources[name]!, edits));
          const result = await bounded((signal) =>
            runWorker('archives.listFolder', { path, password: 'password' }, { signal }),
          );
          expectListingOrError(result);
        }),
        fuzzParams(310 + i, 4),
      );
    },
    scaled(60_000),
  );
});
