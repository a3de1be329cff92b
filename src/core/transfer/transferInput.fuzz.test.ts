// Hostile input for the transfer server: request paths made of encoded dots and slashes,
// double encoding, backslashes and NUL, random range headers, and the same paths sent to the
// running server. Only the documented answers come back, and nothing outside the root is read.
import { lstat, readdir, readFile, readlink, symlink, writeFile } from 'node:fs/promises';
import { join, posix } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fuzzParams } from '../app/fuzzBudget.testSupport.js';
import { FS_ERROR_TEXTS } from '../storage/fsErrorText.js';
import { byteRangeOf } from '../../shared/byteRange.js';
import { safePath } from './safePath.js';
import {
  ask,
  PIN,
  startTestServer,
  writeTree,
  type Answer,
  type Ask,
  type TestServer,
} from './testTransfer.testSupport.js';

const ROOT = '/storage/emulated/0';

// Pieces of a path as sent in a query string, before the one decoding it gets.
const rawPiece = fc.constantFrom(
  '/',
  '//',
  '.',
  '..',
  '%2e',
  '%2E',
  '%2e%2e',
  '%2f',
  '%2F',
  '%252e',
  '%252f',
  '%5c',
  '\\',
  '..\\',
  '%00',
  '%',
  '%zz',
  '+',
  '%20',
  'a',
  'Docs',
  'storage',
  'emulated',
  '0',
  ROOT,
  `${ROOT}/`,
);
const rawPath = fc.array(rawPiece, { maxLength: 12 }).map((pieces) => pieces.join(''));
/** The path as the server's query parser hands it over. */
const decoded = (raw: string) => new URLSearchParams(`path=${raw}`).get('path');

describe('safePath on hostile request paths', () => {
  it('answers null, or a normalised path that is the root or below it', () => {
    fc.assert(
      fc.property(fc.oneof(rawPath.map(decoded), fc.string({ maxLength: 40 })), (path) => {
        const safe = safePath(ROOT, path);
        if (safe === null) return;
        expect(safe).not.toContain('\0');
        const segments = safe.split('/').slice(1);
        expect(segments).not.toContain('.');
        expect(segments).not.toContain('..');
        const resolved = posix.resolve(safe);
        expect(resolved === ROOT || resolved.startsWith(`${ROOT}/`)).toBe(true);
        // Confining twice changes nothing.
        expect(safePath(ROOT, safe)).toBe(safe);
      }),
      fuzzParams(46, 1000),
    );
  });

  it('keeps exactly the paths whose resolution stays inside the root', () => {
    fc.assert(
      fc.property(rawPath.map(decoded), (path) => {
        if (path === null || path === '' || !path.startsWith('/') || path.includes('\0')) return;
        // An empty segment counts as a name, as in a URL, where a file path would drop it.
        if (path.includes('//')) return;
        const resolved = posix.resolve(path);
        const inside = resolved === ROOT || resolved.startsWith(`${ROOT}/`);
        expect(safePath(ROOT, path) !== null).toBe(inside);
      }),
      fuzzParams(47, 1000),
    );
  });
});

describe('byteRangeOf on random range headers', () => {
  const header = fc.oneof(
    fc.string({ maxLength: 30 }),
    fc
      .tuple(
        fc.constantFrom('bytes=', 'bytes =', 'items=', 'x bytes='),
        fc.oneof(fc.constant(''), fc.nat().map(String), fc.stringMatching(/^\d{10,25}$/)),
        fc.constantFrom('-', '--', ''),
        fc.oneof(fc.constant(''), fc.nat().map(String), fc.stringMatching(/^\d{10,25}$/)),
        fc.constantFrom('', ',0-1', ', -5', ';x'),
      )
      .map((parts) => parts.join('')),
  );

  it('answers the whole file, a range inside it, or unsatisfiable', () => {
    fc.assert(
      fc.property(fc.option(header, { nil: undefined }), fc.nat(1 << 30), (value, size) => {
        const range = byteRangeOf(value, size);
        if (range.kind !== 'part') {
          expect(['whole', 'unsatisfiable']).toContain(range.kind);
          return;
        }
        expect(Number.isSafeInteger(range.start)).toBe(true);
        expect(Number.isSafeInteger(range.end)).toBe(true);
        expect(range.start).toBeGreaterThanOrEqual(0);
        expect(range.end).toBeGreaterThanOrEqual(range.start);
        expect(range.end).toBeLessThan(size);
      }),
      fuzzParams(48, 1000),
    );
  });

  it('keeps an exact range that fits as it is asked', () => {
    fc.assert(
      fc.property(fc.nat(1000), fc.nat(1000), fc.integer({ min: 1, max: 3000 }), (a, b, size) => {
        const [start, end] = a <= b ? [a, b] : [b, a];
        const expected =
          start < size
            ? { kind: 'part', start, end: Math.min(end, size - 1) }
            : { kind: 'unsatisfiable' };
        expect(byteRangeOf(`bytes=${start}-${end}`, size)).toEqual(expected);
      }),
      fuzzParams(49, 500),
    );
  });
});

describe('the running server on hostile request paths', () => {
  const SECRET = 'secret outside the storage';
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
    await writeTree(t.root, { 'Docs/a.txt': 'inside', 'b.txt': 'inside too' });
    await writeFile(`${t.dir}/secret.txt`, SECRET);
    // A link planted in the storage that points out of it.
    await symlink(t.dir, `${t.root}/out`);
    await symlink(`${t.dir}/secret.txt`, `${t.root}/Docs/secret-link.txt`);
  });
  afterAll(() => t.close());

  it.each([
    ['%2e%2e/secret.txt', 403],
    ['%2E%2E%2Fsecret.txt', 403],
    ['..%2fsecret.txt', 403],
    ['Docs/%2e%2e/%2e%2e/secret.txt', 403],
    // Decoded once, double encoding is only a strange name.
    ['%252e%252e/secret.txt', 404],
    ['..%5csecret.txt', 404],
    ['..\\secret.txt', 404],
    ['b.txt%00', 403],
    ['out/secret.txt', 403],
    ['Docs/secret-link.txt', 403],
    ['b.txt', 200],
  ])('answers %s under the root with %i', async (tail, status) => {
    const address = t.server.httpServer?.address();
    if (address === null || typeof address !== 'object' || address === undefined)
      throw new Error('not listening');
    const answer = await ask(address.port, `/download?pin=${PIN}&path=${t.root}/${tail}`);
    expect(answer.status).toBe(status);
    expect(answer.body.toString('utf8')).not.toContain(SECRET);
  });

  it('answers only documented statuses and never sends what lies outside', async () => {
    const port = t.server.httpServer?.address();
    if (port === null || typeof port !== 'object' || port === undefined)
      throw new Error('not listening');
    const route = fc.constantFrom('/download', '/preview', '/api/list', '/thumb');
    const tail = fc.constantFrom('', 'out/secret.txt', 'Docs/secret-link.txt', 'out', 'b.txt');
    const statuses = new Set<number>();
    await fc.assert(
      fc.asyncProperty(route, fc.boolean(), rawPath, tail, async (r, rooted, raw, end) => {
        const path = `${rooted ? `${t.root}/` : ''}${raw}${end}`;
        const answer = await askWithin(port.port, `${r}?pin=${PIN}&path=${path}`, {
          headers: { range: 'bytes=0-' },
        });
        expect([200, 206, 403, 404, 416]).toContain(answer.status);
        expect(answer.body.toString('utf8')).not.toContain(SECRET);
        statuses.add(answer.status);
      }),
      fuzzParams(50, 200),
    );
    // Both sides of the confinement were reached.
    expect(statuses).toContain(403);
    expect([...statuses].some((s) => s === 200 || s === 206)).toBe(true);
  });
});

/** Every entry below `dir` except `skip` (links not followed), with its kind and content. */
async function outsideState(dir: string, skip: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    const full = join(entry.parentPath, entry.name);
    if (full === skip || full.startsWith(`${skip}/`)) continue;
    const info = await lstat(full);
    out[full] = info.isSymbolicLink()
      ? `link ${await readlink(full)}`
      : info.isFile()
        ? `file ${(await readFile(full)).toString('base64')} ${info.mode}`
        : `other ${info.mode}`;
  }
  return out;
}

// Far beyond any request here: only a hang gets near it.
const REQUEST_MS = 10_000;

/** The answer, or a failure naming the request when none comes within REQUEST_MS. */
async function askWithin(port: number, target: string, options: Ask): Promise<Answer> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer within ${REQUEST_MS} ms to ${target}`)),
      REQUEST_MS,
    );
  });
  try {
    return await Promise.race([ask(port, target, options), late]);
  } finally {
    clearTimeout(timer);
  }
}

describe('the running server on random requests', () => {
  const SENTINEL = 'sentinel bytes outside the storage';
  // Every status the server documents; a 500 would be a fault on inputs like these.
  const DOCUMENTED = [200, 206, 400, 401, 403, 404, 405, 416];
  let t: TestServer;
  let port: number;
  let before: Record<string, string>;

  /** The storage as each run finds it: runs may upload, make folders and trash things. */
  async function plant(): Promise<void> {
    await writeTree(t.root, { 'Docs/a.txt': 'inside', 'b.txt': 'inside too' });
    const links: [string, string][] = [
      [t.dir, `${t.root}/out`],
      [`${t.dir}/outside/sentinel.txt`, `${t.root}/Docs/sentinel-link.txt`],
      ['../../outside', `${t.root}/Docs/up`],
    ];
    for (const [target, link] of links) await symlink(target, link).catch(() => undefined);
  }

  beforeAll(async () => {
    // Folder sizes for the trash are not what this test is about; a worker per move is slow.
    t = await startTestServer({ folderSize: async () => 0 });
    port = t.server.port;
    await writeTree(t.dir, { 'outside/sentinel.txt': SENTINEL, 'sentinel.txt': SENTINEL });
    await plant();
    before = await outsideState(t.dir, t.root);
  });
  afterAll(() => t.close());

  const route = fc.constantFrom(
    '/api/list',
    '/download',
    '/preview',
    '/thumb',
    '/api/search',
    '/upload',
    '/mkdir',
    '/delete',
    '/nothing',
    '//download',
    '/download/',
    '/',
  );
  const key = fc.oneof(
    fc.constantFrom('path', 'path', 'dir', 'name', 'q', 'pin', 'PATH', ''),
    fc.string({ maxLength: 4 }).map(encodeURIComponent),
  );
  const tail = fc.constantFrom(
    '',
    'out/sentinel.txt',
    'Docs/sentinel-link.txt',
    'Docs/up/sentinel.txt',
    'out',
    'Docs',
    'b.txt',
  );
  const value = fc.oneof(
    fc.tuple(rawPath, tail).map(([raw, end]) => `${raw}${end}`),
    fc.tuple(rawPath, tail).map(([raw, end]) => `${encodeURIComponent(ROOT)}/${raw}${end}`),
    fc.string({ maxLength: 12 }).map(encodeURIComponent),
    fc.constantFrom('..', '%2e%2e', '%00', '%', '&', '=', '#', '?'),
  );
  const request = fc.record({
    method: fc.constantFrom('GET', 'GET', 'POST', 'HEAD', 'DELETE', 'PUT'),
    route,
    params: fc.array(fc.tuple(key, value), { maxLength: 4 }),
    rooted: fc.boolean(),
    pin: fc.constantFrom('query', 'query', 'header', 'none'),
    range: fc.option(
      fc.oneof(
        fc.constantFrom('bytes=0-', 'bytes=-5', 'bytes=3-1', 'bytes=99999999-'),
        fc.string({ maxLength: 12 }),
      ),
      { nil: undefined },
    ),
    body: fc.option(fc.string({ maxLength: 40 }), { nil: undefined }),
  });

  it(
    'answers only documented statuses, never sends or touches what lies outside',
    async () => {
      const statuses = new Map<number, number>();
      let run = 0;
      await fc.assert(
        fc.asyncProperty(request, async (r) => {
          await plant();
          // Each run from an address of its own on loopback: thousands of random PINs from
          // one address would rightly lock it out, and every later answer would be that 429.
          run += 1;
          const from = `127.${(run >> 16) & 255}.${(run >> 8) & 255}.${run & 255 || 1}`;
          // A parameter naming a path under the temp root, as the page would send it.
          const params = r.params.map(
            ([k, v]) => `${k}=${r.rooted && (k === 'path' || k === 'dir') ? `${t.root}/${v}` : v}`,
          );
          if (r.pin === 'query') params.push(`pin=${PIN}`);
          const target = `${r.route}?${params.join('&')}`;
          const headers: Record<string, string> = {};
          if (r.pin === 'header') headers['x-orvel-pin'] = PIN;
          if (r.range !== undefined) headers['range'] = r.range;
          const answer = await askWithin(port, target, {
            method: r.method,
            from,
            headers,
            ...(r.body === undefined ? {} : { body: r.body }),
          });
          const text = answer.body.toString('utf8');
          if (answer.status === 500) {
            // A handler's error is the documented 500, but only a file-system refusal in
            // words (mkdir where a file stands): never a fault's own message.
            expect(FS_ERROR_TEXTS, `${r.method} ${target}: ${text}`).toContain(
              (JSON.parse(text) as { error: string }).error,
            );
          } else {
            expect(DOCUMENTED, `${r.method} ${target}: ${text}`).toContain(answer.status);
          }
          expect(answer.body.toString('utf8')).not.toContain(SENTINEL);
          expect(await outsideState(t.dir, t.root)).toEqual(before);
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        }),
        fuzzParams(56, 300),
      );
      // Both sides of the confinement and the PIN check were reached.
      for (const status of [200, 401, 403, 404]) expect(statuses.get(status)).toBeGreaterThan(0);
      // The server still answers a plain request.
      expect((await ask(port, `/download?pin=${PIN}&path=${t.root}/b.txt`)).status).toBe(200);
    },
    fuzzParams(0, 60_000).numRuns,
  );
});
