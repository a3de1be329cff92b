// A transfer server over a temp storage for tests: real HTTP on 127.0.0.1, the native layer
// faked, the search index a plain holder, and a request helper that reads whole answers.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Entry } from '../../shared/entry.js';
import { FakeChannel, type FakeHandlers } from '../app/fakeChannel.testSupport.js';
import { Native } from '../app/native.js';
import { keepPartialJournal } from '../storage/partialJournal.js';
import type { WriteJournal } from '../storage/writeJournal.js';
import { WifiTransferServer, type WifiTransferServerOptions } from './wifiTransferServer.js';

export const PIN = '4821';

/** The index's list, and an announcer that counts what it hears. */
export interface TestIndex {
  entries: readonly Entry[] | null;
  dirtyMarks: number;
  announce(paths: readonly string[]): void;
}

export function testIndex(entries: readonly Entry[] | null = null): TestIndex {
  return {
    entries,
    dirtyMarks: 0,
    announce() {
      this.dirtyMarks += 1;
    },
  };
}

export interface TestServer {
  readonly server: WifiTransferServer;
  readonly root: string;
  /** The temp folder holding the root, for things that must lie outside it. */
  readonly dir: string;
  readonly events: string[];
  readonly index: TestIndex;
  readonly channel: FakeChannel;
  close(): Promise<void>;
}

export async function startTestServer(
  options: {
    readonly native?: FakeHandlers;
    readonly index?: TestIndex;
    readonly now?: () => number;
    readonly folderSize?: (path: string) => Promise<number>;
    readonly address?: string;
    readonly limits?: WifiTransferServerOptions['limits'];
    readonly onRefused?: () => void;
    /** Keeps the storage's partial names on record, as the host does. */
    readonly journal?: Pick<WriteJournal, 'track'>;
  } = {},
): Promise<TestServer> {
  const dir = await mkdtemp(join(tmpdir(), 'orvel-transfer-'));
  const root = join(dir, 'storage');
  await mkdir(root);
  if (options.journal !== undefined) keepPartialJournal(root, options.journal);
  const events: string[] = [];
  const index = options.index ?? testIndex();
  const channel = new FakeChannel(options.native ?? {});
  const serverOptions: WifiTransferServerOptions = {
    root,
    pin: PIN,
    onEvent: (message) => events.push(message),
    index,
    changes: index,
    native: new Native(channel),
    host: '127.0.0.1',
    ports: [],
    ...(options.now === undefined ? {} : { now: options.now }),
    ...(options.folderSize === undefined ? {} : { folderSize: options.folderSize }),
    ...(options.address === undefined ? {} : { address: options.address }),
    ...(options.limits === undefined ? {} : { limits: options.limits }),
    ...(options.onRefused === undefined ? {} : { onRefused: options.onRefused }),
  };
  const server = new WifiTransferServer(serverOptions);
  await server.start();
  return {
    server,
    root,
    dir,
    events,
    index,
    channel,
    async close() {
      await server.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Writes files below `root` from a map of relative paths to contents. */
export async function writeTree(
  root: string,
  files: { readonly [rel: string]: string | Buffer },
): Promise<void> {
  for (const [rel, content] of Object.entries(files)) {
    await mkdir(dirname(join(root, rel)), { recursive: true });
    await writeFile(join(root, rel), content);
  }
}

export interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** The body parsed as JSON; undefined when it is not JSON. */
  readonly json: unknown;
}

export interface Ask {
  readonly method?: string;
  readonly headers?: { readonly [name: string]: string };
  readonly body?: string | Buffer;
  /** The client's own address, for answers that depend on who asks. */
  readonly from?: string;
}

/** One request to the server; `target` is the path and query as sent. */
export function ask(port: number, target: string, options: Ask = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: target,
        method: options.method ?? 'GET',
        headers: options.headers,
        ...(options.from === undefined ? {} : { localAddress: options.from }),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          let json: unknown;
          try {
            json = JSON.parse(body.toString('utf8'));
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, json });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A query string with the PIN and the given parameters, encoded. */
export function q(route: string, params: { readonly [name: string]: string } = {}): string {
  return `${route}?${new URLSearchParams({ ...params, pin: PIN }).toString()}`;
}
