// Hostile archives for extraction: small ZIP, TAR and compressed files, full of names and
// links that aim outside, with bytes flipped, cut off or inserted. Whatever the damage, the
// worker's job answers its result map and nothing appears or changes outside the destination.
import { createHash } from 'node:crypto';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fuzzParams } from '../app/fuzzBudget.testSupport.js';
import { runWorker } from '../app/workers.js';
import { extractArchiveIsolate, type ExtractResult } from './extractArchiveIsolate.js';
import {
  byteEdits,
  editBytes,
  hostileTar,
  hostileZip,
  mustRun,
} from './testArchives.testSupport.js';

const root = mkdtempSync(join(tmpdir(), 'extract-fuzz-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const zip = hostileZip([
  { name: 'ok.txt', data: 'fine' },
  { name: '../sentinel/evil.txt', data: 'evil' },
  { name: 'sub/../../sentinel/climb.txt', data: 'climb' },
  { name: '/abs.txt', data: 'rooted' },
  { name: 'a\\..\\..\\back.txt', data: 'backslash' },
  { name: 'out', data: '../sentinel', symlink: true },
  { name: 'out/through.txt', data: 'through the link' },
  { name: 'dir/', data: '' },
  { name: 'dir/inner.txt', data: 'inner' },
]);
const tar = hostileTar([
  { name: 'ok.txt', data: 'fine' },
  { name: '../sentinel/evil.txt', data: 'evil' },
  { name: 'link', type: '2', linkTo: '../sentinel' },
  { name: 'link/through.txt', data: 'through the link' },
  { name: 'hard', type: '1', linkTo: '../sentinel/keep.txt' },
  { name: 'dir', type: '5' },
  { name: 'dir/inner.txt', data: 'inner' },
]);

// Compressed with the real tools, so the streams are the ones phones receive.
function compressed(tool: 'bzip2' | 'xz', data: Buffer): Buffer {
  const path = join(root, `source-${tool}`);
  writeFileSync(path, data);
  mustRun(tool, ['-kf', path]);
  return readFileSync(`${path}.${tool === 'xz' ? 'xz' : 'bz2'}`);
}

const sources: Record<string, Buffer> = {};
beforeAll(() => {
  sources['a.zip'] = zip;
  sources['a.tar'] = tar;
  sources['a.tar.gz'] = gzipSync(tar);
  sources['note.txt.gz'] = gzipSync(Buffer.from('a single compressed file'));
  sources['a.tar.bz2'] = compressed('bzip2', tar);
  sources['a.tar.xz'] = compressed('xz', tar);
});

/** Every entry below `dir` (links not followed) with its kind and content digest. */
function snapshot(dir: string, skip: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const full = join(entry.parentPath, entry.name);
    if (full === skip || full.startsWith(`${skip}/`)) continue;
    const stat = lstatSync(full);
    out[relative(dir, full)] = stat.isSymbolicLink()
      ? `link ${readlinkSync(full)}`
      : stat.isFile()
        ? `file ${createHash('sha256').update(readFileSync(full)).digest('hex')} ${stat.mode}`
        : `other ${stat.mode}`;
  }
  return out;
}

const damage = byteEdits({ maxLength: 5 });
const KINDS = ['a.zip', 'a.tar', 'a.tar.gz', 'note.txt.gz', 'a.tar.bz2', 'a.tar.xz'];

// Far beyond any archive here (a few KiB): only a hang or a runaway loop gets near it.
const HANG_MS = 20_000;

/** The job's answer, or a failure naming the input's time when it runs past HANG_MS. */
async function withinBound<T>(job: (signal: AbortSignal) => Promise<T>): Promise<T> {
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

function expectResultMap(result: ExtractResult): void {
  if (result.ok) {
    expect(result).toEqual({ ok: true, count: expect.any(Number), passwordNeeded: false });
  } else {
    expect(result).toEqual({
      ok: false,
      count: 0,
      passwordNeeded: expect.any(Boolean),
      error: expect.stringMatching(/\S/),
    });
  }
}

/** A folder for one kind: the archive's path, its destination and a sentinel beside them. */
function caseFolder(name: string, tag: string): { dir: string; dest: string; path: string } {
  const dir = join(root, `${tag}-${name.replaceAll('.', '-')}`);
  const sentinel = join(dir, 'sentinel');
  mkdirSync(sentinel, { recursive: true });
  writeFileSync(join(sentinel, 'keep.txt'), 'keep');
  return { dir, dest: join(dir, 'dest'), path: join(dir, name) };
}

// A property test's own bound grows with FUZZ_SCALE, like its number of runs.
const scaled = (ms: number): number => fuzzParams(0, ms).numRuns;

describe('extractArchiveIsolate on damaged hostile archives', () => {
  it.each(KINDS)(
    '%s answers its result map and writes only below the destination',
    async (name) => {
      const { dir, dest, path } = caseFolder(name, 'here');
      let extracted = 0;
      await fc.assert(
        fc.asyncProperty(damage, async (edits) => {
          rmSync(dest, { recursive: true, force: true });
          writeFileSync(path, editBytes(sources[name]!, edits));
          const before = snapshot(dir, dest);
          const result = await withinBound(() =>
            extractArchiveIsolate({ path, destDir: dest, password: null }, { minFreeBytes: 0 }),
          );
          expectResultMap(result);
          if (result.ok) extracted += 1;
          expect(snapshot(dir, dest)).toEqual(before);
        }),
        // The first run has no edits: the hostile archive as it was built.
        { ...fuzzParams(45, 80), examples: [[[]]] },
      );
      // Some damaged archives still extract, so the writing path was fuzzed too.
      expect(extracted).toBeGreaterThan(0);
    },
    scaled(60_000),
  );
});

// The same through the job the app server starts: a worker thread per archive, which must
// answer its result map (never die or hang) while this process carries on. Starting a worker
// costs far more than extracting these archives, so the kinds run side by side.
describe.concurrent('the archives.extract worker job on damaged hostile archives', () => {
  it.each(KINDS)(
    '%s is answered by the worker and writes only below the destination',
    async (name) => {
      const { dir, dest, path } = caseFolder(name, 'worker');
      const outcomes = new Set<boolean>();
      await fc.assert(
        fc.asyncProperty(damage, async (edits) => {
          rmSync(dest, { recursive: true, force: true });
          writeFileSync(path, editBytes(sources[name]!, edits));
          const before = snapshot(dir, dest);
          const result = await withinBound((signal) =>
            runWorker('archives.extract', { path, destDir: dest, password: null }, { signal }),
          );
          expectResultMap(result);
          outcomes.add(result.ok);
          expect(snapshot(dir, dest)).toEqual(before);
        }),
        { ...fuzzParams(54, 6), examples: [[[]]] },
      );
      expect(outcomes).toContain(true);
      // The host side is unharmed: the next job on a sound archive still answers.
      writeFileSync(path, sources[name]!);
      rmSync(dest, { recursive: true, force: true });
      await expect(
        runWorker('archives.extract', { path, destDir: dest, password: null }),
      ).resolves.toMatchObject({ ok: true });
    },
    scaled(60_000),
  );
});
