// Malformed and random frames at the app server's RPC boundary: every frame gets exactly one
// answer, `{ id, result }` or `{ id, error: { message } }`, and the router never throws.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fuzzParams } from '../core/app/fuzzBudget.testSupport.js';
import { callInputs, isCallName } from '../shared/api.js';
import type { RpcResponse } from '../shared/rpc.js';
import { createRpcRouter, type HandlerMap, type RpcRouter } from './rpcRouter.js';

/**
 * The filter also narrows the keys from string to the contract's call names, as `isCallName` is a
 * type guard.
 */
const CONTRACT = Object.keys(callInputs).filter(isCallName);

/**
 * Two handlers resolve, one of them with null, and two throw, so both exits of the router's
 * handler call are reached. Other contract calls have no handler here.
 */
const handlers: HandlerMap = {
  'app.hasAllFilesAccess': async () => true,
  'app.requestAllFilesAccess': async () => null,
  'app.toggleFavorite': async ({ path }) => {
    throw new Error(`Cannot keep ${path}`);
  },
  'app.addRecent': async () => {
    throw new TypeError('a fault inside the handler');
  },
};
/**
 * The only names in `handlers` that can produce a result; the first property checks successes
 * against this set.
 */
const ANSWERING = new Set(['app.hasAllFilesAccess', 'app.requestAllFilesAccess']);

/**
 * Mixes real calls with names every plain object inherits, such as `constructor`, which a lookup
 * on a bare object would wrongly find, and with values that need not be strings.
 */
const method = fc.oneof(
  fc.constantFrom(...CONTRACT),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', '', 'app.'),
  fc.string({ maxLength: 20 }),
  fc.jsonValue({ maxDepth: 1 }),
);
/**
 * `Number.MAX_SAFE_INTEGER + 2` rounds to 2^53, a whole number beyond the safe range, so like 1.5
 * and null it must be answered under id 0.
 */
const id = fc.oneof(
  fc.integer(),
  fc.constantFrom(0, -0, 1.5, Number.MAX_SAFE_INTEGER + 2, 1e300),
  fc.string({ maxLength: 5 }),
  fc.constant(null),
);
/**
 * An undefined input vanishes in `JSON.stringify`, giving a frame without the key. The last record
 * has non-empty string paths, so that some inputs get past validation.
 */
const input = fc.oneof(
  fc.constant(undefined),
  fc.record({ path: fc.oneof(fc.string({ maxLength: 10 }), fc.jsonValue({ maxDepth: 1 })) }),
  fc.record({ path: fc.string({ minLength: 1, maxLength: 10 }) }),
  fc.jsonValue({ maxDepth: 3 }),
);
/**
 * With no required keys, id, method and input may each be absent, alone or together.
 */
const request = fc
  .record({ id, method, input }, { requiredKeys: [] })
  .map((frame) => JSON.stringify(frame));
/**
 * The cut position is drawn after the text because it depends on its length: 0 gives an empty
 * frame, the full length an uncut one.
 */
const frame = fc.oneof(
  request,
  // Cut short, or not JSON at all.
  request.chain((text) => fc.nat(text.length).map((n) => text.slice(0, n))),
  fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)),
  fc.string({ maxLength: 60 }),
);

/** The id the answer must carry: the request's own when it is a safe integer, else 0. */
function expectedId(raw: string): number {
  try {
    const parsed: unknown = JSON.parse(raw);
    // Arrays pass the object test but have no `id`, so `[]` expects 0 just as `null` does.
    if (typeof parsed !== 'object' || parsed === null || !('id' in parsed)) return 0;
    // `{"id":7}` expects 7, while `{"id":1.5}` and `{"id":"7"}` expect 0. The typeof test is there
    // for the compiler, since `isSafeInteger` narrows nothing.
    return Number.isSafeInteger(parsed.id) && typeof parsed.id === 'number' ? parsed.id : 0;
  } catch {
    return 0;
  }
}

// Far beyond any frame here: only a hang gets near it.
const ANSWER_MS = 5_000;

/** The router's answer, or a failure naming the frame when none comes within ANSWER_MS. */
async function answerWithin(router: RpcRouter, raw: string): Promise<RpcResponse> {
  let timer: NodeJS.Timeout | undefined;
  // This promise can only reject, so the race is won either by the router or by the failure.
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ANSWER_MS} ms`)), ANSWER_MS);
  });
  try {
    return await Promise.race([router.handle(raw), late]);
  } finally {
    // Runs on success and failure alike; otherwise a thousand runs would leave as many timers
    // pending, holding the process open for up to five seconds.
    clearTimeout(timer);
  }
}

function expectWellFormed(raw: string, answer: RpcResponse): void {
  // One answer, plain JSON, either a result or an error with a message.
  const back: unknown = JSON.parse(JSON.stringify(answer));
  // A value JSON would alter, such as NaN becoming null, fails here.
  expect(back).toEqual(answer);
  expect(answer.id).toBe(expectedId(raw));
  if ('result' in answer) {
    // The exact key list rules out an answer with both a result and an error; sorting makes key
    // order irrelevant.
    expect(Object.keys(answer).sort()).toEqual(['id', 'result']);
  } else {
    expect(Object.keys(answer).sort()).toEqual(['error', 'id']);
    // Nothing but the message may go out, so an added stack or code fails.
    expect(Object.keys(answer.error)).toEqual(['message']);
    expect(answer.error.message).toMatch(/\S/);
  }
}

describe('the RPC router on random frames', () => {
  it('answers every frame with a result or an error, with a small handler set', async () => {
    const router = createRpcRouter([handlers], false);
    await fc.assert(
      fc.asyncProperty(frame, async (raw) => {
        const answer = await answerWithin(router, raw);
        expectWellFormed(raw, answer);
        if ('result' in answer) {
          // Parsing again cannot throw here: a result means the router has already parsed this
          // frame.
          const sent: unknown = JSON.parse(raw);
          const called =
            typeof sent === 'object' && sent !== null && 'method' in sent && sent.method;
          expect(typeof called === 'string' && ANSWERING.has(called)).toBe(true);
        }
      }),
      fuzzParams(51, 1000),
    );
  });

  it('checks every call of the contract against its input and answers without a handler', async () => {
    // `false` is needed, as an empty table would otherwise be refused for its missing handlers.
    const router = createRpcRouter([], false);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...CONTRACT),
        input,
        fc.integer(),
        async (name, value, n) => {
          const raw = JSON.stringify({ id: n, method: name, input: value });
          const answer = await answerWithin(router, raw);
          expectWellFormed(raw, answer);
          // With no handlers a valid input must end in "Not available" and an invalid one in
          // "Invalid input for". The id is echoed, since `fc.integer()` stays well inside the safe
          // range.
          expect(answer).toEqual({
            id: n,
            error: { message: expect.stringMatching(/^(Invalid input for|Not available:) /) },
          });
        },
      ),
      fuzzParams(52, 1000),
    );
  });

  it('answers a handler that fails with its message', async () => {
    const router = createRpcRouter([handlers], false);
    // Both inputs must pass validation for the handler to run. The TypeError shows that its class
    // name is not put before the message.
    const frames = [
      [{ id: 3, method: 'app.toggleFavorite', input: { path: '/a' } }, 'Cannot keep /a'],
      [{ id: 4, method: 'app.addRecent', input: { path: '/a' } }, 'a fault inside the handler'],
    ] as const;
    for (const [sent, message] of frames) {
      expect(await router.handle(JSON.stringify(sent))).toEqual({
        id: sent.id,
        error: { message },
      });
    }
  });
});
