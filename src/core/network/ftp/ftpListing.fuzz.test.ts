// A hostile FTP server: a real one on a socket in the test, speaking just enough FTP for a
// login, a folder check and passive LIST, whose listings are generated: names that climb,
// hold slashes, backslashes, control characters or line breaks that forge a further entry,
// names past the length cap, lines no parser reads, and listings past the caps. The listing
// answers only names that stand as one entry, keeps the good entry after them, and refuses
// a listing past a cap as too large.
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fuzzParams } from '../../app/fuzzBudget.testSupport.js';
import { MAX_LISTING_ENTRIES } from '../remoteFs.js';
import { isSafeName } from '../remotePath.js';
import { FtpFs } from './ftpFs.js';

/** What the server sends for LIST, changed by each run. */
let listing = '';

function control(socket: Socket): void {
  const reply = (line: string): void => void socket.write(`${line}\r\n`);
  let pending = '';
  let data: Promise<Socket> | null = null;
  reply('220 hostile');
  socket.on('error', () => undefined);
  socket.on('data', (chunk) => {
    pending += chunk.toString('latin1');
    for (let at = pending.indexOf('\r\n'); at >= 0; at = pending.indexOf('\r\n')) {
      const line = pending.slice(0, at);
      pending = pending.slice(at + 2);
      const verb = line.split(' ')[0]?.toUpperCase() ?? '';
      if (verb === 'USER') reply('331 password');
      else if (verb === 'PASS') reply('230 in');
      else if (verb === 'PWD') reply('257 "/"');
      else if (verb === 'CWD') reply('250 ok');
      else if (verb === 'SIZE') reply('550 not a file');
      else if (verb === 'EPSV') {
        const passive = createServer();
        data = new Promise((resolve) => {
          passive.once('connection', (s) => {
            passive.close();
            resolve(s);
          });
        });
        passive.listen(0, '127.0.0.1', () => {
          reply(`229 Entering (|||${(passive.address() as AddressInfo).port}|)`);
        });
      } else if (verb === 'LIST') {
        const open = data;
        data = null;
        if (open === null) {
          reply('425 no data connection');
          continue;
        }
        reply('150 here');
        void open.then((s) => {
          s.on('error', () => undefined);
          s.end(Buffer.from(listing, 'utf8'), () => reply('226 done'));
        });
      } else if (verb === 'QUIT') {
        reply('221 bye');
        socket.end();
      } else reply('200 ok');
    }
  });
}

let server: Server;
let port = 0;
beforeAll(async () => {
  server = createServer(control);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const connect = () =>
  FtpFs.connect({
    host: '127.0.0.1',
    port,
    user: 'u',
    password: 'p',
    rootPath: '/',
    timeoutMs: 10_000,
  });

const unixLine = (name: string, dir = false): string =>
  `${dir ? 'd' : '-'}rw-r--r--   1 user group   5 Dec 20 10:00 ${name}`;

const piece = fc.oneof(
  fc.constantFrom('a', 'b', 'photo.jpg', 'é', '日本', ' ', 'x -> y'),
  fc.constantFrom('..', '.', '/', '\\', '\u0000', '\t', '\u007f', '\r', '../..'),
  fc.constantFrom(`\n${unixLine('../forged')}`, `\r\n${unixLine('forged/x')}`, '\nnot a line'),
  fc.constantFrom('n'.repeat(1100), '%2F'),
);
const line = fc.oneof(
  fc
    .tuple(fc.array(piece, { minLength: 1, maxLength: 4 }), fc.boolean())
    .map(([p, dir]) => unixLine(p.join(''), dir)),
  fc.constantFrom('total 12', '', 'garbage', '-rw-r--r-- 1 u g x Dec 20 10:00', 'drwx'),
);

const GOOD = unixLine('good.txt');

describe('FtpFs.list against a hostile server', () => {
  it(
    'answers the names that stand as one entry, and the good one after them',
    async () => {
      const fs = await connect();
      let others = 0;
      try {
        await fc.assert(
          fc.asyncProperty(fc.array(line, { maxLength: 8 }), async (lines) => {
            listing = [...lines, GOOD, ''].join('\r\n');
            const got = await fs.list('/');
            others += got.length - 1;
            for (const item of got) {
              expect(isSafeName(item.name)).toBe(true);
              expect(Number.isSafeInteger(item.size) && item.size >= 0).toBe(true);
            }
            expect(got.map((e) => e.name)).toContain('good.txt');
          }),
          fuzzParams(390, 100),
        );
      } finally {
        await fs.close();
      }
      expect(others).toBeGreaterThan(0);
    },
    fuzzParams(0, 60_000).numRuns,
  );

  // Found with this server: the client's own byte cap came back as a protocol error instead
  // of saying the server sent too much.
  it.each([
    ['more entries than the cap', `${unixLine('f')}\r\n`, MAX_LISTING_ENTRIES + 1],
    ['more bytes than the client holds', `${unixLine('f'.repeat(1000))}\r\n`, 42_000],
  ])(
    'refuses a listing of %s as too large',
    async (_name, row, rows) => {
      const fs = await connect();
      try {
        listing = row.repeat(rows);
        await expect(fs.list('/')).rejects.toMatchObject({ kind: 'tooLarge' });
      } finally {
        await fs.close();
      }
    },
    120_000,
  );

  // The byte cap stops reading mid-transfer: the server's end-of-transfer reply then came
  // as the answer to the next command, and that listing failed too.
  it.each([
    ['entries', `${unixLine('f')}\r\n`, MAX_LISTING_ENTRIES + 1],
    ['bytes', `${unixLine('f'.repeat(1000))}\r\n`, 42_000],
  ])(
    'goes on serving after a listing refused for its %s',
    async (_name, row, rows) => {
      const fs = await connect();
      try {
        listing = row.repeat(rows);
        await expect(fs.list('/')).rejects.toMatchObject({ kind: 'tooLarge' });
        listing = `${GOOD}\r\n`;
        expect((await fs.list('/')).map((e) => e.name)).toEqual(['good.txt']);
        expect((await fs.stat('/')).isFolder).toBe(true);
        expect((await fs.list('/')).map((e) => e.name)).toEqual(['good.txt']);
      } finally {
        await fs.close();
      }
    },
    120_000,
  );
});
