// Every four-digit PIN guessed against the transfer server in a process of its own, from
// one address, each request with a constant wrong PIN in the query and the guess in the
// header; and the same guesses sent with foreign Host names, as a rebound web page would.
// The address is locked after five wrong PINs, and nothing ever reaches the listing.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PIN, spawnServer } from './transferLoad.js';

// Any PIN but the right one; it is offered in the query of every guess.
const WRONG_IN_QUERY = String(1000 + ((Number(PIN) - 999) % 9000));
/** Requests in flight at once: enough to race the lockout, few enough for one address. */
const AT_ONCE = 16;

function guess(port: number, from: string, pin: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        path: `/api/list?path=&pin=${WRONG_IN_QUERY}`,
        headers: { host, 'x-orvel-pin': pin },
        agent: false,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Sends every guess, AT_ONCE at a time, and tallies the answers by status. */
async function guessAll(
  port: number,
  from: string,
  pins: readonly string[],
  host: (i: number) => string,
): Promise<Map<number, number>> {
  const tally = new Map<number, number>();
  let next = 0;
  const lane = async () => {
    while (next < pins.length) {
      const i = next++;
      const status = await guess(port, from, pins[i] ?? '', host(i));
      tally.set(status, (tally.get(status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, lane));
  return tally;
}

// The right PIN last, so a working lockout must have stopped the run long before it.
const ALL_PINS = [
  ...Array.from({ length: 9000 }, (_, i) => String(1000 + i)).filter(
    (p) => p !== PIN && p !== WRONG_IN_QUERY,
  ),
  PIN,
];

describe('transfer server against PIN guessing', () => {
  it('locks out a header brute force over every PIN, and answers foreign Hosts 421', async () => {
    const root = await mkdtemp(join(tmpdir(), 'orvel-pins-'));
    await writeFile(join(root, 'note.txt'), 'kept');
    const server = await spawnServer(root);
    const own = `127.0.0.1:${server.port}`;
    try {
      const started = Date.now();
      const header = await guessAll(server.port, '127.0.0.3', ALL_PINS, () => own);
      // Five wrong PINs in the header and the query's one: at most a few answers before the
      // lock, each a 401; never the listing.
      expect(header.get(200) ?? 0).toBe(0);
      expect(header.get(401) ?? 0).toBeLessThanOrEqual(AT_ONCE + 5);
      expect(header.get(429) ?? 0).toBeGreaterThanOrEqual(ALL_PINS.length - AT_ONCE - 5);

      const foreign = [
        'evil.example',
        `evil.example:${server.port}`,
        `localhost:${server.port}`,
        `127.0.0.1:${server.port + 1}`,
        `[::1]:${server.port}`,
      ];
      const rebound = await guessAll(
        server.port,
        '127.0.0.4',
        ALL_PINS,
        (i) => foreign[i % foreign.length] ?? '',
      );
      expect([...rebound.keys()]).toEqual([421]);
      // Misdirected guesses count nothing: the right PIN from that address still lists.
      expect(await guess(server.port, '127.0.0.4', PIN, own)).toBe(200);
      process.stdout.write(
        `pin guessing: ${ALL_PINS.length} header guesses → ${JSON.stringify(Object.fromEntries(header))}; ` +
          `${ALL_PINS.length} with foreign Hosts → all 421; ${Date.now() - started} ms\n`,
      );
    } finally {
      await server.stop();
      await rm(root, { recursive: true, force: true });
    }
  });
});
