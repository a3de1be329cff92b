// A hostile WebDAV server: a real HTTP server in the test answering every PROPFIND with a
// generated multistatus of entries whose hrefs climb out, hold encoded slashes, control
// characters or backslashes, are not encoded at all, repeat, or name the folder itself. The
// listing answers only names that can stand as one entry, and one bad entry never takes the
// good ones with it; a listing past the cap is refused as too large.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fuzzParams } from '../../app/fuzzBudget.testSupport.js';
import { MAX_LISTING_ENTRIES } from '../remoteFs.js';
import { isSafeName } from '../remotePath.js';
import { WebdavFs } from './webdavFs.js';
import { readCapped } from './webdavListing.js';

const SHARE = '/dav';

const xmlText = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function response(href: string, folder: boolean, size: string, date: string): string {
  return (
    `<d:response><d:href>${xmlText(href)}</d:href><d:propstat><d:prop>` +
    `<d:displayname>x</d:displayname>` +
    `<d:resourcetype>${folder ? '<d:collection/>' : ''}</d:resourcetype>` +
    `<d:getcontentlength>${xmlText(size)}</d:getcontentlength>` +
    `<d:getlastmodified>${xmlText(date)}</d:getlastmodified>` +
    `</d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>`
  );
}

function multistatus(parts: readonly string[]): string {
  return (
    `<?xml version="1.0" encoding="utf-8"?><d:multistatus xmlns:d="DAV:">` +
    `${parts.join('')}</d:multistatus>`
  );
}

/** What the server answers to a listing of the share's top, changed by each run. */
let listing = multistatus([]);

let server: Server;
let port = 0;
beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const top = req.headers['depth'] === '0';
      res.writeHead(207, { 'content-type': 'application/xml; charset=utf-8' });
      res.end(
        top
          ? multistatus([response(`${SHARE}/`, true, '', 'Sun, 20 Dec 2026 10:00:00 GMT')])
          : listing,
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const connect = () =>
  WebdavFs.connect({
    host: '127.0.0.1',
    port,
    user: 'u',
    password: 'p',
    rootPath: SHARE,
    timeoutMs: 10_000,
  });

// Pieces of names: plain letters, and what a hostile server puts in a name.
const piece = fc.oneof(
  fc.constantFrom('a', 'b', 'photo.jpg', 'é', '日本', ' '),
  fc.constantFrom('..', '.', '/', '%2F', '%2f', '\\', '%5C', '%00', '%0A', '\n', '\t', '%7F'),
  fc.constantFrom('%', '%2', '%zz', '%E0%A4', '?', '#', ';', '%25', '%2E%2E'),
);
const hostileName = fc.array(piece, { minLength: 1, maxLength: 4 }).map((p) => p.join(''));

const entry = fc.record({
  name: hostileName,
  // Where the href is: below the share, the share itself, outside it, or absolute elsewhere.
  place: fc.constantFrom('below', 'below', 'below', 'self', 'outside', 'url'),
  folder: fc.boolean(),
  size: fc.constantFrom('12', '-1', '1e400', 'NaN', '', '99999999999999999999', '0x10'),
  date: fc.constantFrom('Sun, 20 Dec 2026 10:00:00 GMT', 'garbage', '', 'Fri, 31 Dec 99999'),
});
type Entry = typeof entry extends fc.Arbitrary<infer T> ? T : never;

function hrefOf(e: Entry): string {
  switch (e.place) {
    case 'self':
      return `${SHARE}/`;
    case 'outside':
      return `/other/${e.name}`;
    case 'url':
      return `http://elsewhere.example${SHARE}/${e.name}`;
    default:
      return `${SHARE}/${e.name}${e.folder ? '/' : ''}`;
  }
}

const GOOD = response(`${SHARE}/good.txt`, false, '5', 'Sun, 20 Dec 2026 10:00:00 GMT');

describe('WebdavFs.list against a hostile server', () => {
  it(
    'answers the names that stand as one entry, and the good one beside them',
    async () => {
      const fs = await connect();
      let others = 0;
      try {
        await fc.assert(
          fc.asyncProperty(fc.array(entry, { maxLength: 8 }), async (entries) => {
            listing = multistatus([
              GOOD,
              ...entries.map((e) => response(hrefOf(e), e.folder, e.size, e.date)),
            ]);
            // The answer is sound XML with bad names: the listing itself stands.
            const got = await fs.list('/');
            others += got.length - 1;
            for (const item of got) {
              expect(isSafeName(item.name)).toBe(true);
              expect(Number.isSafeInteger(item.size) && item.size >= 0).toBe(true);
            }
            // One bad entry never takes the good ones with it.
            expect(got.map((i) => i.name)).toContain('good.txt');
          }),
          fuzzParams(380, 150),
        );
      } finally {
        await fs.close();
      }
      // Some generated names are fine ones: the property saw entries kept, not only dropped.
      expect(others).toBeGreaterThan(0);
    },
    fuzzParams(0, 60_000).numRuns,
  );

  // Found by the property above (seed 380): the client's own listing failed whole on one
  // href whose escape does not decode, or one entry without properties.
  it.each([
    ['an escape that does not decode', response(`${SHARE}/%`, false, '1', '')],
    ['an entry without properties', `<d:response><d:href>${SHARE}/x</d:href></d:response>`],
    ['an href the parser reads as a number', response('12', false, '1', '')],
  ])('lists the good entry beside %s', async (_name, bad) => {
    const fs = await connect();
    try {
      listing = multistatus([GOOD, bad]);
      expect((await fs.list('/')).map((e) => e.name)).toContain('good.txt');
    } finally {
      await fs.close();
    }
  });

  it('refuses a listing of more entries than the cap as too large', async () => {
    const fs = await connect();
    try {
      const one = response(`${SHARE}/f`, false, '1', '');
      const many = Array.from({ length: MAX_LISTING_ENTRIES + 1 }, (_, i) =>
        one.replace(`${SHARE}/f`, `${SHARE}/f${i}`),
      );
      listing = multistatus(many);
      await expect(fs.list('/')).rejects.toMatchObject({ kind: 'tooLarge' });
    } finally {
      await fs.close();
    }
  }, 120_000);

  it('reads an answer up to its byte cap, and refuses one past it as too large', async () => {
    const body = () => Readable.from([Buffer.from('12345'), Buffer.from('67890')]);
    await expect(readCapped(body(), 10)).resolves.toBe('1234567890');
    await expect(readCapped(body(), 9)).rejects.toMatchObject({ kind: 'tooLarge' });
  });
});
