// Hostile input for the transfer server: request paths made of encoded dots and slashes,
// double encoding, backslashes and NUL, random range headers, and the same paths sent to the
// running server. Only the documented answers come back, and nothing outside the root is read.
import { symlink, writeFile } from 'node:fs/promises';
import { posix } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byteRangeOf } from './byteRange.js';
import { safePath } from './safePath.js';
import { ask, PIN, startTestServer, writeTree, type TestServer } from './testTransfer.js';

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
      { seed: 46, numRuns: 1000 },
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
      { seed: 47, numRuns: 1000 },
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
      { seed: 48, numRuns: 1000 },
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
      { seed: 49, numRuns: 500 },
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
        const answer = await ask(port.port, `${r}?pin=${PIN}&path=${path}`, {
          headers: { range: 'bytes=0-' },
        });
        expect([200, 206, 403, 404, 416]).toContain(answer.status);
        expect(answer.body.toString('utf8')).not.toContain(SECRET);
        statuses.add(answer.status);
      }),
      { seed: 50, numRuns: 200 },
    );
    // Both sides of the confinement were reached.
    expect(statuses).toContain(403);
    expect([...statuses].some((s) => s === 200 || s === 206)).toBe(true);
  });
});
