// The Wi-Fi transfer's HTTP server: the page for anyone, the API for requests carrying the
// PIN. It confines every path to the storage, records the time of every request for the
// idle stop, and reports each finished download, upload, trash move and new folder.
import { realpath } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fsErrorText } from '../storage/fsErrorText.js';
import type { ChangeAnnouncer } from '../storage/storageChanges.js';
import { deleteEndpoint } from './deleteEndpoint.js';
import { BufferPool } from './bufferPool.js';
import {
  capConnections,
  DEFAULT_LIMITS,
  serverTimeouts,
  type ConnectionLimits,
} from './connectionLimits.js';
import { downloadEndpoint, POOLED_BYTES, previewEndpoint, wholeDownload } from './fileEndpoints.js';
import { allowedHosts, hostAllowed } from './hostCheck.js';
import { listEndpoint } from './listEndpoint.js';
import { mkdirEndpoint } from './mkdirEndpoint.js';
import { lockedMessage, PinGuard, pinMatches } from './pinCheck.js';
import { frontConnections, type FrontAnswer, type FrontRequest } from './requestFront.js';
import { confinedPath, normalRootOf } from './safePath.js';
import { searchEndpoint } from './searchEndpoint.js';
import { thumbEndpoint } from './thumbEndpoint.js';
import {
  sendJson,
  type JsonBody,
  type TransferIndex,
  type TransferRequest,
  type TransferServices,
} from './transferContext.js';
import { uploadEndpoint } from './uploadEndpoint.js';
import { transferPageHtml, transferPagePolicy } from './webPage.js';

/** Tried in order; when all ten are taken the system picks a port. */
export const TRANSFER_PORTS: readonly number[] = [
  8765, 8766, 8767, 8768, 8769, 8770, 8771, 8772, 8773, 8774,
];

export const START_FAILED = 'Could not start the server: ';

export interface WifiTransferServerOptions {
  /** The storage root every path must stay in. */
  readonly root: string;
  readonly pin: string;
  readonly onEvent: (message: string) => void;
  readonly index: TransferIndex;
  readonly changes: ChangeAnnouncer;
  readonly native: TransferServices['native'];
  /** The address to listen on; all IPv4 interfaces when absent. */
  readonly host?: string;
  /**
   * The address the transfer screen shows, that the Host header must name (127.0.0.1 always
   * may); `host` by default.
   */
  readonly address?: string;
  /** Timeouts and connection caps; the defaults suit a phone on a home network. */
  readonly limits?: Partial<ConnectionLimits>;
  /** Hears each connection dropped at once for being beyond the caps. */
  readonly onRefused?: () => void;
  /** The ports to try before a system-chosen one. */
  readonly ports?: readonly number[];
  /** The clock, in ms since the epoch. */
  readonly now?: () => number;
  readonly folderSize?: (path: string) => Promise<number>;
}

type Endpoint = (r: TransferRequest) => Promise<void>;

const ROUTES: ReadonlyMap<string, Endpoint> = new Map([
  ['/api/list', listEndpoint],
  ['/download', downloadEndpoint],
  ['/upload', uploadEndpoint],
  ['/mkdir', mkdirEndpoint],
  ['/delete', deleteEndpoint],
  ['/thumb', thumbEndpoint],
  ['/preview', previewEndpoint],
  ['/api/search', searchEndpoint],
]);

const PAGE_PATHS = new Set(['/', '/index.html']);

/** Free buffers kept for small answers: as many as clients commonly download at once. */
const POOLED_BUFFERS = 16;

// The page runs only its own inline script and talks only to this server; no other site may
// frame it (its address carries the PIN). Its policy comes with the page.
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/** The path and the query of a request target, split by hand: "//x" is a path here too. */
function splitTarget(target: string): { path: string; query: URLSearchParams } {
  const mark = target.indexOf('?');
  if (mark < 0) return { path: target, query: new URLSearchParams() };
  return { path: target.slice(0, mark), query: new URLSearchParams(target.slice(mark + 1)) };
}

function errorText(err: unknown): string {
  return err instanceof Error && 'code' in err
    ? fsErrorText(err)
    : err instanceof Error
      ? err.message
      : String(err);
}

function listenOn(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const fail = (err: Error) => reject(err);
    server.once('error', fail);
    server.listen({ port, host }, () => {
      server.off('error', fail);
      resolve();
    });
  });
}

export class WifiTransferServer {
  readonly root: string;
  readonly pin: string;
  readonly onEvent: (message: string) => void;
  httpServer: Server | null = null;
  /** ms since the epoch: construction, then the start of every request. */
  lastActivity: number;
  readonly thumbCache = new Map<string, Uint8Array>();
  private readonly _guard = new PinGuard();
  private readonly _now: () => number;
  private readonly _host: string;
  private readonly _ports: readonly number[];
  private readonly _normalRoot: string;
  private readonly _services: TransferServices & Pick<TransferRequest, 'safePath'>;
  private readonly _address: string;
  private readonly _limits: ConnectionLimits;
  private readonly _onRefused: (() => void) | undefined;
  private _allowedHosts: ReadonlySet<string> = new Set();
  private _page: { body: Buffer; policy: string } | null = null;
  private _knownRealRoot: string | null = null;

  constructor(options: WifiTransferServerOptions) {
    this.root = options.root;
    this.pin = options.pin;
    this.onEvent = options.onEvent;
    this._now = options.now ?? Date.now;
    this._host = options.host ?? '0.0.0.0';
    this._ports = options.ports ?? TRANSFER_PORTS;
    this._address = options.address ?? this._host;
    this._limits = { ...DEFAULT_LIMITS, ...options.limits };
    this._onRefused = options.onRefused;
    this.lastActivity = this._now();
    this._normalRoot = normalRootOf(options.root);
    this._services = {
      root: options.root,
      normalRoot: this._normalRoot,
      realRoot: () => this._realRoot(),
      index: options.index,
      changes: options.changes,
      native: options.native,
      thumbCache: this.thumbCache,
      onEvent: (message) => this.onEvent(message),
      folderSize: options.folderSize,
      smallBuffers: new BufferPool(POOLED_BYTES, POOLED_BUFFERS),
      safePath: (p) => this._safePath(p),
    };
  }

  /** The bound port while listening, else 0. */
  get port(): number {
    const address = this.httpServer?.address();
    return address !== null && typeof address === 'object'
      ? (address satisfies AddressInfo).port
      : 0;
  }

  get listening(): boolean {
    return this.httpServer?.listening === true;
  }

  /** Binds the first free port of the list, else one the system picks; answers the port. */
  async start(): Promise<number> {
    if (this.httpServer !== null) return this.port;
    let lastError: unknown = null;
    for (const port of [...this._ports, 0]) {
      const server = this._createHttpServer();
      try {
        await listenOn(server, port, this._host);
      } catch (err) {
        // The system's own choice failing is reported with the last listed port's error.
        if (port !== 0 || lastError === null) lastError = err;
        continue;
      }
      // Errors of the listener itself are ignored from here on.
      server.on('error', () => undefined);
      this.httpServer = server;
      this._allowedHosts = allowedHosts(this._address, this.port);
      return this.port;
    }
    throw new Error(
      START_FAILED + (lastError instanceof Error ? lastError.message : String(lastError)),
    );
  }

  /** Closes the listener and drops open connections; nothing to do when stopped. */
  async stop(): Promise<void> {
    const server = this.httpServer;
    if (server === null) return;
    this.httpServer = null;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  /** Answers one request completely; a failure is a 500 answer, never a stopped server. */
  async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      // Not meant for this server: it neither counts as activity nor sees a PIN compared.
      if (!hostAllowed(this._allowedHosts, req.headers.host)) {
        return this._json(res, 421, { error: 'Misdirected request' });
      }
      this.lastActivity = this._now();
      const { path, query } = splitTarget(req.url ?? '/');
      if (PAGE_PATHS.has(path)) return this._sendPage(res);
      const address = req.socket.remoteAddress ?? '';
      // Before any PIN is compared: a locked address learns nothing, the right PIN included.
      const lockedFor = this._guard.lockedFor(address, this._now());
      if (lockedFor > 0) {
        res.setHeader('retry-after', Math.ceil(lockedFor / 1000));
        return this._json(res, 429, { error: lockedMessage(lockedFor) });
      }
      if (!this._authorized(req, query)) {
        // Every PIN offered is a guess, in the query and in the header alike, or one of the
        // two would be free to guess with; a favicon request carries none.
        for (const given of [query.get('pin'), this._headerPin(req)]) {
          if (given !== null) this._guard.fail(address, given, this._now());
        }
        return this._json(res, 401, { error: 'Wrong or missing PIN' });
      }
      this._guard.succeed(address);
      const endpoint = ROUTES.get(path);
      if (endpoint === undefined) return this._json(res, 404, { error: 'Not found' });
      await endpoint(this._request(req, res, query));
    } catch (err) {
      try {
        if (!res.headersSent) this._json(res, 500, { error: errorText(err) });
        else res.destroy();
      } catch {
        // The answer cannot be written either: give up on this request only.
      }
    }
  }

  /** What an endpoint gets: one object of the same shape for every request. */
  private _request(
    req: IncomingMessage,
    res: ServerResponse,
    query: URLSearchParams,
  ): TransferRequest {
    const s = this._services;
    return {
      root: s.root,
      normalRoot: s.normalRoot,
      realRoot: s.realRoot,
      index: s.index,
      changes: s.changes,
      native: s.native,
      thumbCache: s.thumbCache,
      onEvent: s.onEvent,
      folderSize: s.folderSize,
      smallBuffers: s.smallBuffers,
      safePath: s.safePath,
      req,
      res,
      query,
    };
  }

  /**
   * A download of a small file, answered whole at the connection's front. Only a request
   * every check lets through is answered here; any other (wrong host, locked, no PIN,
   * another route, a file that cannot be sent so) goes to _handle, which answers it and
   * counts a wrong PIN, so nothing is checked or counted twice.
   */
  private _frontDownload(request: FrontRequest): FrontAnswer | null {
    if (!hostAllowed(this._allowedHosts, request.headers.get('host'))) return null;
    const { path, query } = splitTarget(request.target);
    if (path !== '/download') return null;
    const now = this._now();
    if (this._guard.lockedFor(request.address, now) > 0) return null;
    const byQuery = query.get('pin');
    const byHeader = request.headers.get('x-orvel-pin') ?? null;
    const authorized =
      (byQuery !== null && pinMatches(byQuery, this.pin)) ||
      (byHeader !== null && pinMatches(byHeader, this.pin));
    if (!authorized) return null;
    const safe = this._safePath(query.get('path'));
    if (safe === null) return null;
    const keepAlive = Math.floor(this._limits.keepAliveTimeoutMs / 1000);
    const answer = wholeDownload(this.root, safe, this._services.smallBuffers, keepAlive);
    if (answer === null) return null;
    this.lastActivity = now;
    this._guard.succeed(request.address);
    this.onEvent(`Downloaded ${answer.name}`);
    return answer;
  }

  /** True when the query's "pin" or the "x-orvel-pin" header is the PIN. */
  _authorized(
    req: IncomingMessage,
    query: URLSearchParams = splitTarget(req.url ?? '/').query,
  ): boolean {
    const byQuery = query.get('pin');
    if (byQuery !== null && pinMatches(byQuery, this.pin)) return true;
    const byHeader = this._headerPin(req);
    return byHeader !== null && pinMatches(byHeader, this.pin);
  }

  _json(res: ServerResponse, status: number, body: JsonBody): void {
    sendJson(res, status, body);
  }

  _safePath(path: string | null | undefined): string | null {
    return confinedPath(this._normalRoot, path);
  }

  /** Resolved once it resolves: every request of a run confines against the same root. */
  private async _realRoot(): Promise<string> {
    this._knownRealRoot ??= await realpath(this.root).catch(() => null);
    return this._knownRealRoot ?? this.root;
  }

  private _headerPin(req: IncomingMessage): string | null {
    const value = req.headers['x-orvel-pin'];
    return typeof value === 'string' ? value : null;
  }

  private _sendPage(res: ServerResponse): void {
    if (!this._page) {
      const html = transferPageHtml();
      this._page = { body: Buffer.from(html, 'utf8'), policy: transferPagePolicy(html) };
    }
    const { body, policy } = this._page;
    res.writeHead(200, {
      ...PAGE_HEADERS,
      'content-security-policy': policy,
      'content-length': body.length,
    });
    res.end(body);
  }

  private _createHttpServer(): Server {
    const server = createServer(serverTimeouts(this._limits));
    capConnections(server, this._limits, this._onRefused);
    frontConnections(server, (r) => this._frontDownload(r), this._limits.keepAliveTimeoutMs);
    server.on('request', (req, res) => void this._handle(req, res));
    return server;
  }
}
