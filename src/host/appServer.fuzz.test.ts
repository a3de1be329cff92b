// The app server's RPC socket on malformed and random frames, through a real host on
// loopback: text and binary frames, cut-short and huge ones, wrong types, unknown and
// prototype method names. Each frame is answered with a well-formed error or result, a frame
// past the size bound closes only its own socket, and the host keeps serving.
import { request } from 'node:http';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { fuzzParams } from '../core/app/fuzzBudget.testSupport.js';
import { startHostHere, type TestHostHere } from './testHost/hostHere.testSupport.js';

const MIB = 1024 * 1024;
// Far beyond any answer here: only a hang gets near it.
const ANSWER_MS = 10_000;

/**
 * Trades the secret for the session cookie, as a browser does on its first visit, and keeps only
 * the name=value part. The status is not checked here: a refused request would show up as a
 * failure to open the socket.
 */
function sessionCookie(port: number, secret: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: `/?key=${secret}`, headers: { host: `127.0.0.1:${port}` } },
      (res) => {
        res.resume();
        resolve(String(res.headers['set-cookie']).split(';')[0] ?? '');
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * The cookie and the matching Origin are both needed for the upgrade to be accepted. maxPayload
 * limits what this client will receive, not what it sends, so it has no say over the oversized
 * frame sent later.
 */
function openSocket(port: number, cookie: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/rpc`, {
      headers: { cookie, origin: `http://127.0.0.1:${port}` },
      maxPayload: 256 * MIB,
    });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/**
 * Two outcomes told apart by which key is present. A close is an ordinary result here, because
 * some frames are expected to end their socket.
 */
type Heard = { readonly reply: unknown } | { readonly closed: number };

/** The one reply to a frame, or how the socket closed; a failure after ANSWER_MS. */
function exchange(ws: WebSocket, frame: string | Buffer, binary = false): Promise<Heard> {
  // Replies are not matched to frames by id, so a socket may have only one exchange under way:
  // callers wait for each before sending the next. The listeners are attached before the frame is
  // sent, so that a fast answer or close is not missed.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      done();
      reject(new Error(`no answer within ${ANSWER_MS} ms to ${String(frame).slice(0, 80)}`));
    }, ANSWER_MS);
    const onMessage = (data: Buffer): void => {
      const message: unknown = JSON.parse(data.toString('utf8'));
      // Pushed events are no answer.
      if (typeof message === 'object' && message !== null && 'event' in message) return;
      done();
      resolve({ reply: message });
    };
    const onClose = (code: number): void => {
      done();
      resolve({ closed: code });
    };
    // Removing both listeners matters because the same socket serves many exchanges; a listener
    // left behind would pile up with each frame and see later replies too.
    const done = (): void => {
      clearTimeout(timer);
      ws.off('message', onMessage);
      ws.off('close', onClose);
    };
    ws.on('message', onMessage);
    ws.on('close', onClose);
    // The flag is passed explicitly because ws would send a Buffer as a binary frame by default.
    // With false, the same bytes go out as a text frame, which is what the invalid UTF-8 case
    // relies on.
    ws.send(frame, { binary });
  });
}

/** The answer must be one error with a message, or one result, carrying the frame's id. */
function expectAnswer(heard: Heard, id: number): void {
  expect(heard).toHaveProperty('reply');
  // The assertion above has already failed for a closed socket; this line only narrows the type.
  if (!('reply' in heard)) return;
  const reply = heard.reply;
  expect(reply).toMatchObject({ id });
  if (typeof reply === 'object' && reply !== null && 'error' in reply) {
    // The exact key lists rule out a reply carrying both an error and a result, and extra fields
    // as well. The message must hold at least one visible character.
    expect(Object.keys(reply).sort()).toEqual(['error', 'id']);
    expect(reply.error).toEqual({ message: expect.stringMatching(/\S/) });
  } else {
    // JSON leaves out undefined values, so a call that returns nothing must still send some value
    // for "result" to pass here.
    expect(Object.keys(reply ?? {}).sort()).toEqual(['id', 'result']);
  }
}

describe('the app server’s RPC socket on hostile frames', () => {
  let served: TestHostHere;
  let port: number;
  let cookie: string;
  let ws: WebSocket;

  // One host and one long-lived socket serve the whole suite. That is deliberate pressure: if a
  // bad frame closed or upset this socket, the tests after it would fail too.
  beforeAll(async () => {
    served = await startHostHere('orvel-rpc-fuzz-');
    port = served.port;
    cookie = await sessionCookie(port, served.host.server.gate.secret);
    ws = await openSocket(port, cookie);
  });

  afterAll(async () => {
    ws.close();
    await served.stop();
  });

  // The method is typed as unknown so that numbers and objects can be sent in its place. An
  // omitted input is undefined and vanishes from the JSON.
  const call = (id: number, method: unknown, input?: unknown): string =>
    JSON.stringify({ id, method, input });

  // The number in each row is the id expected in the reply: the frame's own when it is usable,
  // otherwise 0. The oversized id is written as raw text because 9007199254740993 is 2 above the
  // largest safe integer and a JavaScript number cannot hold it exactly. The nested input is raw
  // text too, 5000 arrays deep.
  it.each<[string, string | Buffer, boolean, number, RegExp]>([
    [
      'a binary frame',
      Buffer.from(call(1, 'app.settings')),
      true,
      0,
      /^Malformed request: binary frame$/,
    ],
    ['random bytes as binary', Buffer.from([0xff, 0x00, 0xfe, 0x7b]), true, 0, /binary frame/],
    ['an empty frame', '', false, 0, /not JSON/],
    ['a JSON array', '[1,2]', false, 0, /missing id/],
    ['a JSON string', '"app.settings"', false, 0, /not an object/],
    ['null', 'null', false, 0, /not an object/],
    ['an id that is a string', '{"id":"7","method":"app.settings"}', false, 0, /missing id/],
    [
      'an id past the safe integers',
      '{"id":9007199254740993,"method":"app.settings"}',
      false,
      0,
      /missing id/,
    ],
    ['a method that is a number', call(2, 42), false, 2, /^Unknown call: 42$/],
    ['a method that is an object', call(3, { name: 'app.settings' }), false, 3, /^Unknown call: /],
    ['an unknown method', call(4, 'app.format'), false, 4, /^Unknown call: app\.format$/],
    ['__proto__', call(5, '__proto__'), false, 5, /^Unknown call: __proto__$/],
    ['constructor', call(6, 'constructor'), false, 6, /^Unknown call: constructor$/],
    [
      'input of the wrong type',
      call(7, 'app.addRecent', { path: 7 }),
      false,
      7,
      /^Invalid input for app\.addRecent: path: /,
    ],
    [
      'input that is a string',
      call(8, 'app.toggleFavorite', 'x'),
      false,
      8,
      /^Invalid input for app\.toggleFavorite/,
    ],
    ['a huge method name', call(9, 'x'.repeat(8 * MIB)), false, 9, /^Unknown call: x+$/],
    [
      'a huge input',
      call(10, 'app.addRecent', { path: 7, pad: 'y'.repeat(8 * MIB) }),
      false,
      10,
      /^Invalid input/,
    ],
    [
      'deep nesting',
      `{"id":11,"method":"app.addRecent","input":${'['.repeat(5000)}${']'.repeat(5000)}}`,
      false,
      11,
      /^Invalid input/,
    ],
  ])('answers %s with an error and keeps the socket', async (_case, frame, binary, id, message) => {
    const heard = await exchange(ws, frame, binary);
    expectAnswer(heard, id);
    expect(heard).toEqual({ reply: { id, error: { message: expect.stringMatching(message) } } });
    // A valid call on the same socket shows that the bad frame did not close it or leave a stray
    // second reply in the way.
    expectAnswer(await exchange(ws, call(12, 'app.hasAllFilesAccess')), 12);
  });

  // The frames are built by functions, so the 97 MiB buffer is allocated only when its case runs.
  // In the first one 0xc3 announces a two-byte character but 0x28 cannot continue it, hence close
  // code 1007; the second is 1 MiB over the bound and gets 1009, message too big.
  it.each<[string, () => Buffer, number]>([
    // A text frame must be UTF-8; the socket fails as the protocol demands.
    ['invalid UTF-8 in a text frame', () => Buffer.from([0x7b, 0xc3, 0x28, 0x7d]), 1007],
    // Past the 96 MiB bound of the editor's whole-file saves.
    ['a frame past the size bound', () => Buffer.alloc(97 * MIB, 0x20), 1009],
  ])(
    'closes only the socket of %s, and serves the next one',
    async (_case, frame, code) => {
      // The frame goes over a socket of its own, since that one is lost. The shared socket then
      // proves that other connections survive, and a fresh one that new connections are still
      // accepted.
      const own = await openSocket(port, cookie);
      expect(await exchange(own, frame())).toEqual({ closed: code });
      expectAnswer(await exchange(ws, call(13, 'app.hasAllFilesAccess')), 13);
      const next = await openSocket(port, cookie);
      try {
        expectAnswer(await exchange(next, call(14, 'app.settings')), 14);
      } finally {
        next.close();
      }
    },
    60_000,
  );

  // Random frames, with only method names that cannot change anything: random ones, those of
  // the object prototype, and reading calls.
  const method = fc.oneof(
    fc.string({ maxLength: 20 }).filter((name) => !name.includes('.')),
    fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', '', 'app.', 'app'),
    fc.constantFrom('app.settings', 'app.storageInfo', 'app.hasAllFilesAccess'),
    fc.jsonValue({ maxDepth: 1 }),
  );
  // With no required keys, the records may lack an id, a method or an input, in any combination.
  // In the binary branch "text" holds a Buffer, despite its name. Random method names contain no
  // dot, which keeps them from hitting a real call that writes.
  const frame = fc.oneof(
    fc
      .record(
        {
          id: fc.oneof(fc.integer(), fc.string({ maxLength: 3 })),
          method,
          input: fc.jsonValue({ maxDepth: 3 }),
        },
        { requiredKeys: [] },
      )
      .map((value) => ({ text: JSON.stringify(value), binary: false })),
    fc.string({ maxLength: 60 }).map((text) => ({ text, binary: false })),
    fc.uint8Array({ maxLength: 60 }).map((bytes) => ({ text: Buffer.from(bytes), binary: true })),
  );

  it(
    'answers every random frame once, well formed, and keeps serving',
    async () => {
      // Counted because error replies alone would satisfy the shape check; a server that refused
      // everything would otherwise pass.
      let results = 0;
      // The property is awaited for each frame before the next one starts, as exchange needs on a
      // shared socket.
      await fc.assert(
        fc.asyncProperty(frame, async ({ text, binary }) => {
          const heard = await exchange(ws, text, binary);
          // Works out the id the server should echo: a safe integer from a JSON object, or else 0.
          // For example {"id":"ab"} and a bare array expect 0, while {"id":-3} expects -3 even
          // when the method is missing.
          let id = 0;
          if (!binary) {
            try {
              const sent: unknown = JSON.parse(text.toString());
              if (
                typeof sent === 'object' &&
                sent !== null &&
                'id' in sent &&
                Number.isSafeInteger(sent.id)
              )
                id = Number(sent.id);
            } catch {
              // not JSON: answered with id 0
            }
          }
          // A surplus reply to an earlier frame would be taken for this one's answer and would
          // usually be caught by its different id.
          expectAnswer(heard, id);
          if (
            'reply' in heard &&
            typeof heard.reply === 'object' &&
            heard.reply !== null &&
            'result' in heard.reply
          )
            results += 1;
        }),
        fuzzParams(57, 300),
      );
      // Reading calls with acceptable input were answered with results too.
      expect(results).toBeGreaterThan(0);
      expectAnswer(await exchange(ws, call(15, 'app.settings')), 15);
    },
    fuzzParams(0, 60_000).numRuns,
  );
});
