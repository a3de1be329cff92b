/*
 * Checks that file bytes reach the client exactly as they were written, and that links cannot lead
 * a request out of the storage root. Every test starts its own server in the shared `t`, and the
 * hook after it closes that server. Most requests go one at a time through `ask`; the test with
 * many small files writes raw requests through `pipelined`, which uses `bodiesOf` to cut the
 * joined bytes back into answers. The last two tests call `openFileSync` and `linkFreeRealPath`
 * directly and use the server only for its folders.
 */
import { randomBytes } from 'node:crypto';
import { closeSync } from 'node:fs';
import { mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { POOLED_BYTES } from './fileEndpoints.js';
import { openFileSync } from '../storage/openFile.js';
import { ask, q, startTestServer, type TestServer } from './testTransfer.testSupport.js';
import { linkFreeRealPath } from '../storage/realLocation.js';

let t: TestServer | null = null;
// Clearing `t` keeps a test whose server fails to start from closing the previous one a second
// time.
afterEach(async () => {
  await t?.close();
  t = null;
});

/** Answer bodies of the answers in `stream`, each as long as its "content-length" says. */
function bodiesOf(stream: Buffer): Buffer[] {
  // Parses from the first byte on every call and returns only complete answers; one cut off at the
  // end is picked up by a later call with more bytes.
  const bodies: Buffer[] = [];
  let at = 0;
  for (;;) {
    const headEnd = stream.indexOf('\r\n\r\n', at);
    if (headEnd < 0) return bodies;
    const head = stream.subarray(at, headEnd).toString('latin1');
    const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? NaN);
    // Written as a negation so that NaN, from a head without a length, also stops here; a plain
    // `>` would let it through and `at` would become NaN.
    if (!(headEnd + 4 + length <= stream.length)) return bodies;
    bodies.push(stream.subarray(headEnd + 4, headEnd + 4 + length));
    // With a head ending at 100 and a length of 5, the body is bytes 104 to 108 and the next head
    // starts at 109.
    at = headEnd + 4 + length;
  }
}

/**
 * Sends every request at once on one connection (pipelined): the server answers the later
 * ones while the first is still going out, so their bytes wait in the server meanwhile.
 */
function pipelined(port: number, targets: readonly string[]): Promise<Buffer[]> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => {
      chunks.push(c);
      // Chunks can break anywhere, even inside a head, so all the bytes so far are parsed again.
      const bodies = bodiesOf(Buffer.concat(chunks));
      if (bodies.length === targets.length) {
        // The connection is kept alive after the last answer, so the client has to end it.
        socket.destroy();
        resolve(bodies);
      }
    });
    socket.on('error', reject);
    socket.write(
      targets.map((t) => `GET ${t} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`).join(''),
    );
  });
}

describe('file bytes, read whole or streamed', () => {
  // Either side of the pooled size, of the size read whole, and a streamed one of two chunks.
  const sizes = [1, POOLED_BYTES - 1, POOLED_BYTES, POOLED_BYTES + 1, 256 * 1024, 5 << 20];

  it.each(sizes)('sends a %i-byte file exactly, whole and in ranges', async (size) => {
    t = await startTestServer();
    const bytes = randomBytes(size);
    await writeFile(join(t.root, 'f.bin'), bytes);
    const path = join(t.root, 'f.bin');
    const whole = await ask(t.server.port, q('/download', { path }));
    expect(whole.status).toBe(200);
    expect(whole.body.equals(bytes)).toBe(true);
    // Rounding keeps each range valid down to one byte: for size 1 all three mean byte 0, where a
    // suffix rounded down would ask for the last 0 bytes. For 262,144 bytes they start at 0,
    // 87,381 and 131,072.
    const ranges: [string, number, number][] = [
      [`bytes=0-${size - 1}`, 0, size - 1],
      [`bytes=${Math.floor(size / 3)}-`, Math.floor(size / 3), size - 1],
      [`bytes=-${Math.ceil(size / 2)}`, size - Math.ceil(size / 2), size - 1],
    ];
    for (const [range, from, to] of ranges) {
      const part = await ask(t.server.port, q('/preview', { path }), { headers: { range } });
      expect([range, part.status, part.headers['content-range']]).toEqual([
        range,
        206,
        `bytes ${from}-${to}/${size}`,
      ]);
      // `to` is inclusive, as in the header, while `subarray` stops before its end.
      expect(part.body.equals(bytes.subarray(from, to + 1))).toBe(true);
    }
  });

  it('keeps every answer intact while many small ones wait to go out', async () => {
    t = await startTestServer();
    const files = await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        // Three lengths take turns, none above `POOLED_BYTES`, so bytes left over from a longer
        // file would show in a shorter one's answer.
        const bytes = randomBytes(POOLED_BYTES - (i % 3) * 1000);
        const path = join(t?.root ?? '', `f${i}.bin`);
        await writeFile(path, bytes);
        return { path, bytes };
      }),
    );
    const port = t.server.port;
    // Twice over, so buffers given back by the first round serve the second.
    for (let round = 0; round < 2; round++) {
      const targets = files.map(({ path }) => q('/download', { path }));
      const bodies = await pipelined(port, targets);
      // Pipelined answers come in the order of their requests, so body `i` belongs to file `i`.
      expect(bodies.map((body, i) => body.equals(files[i]?.bytes ?? Buffer.alloc(0)))).toEqual(
        files.map(() => true),
      );
    }
  });
});

describe('links on the way to a file', () => {
  it('follows links that stay inside and refuses those that lead out, wherever they stand', async () => {
    t = await startTestServer();
    const outside = join(t.dir, 'outside');
    await mkdir(outside);
    await writeFile(join(outside, 'secret.txt'), 'secret');
    await mkdir(join(t.root, 'Music/Deep'), { recursive: true });
    await writeFile(join(t.root, 'Music/Deep/song.mp3'), 'la');
    await symlink(join(t.root, 'Music'), join(t.root, 'tunes'));
    await symlink(join(t.root, 'Music/Deep/song.mp3'), join(t.root, 'Music/alias.mp3'));
    await symlink(outside, join(t.root, 'Music/Deep/out'));
    await symlink(join(outside, 'secret.txt'), join(t.root, 'Music/Deep/leak.txt'));

    // Only links that end outside give 403; a missing folder inside, or a file used as a folder by
    // a trailing slash, is a plain 404.
    const cases: [string, number, string][] = [
      ['Music/Deep/song.mp3', 200, 'la'],
      ['tunes/Deep/song.mp3', 200, 'la'],
      ['Music/alias.mp3', 200, 'la'],
      ['tunes/alias.mp3', 200, 'la'],
      ['Music/Deep/out/secret.txt', 403, '{"error":"Outside storage"}'],
      ['tunes/Deep/out/secret.txt', 403, '{"error":"Outside storage"}'],
      ['Music/Deep/leak.txt', 403, '{"error":"Outside storage"}'],
      // Missing out there answers as existing out there: no answer tells what exists outside.
      ['Music/Deep/out/no-such.txt', 403, '{"error":"Outside storage"}'],
      ['tunes/Deep/out/none/no-such.txt', 403, '{"error":"Outside storage"}'],
      ['Music/None/song.mp3', 404, '{"error":"File not found"}'],
      ['Music/Deep/song.mp3/', 404, '{"error":"File not found"}'],
    ];
    for (const [rel, status, body] of cases) {
      for (const route of ['/download', '/preview']) {
        const answer = await ask(t.server.port, q(route, { path: join(t.root, rel) }));
        // Route and path are compared too, so a failure names its case.
        expect([route, rel, answer.status, answer.body.toString()]).toEqual([
          route,
          rel,
          status,
          body,
        ]);
      }
    }
  });

  it('does not open a file that was swapped for a link after its real path was checked', async () => {
    t = await startTestServer();
    const outside = join(t.dir, 'secret.txt');
    await writeFile(outside, 'secret');
    const file = join(t.root, 'photo.jpg');
    await writeFile(file, 'jpeg');
    const opened = openFileSync(t.root, file);
    // A refusal comes back as a string, which would then appear in the failure in place of the 4
    // bytes of "jpeg".
    expect(typeof opened === 'string' ? opened : opened.stats.size).toBe(4);
    if (typeof opened !== 'string') closeSync(opened.fd);

    // The file has to go first, since `symlink` fails on a name that exists.
    await rm(file);
    await symlink(outside, file);
    expect(openFileSync(t.root, file)).toBe('outside');
  });

  // `{root}` stands in for a folder known only once the server runs. The last name may be missing,
  // as `a.txt` is, but a link, a missing folder or a file on the way to it gives null.
  it.each([
    ['{root}', '{root}'],
    ['{root}/', '{root}/'],
    ['{root}/a.txt', '{root}/a.txt'],
    ['{root}/Music/Deep/song.mp3', '{root}/Music/Deep/song.mp3'],
    ['{root}/tunes/Deep/song.mp3', null],
    ['{root}/Music/None/song.mp3', null],
    ['{root}/Music/Deep/song.mp3/x', null],
  ])('moves %s onto the real root when no folder on the way is a link', async (path, expected) => {
    t = await startTestServer();
    await mkdir(join(t.root, 'Music/Deep'), { recursive: true });
    await writeFile(join(t.root, 'Music/Deep/song.mp3'), 'la');
    await symlink(join(t.root, 'Music'), join(t.root, 'tunes'));
    // This folder need not exist: the expected result is the same path with its root exchanged.
    const realRoot = '/the/real/root';
    expect(linkFreeRealPath(realRoot, t.root, path.replace('{root}', t.root))).toBe(
      expected === null ? null : expected.replace('{root}', realRoot),
    );
  });
});
