import { randomInt } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransferState } from '../../shared/api.js';
import { FakeChannel } from '../app/fakeChannel.testSupport.js';
import { Native } from '../app/native.js';
import { localIpAddress, type InterfaceList } from './localIpAddress.js';
import { ask, testIndex } from './testTransfer.testSupport.js';
import {
  IDLE_CHECK_MS,
  IDLE_STOP_MESSAGE,
  NO_WIFI_MESSAGE,
  TransferSession,
  type NewServerOptions,
  type TransferServerLike,
} from './transferSession.js';
import { makePin } from './transferPin.js';
import { WifiTransferServer } from './wifiTransferServer.js';

const ipv4 = (address: string) => ({ address });

describe('localIpAddress', () => {
  it.each<[string, InterfaceList, string | null]>([
    [
      'wlan0 beats an earlier 10.x',
      { rmnet0: [ipv4('10.20.30.40')], wlan0: [ipv4('192.168.1.5')] },
      '192.168.1.5',
    ],
    [
      'a name with "WiFi" counts',
      { eth0: [ipv4('10.0.0.2')], 'My WiFi': [ipv4('172.16.0.9')] },
      '172.16.0.9',
    ],
    [
      'no Wi-Fi name: the first private one',
      { eth0: [ipv4('8.8.8.8'), ipv4('10.1.1.1')], eth1: [ipv4('192.168.0.2')] },
      '10.1.1.1',
    ],
    ['172.32 is not private', { wlan0: [ipv4('172.32.0.1')] }, null],
    ['172.31 is', { wlan0: [ipv4('172.31.255.1')] }, '172.31.255.1'],
    ['172.15 is not', { wlan0: [ipv4('172.15.0.1')] }, null],
    [
      'IPv6 and loopback are skipped',
      { lo: [ipv4('127.0.0.1'), ipv4('::1')], wlan0: [ipv4('fe80::1'), ipv4('192.168.7.7')] },
      '192.168.7.7',
    ],
    [
      'a public Wi-Fi address is skipped',
      { wlan0: [ipv4('81.2.3.4')], eth0: [ipv4('10.9.9.9')] },
      '10.9.9.9',
    ],
    ['nothing private', { eth0: [ipv4('192.0.2.2')] }, null],
  ])('%s', async (_case, list, expected) => {
    expect(await localIpAddress(() => list)).toBe(expected);
  });

  it('answers null when the interfaces cannot be read', async () => {
    expect(
      await localIpAddress(() => {
        // Thrown inside the callback, so the lookup itself must turn it into null; `start` then
        // reports the missing Wi-Fi instead of rejecting.
        throw new Error('no permission');
      }),
    ).toBeNull();
  });
});

describe('makePin', () => {
  it('is four digits, never starting with 0, over the whole range', () => {
    // The stub answers the lowest draw, and the next line the highest: the upper bound 10000 is
    // exclusive, so the largest PIN is 10000 - 1 = 9999.
    expect(makePin((min) => min)).toBe('1000');
    expect(makePin((_min, max) => max - 1)).toBe('9999');
    // Uses the real random source here. The range rules out other shapes, so this cannot fail by
    // chance.
    for (let i = 0; i < 2000; i++) expect(makePin()).toMatch(/^[1-9]\d{3}$/);
  });
});

// Sessions over real servers on 127.0.0.1: the address chosen is only what the link shows.
let dir: string;
let root: string;
// The storage root is a folder inside the temporary one, so removing `dir` takes everything with
// it.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvel-session-'));
  root = join(dir, 'storage');
  await mkdir(root);
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const WIFI: InterfaceList = { rmnet0: [ipv4('10.1.2.3')], wlan0: [ipv4('192.168.1.20')] };

interface Harness {
  readonly session: TransferSession;
  readonly states: TransferState[];
  readonly servers: WifiTransferServer[];
  /** Runs the idle timer's callback, as 30 seconds passing would. */
  tick(): Promise<void>;
  /**
   * How many timers are armed and not yet cancelled; 0 after a stop shows that the session
   * released its idle timer.
   */
  timerCount(): number;
  /**
   * Mutable and read by both the session and its servers, so the last activity and "now" are on
   * one time scale.
   */
  clock: { now: number };
}

function harness(
  options: {
    interfaces?: () => InterfaceList;
    wrap?: (server: WifiTransferServer) => TransferServerLike;
    draws?: number[];
  } = {},
): Harness {
  const states: TransferState[] = [];
  const servers: WifiTransferServer[] = [];
  const clock = { now: 1_700_000_000_000 };
  const timers = new Set<() => void>();
  // Copied because draws are taken off the front; the caller's list stays as it was.
  const draws = [...(options.draws ?? [])];
  const session = new TransferSession({
    emit: (state) => states.push(state),
    interfaces: options.interfaces ?? (() => WIFI),
    now: () => clock.now,
    // Nothing is scheduled: the callback is kept for `tick`, and cancelling removes it from the
    // set.
    every: (ms, fn) => {
      expect(ms).toBe(IDLE_CHECK_MS);
      timers.add(fn);
      return () => timers.delete(fn);
    },
    // Once the listed draws are used up, PINs are random again.
    draw: (min, max) => draws.shift() ?? randomInt(min, max),
    createServer: ({ pin, onEvent }: NewServerOptions) => {
      const server = new WifiTransferServer({
        root,
        pin,
        onEvent,
        index: testIndex(),
        changes: { announce: () => undefined },
        native: new Native(new FakeChannel()),
        host: '127.0.0.1',
        ports: [],
        now: () => clock.now,
      });
      // The real server is recorded even when the session gets a wrapped one, so tests can look at
      // its true state.
      servers.push(server);
      return options.wrap ? options.wrap(server) : server;
    },
  });
  return {
    session,
    states,
    servers,
    clock,
    // Walks a copy, as the stop that a callback begins deletes from the set during the loop.
    async tick() {
      // The idle check decides at once: a stop has begun (phase "stopped") when this returns.
      for (const fn of [...timers]) fn();
    },
    timerCount: () => timers.size,
  };
}

describe('TransferSession', () => {
  let h: Harness | null = null;
  afterEach(async () => {
    // Runs even when a test fails halfway, so an open server does not leak into the next one.
    await h?.session.leave();
    h = null;
  });

  it('starts on the Wi-Fi address with a four-digit PIN, and stops', async () => {
    h = harness({ draws: [4821] });
    const running = await h.session.start();
    expect(running).toMatchObject({
      phase: 'running',
      address: '192.168.1.20',
      pin: '4821',
      message: null,
    });
    expect(running.port).toBeGreaterThan(0);
    expect(h.states.map((s) => s.phase)).toEqual(['starting', 'running']);
    expect((await ask(running.port, '/api/list?pin=4821')).status).toBe(200);

    const stopped = await h.session.stop();
    expect(stopped).toMatchObject({
      phase: 'stopped',
      address: null,
      pin: '',
      port: 0,
      activity: [],
    });
    expect(h.servers[0]?.listening).toBe(false);
    expect(h.timerCount()).toBe(0);
    // Versions only grow, so the screen can keep the newest of what reaches it.
    const versions = h.states.map((s) => s.version);
    // Sorted order alone would let equal versions through; the count of distinct ones on the next
    // line makes the growth strict.
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
    expect(new Set(versions).size).toBe(versions.length);
  });

  it('says so when there is no private address, and starts no server', async () => {
    h = harness({ interfaces: () => ({ eth0: [ipv4('192.0.2.2')] }) });
    expect(await h.session.start()).toMatchObject({ phase: 'stopped', message: NO_WIFI_MESSAGE });
    // `start` returns before it creates a server when no address is found.
    expect(h.servers).toEqual([]);
  });

  it('shows the start failure’s text', async () => {
    h = harness({
      wrap: (server) => ({
        // The rejection must come back as a stopped state carrying the error's text, not as a
        // rejected `start`.
        start: () => Promise.reject(new Error('Could not start the server: listen EADDRINUSE')),
        stop: () => server.stop(),
        listening: false,
        port: 0,
        lastActivity: 0,
      }),
    });
    expect(await h.session.start()).toMatchObject({
      phase: 'stopped',
      message: 'Could not start the server: listen EADDRINUSE',
    });
  });

  it('keeps the newest 30 activity lines of 31 downloads, newest on top', async () => {
    h = harness();
    const { port, pin } = await h.session.start();
    // One more than the list holds: f1 falls off, and with the newest first, index 29 is f2.
    for (let i = 1; i <= 31; i++) {
      await writeFile(join(root, `f${i}.txt`), 'x');
      const path = encodeURIComponent(join(root, `f${i}.txt`));
      expect((await ask(port, `/download?path=${path}&pin=${pin}`)).status).toBe(200);
    }
    const { activity } = h.session.state();
    expect(activity).toHaveLength(30);
    // "Today" holds on whatever day the test runs, since the line's time and the time it is
    // compared with are the same reading of the clock.
    expect(activity[0]).toMatch(/^Today \d\d:\d\d — Downloaded f31\.txt$/);
    expect(activity[29]).toMatch(/— Downloaded f2\.txt$/);
    expect(h.states.at(-1)?.activity).toEqual(activity);
  });

  it('stops after more than 10 minutes without requests, and says why', async () => {
    h = harness();
    const { port, pin } = await h.session.start();
    const started = h.clock.now;
    h.clock.now = started + 9 * 60_000;
    // Sent without a PIN at minute 9, and it still counts as activity, so the limit runs from
    // there: at minute 19 exactly 600,000 ms have passed, which is not more than the limit. One
    // millisecond later is.
    await ask(port, '/favicon.ico');
    // Ten minutes after that refused request, exactly: not yet.
    h.clock.now = started + 19 * 60_000;
    await h.tick();
    expect(h.session.state().phase).toBe('running');
    h.clock.now += 1;
    await h.tick();
    expect(h.session.state().phase).toBe('stopped');
    // The message follows once the server has closed.
    await vi.waitFor(() => expect(h?.session.state().message).toBe(IDLE_STOP_MESSAGE));
    expect(h.servers[0]?.listening).toBe(false);
    // The port is closed, so even the right PIN gets no answer at all, not a refusal.
    await expect(ask(port, `/api/list?pin=${pin}`)).rejects.toThrow();
    expect(h.states.at(-1)?.message).toBe(IDLE_STOP_MESSAGE);
  });

  it('starts again with an empty activity list and a new PIN', async () => {
    h = harness({ draws: [1111, 2222] });
    const first = await h.session.start();
    await writeFile(join(root, 'a.txt'), 'x');
    await ask(first.port, `/download?path=${encodeURIComponent(join(root, 'a.txt'))}&pin=1111`);
    expect(h.session.state().activity).toHaveLength(1);
    await h.session.stop();
    const second = await h.session.start();
    expect(second).toMatchObject({ phase: 'running', pin: '2222', activity: [] });
    // The first run's PIN must be worthless on the second run's server.
    expect((await ask(second.port, '/api/list?pin=1111')).status).toBe(401);
  });

  it('leaves no server running when left while starting', async () => {
    let open: () => void = () => undefined;
    // The executor runs at once, so `open` is the real resolver before anything waits on the gate.
    const gate = new Promise<void>((resolve) => (open = resolve));
    h = harness({
      wrap: (server) => ({
        start: async () => {
          await gate;
          return server.start();
        },
        stop: () => server.stop(),
        // A getter, as are the two below: a plain property would freeze the value the server had
        // before it started.
        get listening() {
          return server.listening;
        },
        get port() {
          return server.port;
        },
        get lastActivity() {
          return server.lastActivity;
        },
      }),
    });
    const starting = h.session.start();
    // The server is created only after the address lookup has been awaited, so it is not there yet
    // when `start` returns its promise.
    await vi.waitFor(() => expect(h?.servers).toHaveLength(1));
    expect(h.session.state().phase).toBe('starting');
    // The session does not hold the server yet, so leaving has nothing to stop; it only begins a
    // new run. Once the gate opens, `start` sees that its run is old and stops the server itself.
    await h.session.leave();
    open();
    expect(await starting).toMatchObject({ phase: 'stopped' });
    expect(h.servers).toHaveLength(1);
    expect(h.servers[0]?.listening).toBe(false);
    // The idle timer is armed after the run check, so an abandoned start never sets one.
    expect(h.timerCount()).toBe(0);
  });

  it('ignores activity of a server from an earlier run', async () => {
    h = harness();
    const first = await h.session.start();
    await writeFile(join(root, 'a.txt'), 'x');
    // Starting while running stops the old run first: the first start was run 1, this one's stop
    // is run 2 and its start run 3.
    await h.session.start();
    // The old server is stopped already; its late callback must not reach the new run.
    h.servers[0]?.onEvent('Downloaded late.txt');
    expect(first.port).toBeGreaterThan(0);
    expect(h.servers[0]?.listening).toBe(false);
    // The late callback still carries run 1, which no longer matches, so its line is dropped.
    expect(h.session.state().activity).toEqual([]);
  });
});
