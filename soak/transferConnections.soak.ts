// 20,000 half-sent request heads from one address against the transfer server in a process
// of its own with a phone's low limit of open descriptors: the server drops what is beyond
// its caps at once, its descriptors stay near the cap, and another address keeps getting
// listings and files read from the storage throughout.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../src/core/transfer/connectionLimits.js';
import { sampleProc, settles } from './loadStats.js';
import { PIN, spawnServer } from './transferLoad.js';

const FLOOD = Number(process.env.FLOOD ?? 20_000);
const WAVE = 500;
/** The server's own descriptors besides its connections: listener, pipes, libuv, files. */
const FD_SLACK = 64;
/** Well below the flood: a server that kept every connection would run out of descriptors. */
const MAX_FDS = 1024;

/** One half-open connection; settles when it has ended, however it ended. */
function halfOpen(port: number): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' });
    socket.on('connect', () =>
      socket.write(`GET /api/list HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`),
    );
    // Read on, or the server's 408 and its end would never be seen.
    socket.resume();
    socket.on('error', () => undefined);
    socket.on('close', () => resolve());
  });
}

function askFrom(port: number, from: string, target: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, localAddress: from, path: `${target}&pin=${PIN}` },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('transfer server under a flood of half-open connections', () => {
  it(`holds ${FLOOD} half-sent heads from one address to its caps and serves another`, async () => {
    const root = await mkdtemp(join(tmpdir(), 'orvel-flood-'));
    await writeFile(join(root, 'note.txt'), 'kept');
    const server = await spawnServer(root, { maxFds: MAX_FDS });
    const listFrom = (from: string) => askFrom(server.port, from, '/api/list?path=');
    const readFrom = (from: string) =>
      askFrom(server.port, from, `/download?path=${encodeURIComponent(join(root, 'note.txt'))}`);
    try {
      const before = sampleProc(server.pid)?.fds ?? 0;
      let maxFds = 0;
      const statuses: number[] = [];
      const ended: Promise<void>[] = [];
      for (let sent = 0; sent < FLOOD; sent += WAVE) {
        const wave = Array.from({ length: WAVE }, () => halfOpen(server.port));
        ended.push(...wave);
        // Waves follow one another once the refused part of the last one is gone.
        await Promise.race([Promise.all(wave), listFrom('127.0.0.2')]);
        statuses.push(await listFrom('127.0.0.2'), await readFrom('127.0.0.2'));
        maxFds = Math.max(maxFds, sampleProc(server.pid)?.fds ?? 0);
      }
      // The few let in end at the head deadline; none is left behind.
      await Promise.all(ended);
      const back = await settles(() => (sampleProc(server.pid)?.fds ?? 0) <= before, 10_000);
      process.stdout.write(`flood: ${FLOOD} half-open, server fds at most ${maxFds}\n`);
      expect(statuses.filter((s) => s !== 200)).toEqual([]);
      expect(maxFds).toBeLessThan(DEFAULT_LIMITS.maxPerAddress + FD_SLACK);
      expect(back).toBe(true);
      expect(await listFrom('127.0.0.1')).toBe(200);
      expect(server.running()).toBe(true);
    } finally {
      await server.stop();
      await rm(root, { recursive: true, force: true });
    }
  });
});
