// A scripted server answering with broken messages: each gives a clear SmbError, never a
// crash, a hang or a huge allocation.
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { SmbClient, SmbError } from './client.js';
import { parseDirectory, parseRead } from './files.js';

/**
 * 'close' destroys the socket and 'silent' sends nothing; a Buffer is written as it is, so the
 * script adds the frame head itself.
 */
type Script = (request: Buffer, socket: Socket) => Buffer | 'close' | 'silent';

/**
 * Builds the answer by hand instead of with encodeHeader, so a mistake there cannot hide itself
 * here. Unless told otherwise it reports success and grants 64 credits.
 */
function header(command: number, messageId: bigint, o: { status?: number; credits?: number } = {}) {
  const h = Buffer.alloc(64);
  h.writeUInt32LE(0x424d53fe, 0);
  h.writeUInt16LE(64, 4);
  h.writeUInt32LE(o.status ?? 0, 8);
  h.writeUInt16LE(command, 12);
  h.writeUInt16LE(o.credits ?? 64, 14);
  h.writeUInt32LE(1, 16);
  h.writeBigUInt64LE(messageId, 24);
  h.writeBigUInt64LE(7n, 40);
  return h;
}

function framed(msg: Buffer): Buffer {
  const l = Buffer.alloc(4);
  l.writeUInt32BE(msg.length, 0);
  return Buffer.concat([l, msg]);
}

/**
 * A well-formed answer except for what o overrides. Its security buffer has length 0 and sits at
 * 128, right after the 64-byte header and 64 fixed bytes.
 */
function negotiateAnswer(id: bigint, o: { maxRead?: number; credits?: number } = {}): Buffer {
  const b = Buffer.alloc(64);
  b.writeUInt16LE(65, 0);
  b.writeUInt16LE(1, 2);
  b.writeUInt16LE(0x0210, 4);
  b.writeUInt32LE(4, 24);
  b.writeUInt32LE(1 << 20, 28);
  // The shift binds tighter than ??, and ?? lets 0 through, so maxRead: 0 really is sent as 0.
  b.writeUInt32LE(o.maxRead ?? 1 << 20, 32);
  b.writeUInt32LE(1 << 20, 36);
  b.writeUInt16LE(128, 56);
  const credits = o.credits === undefined ? {} : { credits: o.credits };
  return framed(Buffer.concat([header(0, id, credits), b]));
}

/**
 * The fixed part is 8 bytes, so an honest secOffset is 64 + 8 = 72. The status asks for more
 * processing, as in a sign-in that is still under way.
 */
function setupAnswer(id: bigint, secOffset: number, secBuffer: Buffer): Buffer {
  const b = Buffer.alloc(8);
  b.writeUInt16LE(9, 0);
  b.writeUInt16LE(secOffset, 4);
  b.writeUInt16LE(secBuffer.length, 6);
  return framed(Buffer.concat([header(1, id, { status: 0xc0000016 }), b, secBuffer]));
}

// A SPNEGO answer around an NTLM challenge whose target info points past its end.
function badChallenge(): Buffer {
  const ch = Buffer.alloc(56);
  ch.write('NTLMSSP\0', 0, 'latin1');
  ch.writeUInt32LE(2, 8);
  ch.writeUInt32LE(0xe2888215, 20);
  // Length 200 at offset 48 would end at 248, but the challenge has 56 bytes, so field() in
  // ntlm.ts refuses it.
  ch.writeUInt16LE(200, 40);
  ch.writeUInt32LE(48, 44);
  // One length byte is enough for each wrapper, because the contents of 56, 58, 60 and 62 bytes
  // all stay below 128.
  const octet = Buffer.concat([Buffer.from([0x04, ch.length]), ch]);
  const a2 = Buffer.concat([Buffer.from([0xa2, octet.length]), octet]);
  const seq = Buffer.concat([Buffer.from([0x30, a2.length]), a2]);
  return Buffer.concat([Buffer.from([0xa1, seq.length]), seq]);
}

/**
 * A row holds the title, the expected kind, a pattern for the message and the script. The 16 MB
 * frame sends just two bytes after its head, so it has to be refused on the claimed length alone.
 * The header that is not SMB2 is padded to 64 bytes to get past the frame length check. Rows that
 * concern the sign-in answer the first command, 0, properly and break the next one.
 */
const scripts: [string, SmbError['kind'], RegExp, Script][] = [
  [
    'a frame claiming 16 MB',
    'protocol',
    /too large/,
    () => Buffer.from([0, 0xff, 0xff, 0xff, 1, 2]),
  ],
  [
    'bytes that are no SMB frame',
    'protocol',
    /not an SMB frame/,
    () => Buffer.from('HTTP/1.1 400\r\n\r\n'),
  ],
  [
    'a header that is not SMB2',
    'protocol',
    /not an SMB2/,
    () => framed(Buffer.concat([Buffer.from([0xff, 0x53, 0x4d, 0x42]), Buffer.alloc(60)])),
  ],
  [
    'a negotiate answer cut short',
    'protocol',
    /past the end|bad negotiate/,
    (r) => framed(Buffer.concat([header(0, r.readBigUInt64LE(24)), Buffer.from([65, 0, 1, 0])])),
  ],
  [
    'reads of zero bytes allowed',
    'protocol',
    /too small/,
    (r) => negotiateAnswer(r.readBigUInt64LE(24), { maxRead: 0 }),
  ],
  [
    'an answer to a request never sent',
    'protocol',
    /no request/,
    (r) => negotiateAnswer(r.readBigUInt64LE(24) + 99n),
  ],
  [
    'no credits granted',
    'protocol',
    /no credits/,
    (r) => negotiateAnswer(r.readBigUInt64LE(24), { credits: 0 }),
  ],
  [
    'a security buffer past the end',
    'protocol',
    /past the end/,
    (r) =>
      r.readUInt16LE(12) === 0
        ? negotiateAnswer(r.readBigUInt64LE(24))
        : setupAnswer(r.readBigUInt64LE(24), 60_000, Buffer.alloc(0)),
  ],
  [
    'NTLM target info past the end',
    'protocol',
    /NTLM field past the end/,
    (r) =>
      r.readUInt16LE(12) === 0
        ? negotiateAnswer(r.readBigUInt64LE(24))
        : setupAnswer(r.readBigUInt64LE(24), 72, badChallenge()),
  ],
  ['a closed connection', 'lost', /closed/, () => 'close'],
  ['no answer at all', 'timeout', /stopped answering/, () => 'silent'],
];

describe('a hostile or broken server', () => {
  let server: Server | undefined;
  afterEach(async () => {
    const s = server;
    server = undefined;
    // close calls back once all connections have ended, so this also waits until the client has
    // let go of its socket.
    if (s) await new Promise((r) => s.close(r));
  });

  async function serve(script: Script): Promise<number> {
    server = createServer((socket) => {
      // Without a listener, a reset from a client that gives up would be an uncaught error and end
      // the test run.
      socket.on('error', () => undefined);
      let buf = Buffer.alloc(0);
      socket.on('data', (d: Buffer) => {
        buf = Buffer.concat([buf, d]);
        // TCP may split or join requests, so a request reaches the script only when its whole
        // frame has arrived.
        while (buf.length >= 4 && buf.length >= 4 + buf.readUInt32BE(0)) {
          const msg = buf.subarray(4, 4 + buf.readUInt32BE(0));
          buf = buf.subarray(4 + msg.length);
          const out = script(msg, socket);
          if (out === 'close') socket.destroy();
          else if (out !== 'silent') socket.write(out);
        }
      });
    });
    // Port 0 lets the system choose a free port, which is read back below.
    await new Promise<void>((r) => server?.listen(0, '127.0.0.1', r));
    const addr = server.address();
    if (addr === null || typeof addr === 'string') throw new Error('no port');
    return addr.port;
  }

  // Turns the rejection into a value and success into undefined, so a connect that wrongly
  // succeeds fails the instanceOf check. The short timeout lets the silent server finish quickly.
  const attempt = (port: number) =>
    SmbClient.connect({
      host: '127.0.0.1',
      port,
      share: 's',
      user: 'u',
      password: 'secret-pw',
      timeoutMs: 1000,
    }).then(
      () => undefined,
      (e: unknown) => e,
    );

  it.each(scripts)('%s → %s', async (_, kind, text, script) => {
    const e = await attempt(await serve(script));
    expect(e).toBeInstanceOf(SmbError);
    expect((e as SmbError).kind).toBe(kind);
    expect((e as SmbError).message).toMatch(text);
    // The password is a distinctive string so that a leak into the error text would show.
    expect((e as SmbError).message).not.toContain('secret-pw');
  });

  it('a closed port → refused', async () => {
    // Listening and then closing yields a port number that nobody listens on any more.
    const port = await serve(() => 'silent');
    await new Promise((r) => server?.close(r));
    server = undefined;
    const e = await attempt(port);
    expect((e as SmbError).kind).toBe('refused');
  });
});

describe('bounds of file answers', () => {
  // The header can be all zeros because parseDirectory and parseRead look only at the body.
  const answer = (body: Buffer) => Buffer.concat([Buffer.alloc(64), body]);
  const dirAnswer = (entries: Buffer) => {
    const b = Buffer.alloc(8);
    b.writeUInt16LE(9, 0);
    b.writeUInt16LE(72, 2);
    b.writeUInt32LE(entries.length, 4);
    return answer(Buffer.concat([b, entries]));
  };
  // 64 fixed bytes plus room for 8 bytes of name.
  const entry = (next: number, nameLen: number) => {
    const e = Buffer.alloc(72);
    e.writeUInt32LE(next, 0);
    e.writeUInt32LE(nameLen, 60);
    return e;
  };

  // In the second row 8 is less than the 64 fixed bytes of an entry; in the third 4096 lies beyond
  // the 72 bytes of listing.
  it.each([
    ['a name longer than the answer', dirAnswer(entry(0, 0xffffffff)), /past the end/],
    ['a chain that steps backwards', dirAnswer(entry(8, 2)), /chain/],
    ['a chain pointing past the end', dirAnswer(entry(4096, 2)), /past the end/],
  ])('listing: %s', (_, raw, text) => {
    expect(() => parseDirectory(raw, 65536)).toThrow(text);
  });

  it('listing: more bytes than asked for', () => {
    expect(() => parseDirectory(dirAnswer(entry(0, 2)), 16)).toThrow(/more listing/);
  });

  // The first row fails on 1000 > 10 before the offset matters. In the second, 250 + 10 = 260
  // exceeds the 80 bytes of the message.
  it.each([
    ['more data than asked', 1000, 80, 10, /more data/],
    ['data offset past the end', 10, 250, 10, /past the end/],
  ])('read: %s', (_, length, offset, asked, text) => {
    const b = Buffer.alloc(16);
    b.writeUInt16LE(17, 0);
    b.writeUInt8(offset, 2);
    b.writeUInt32LE(length, 4);
    expect(() => parseRead(answer(b), asked)).toThrow(text);
  });
});
