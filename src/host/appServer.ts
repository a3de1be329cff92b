// The local app server: the built UI, the RPC socket and (later) media, on 127.0.0.1 only,
// behind the per-run secret and session cookie.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import type { WebSocket, WebSocketServer } from 'ws';
import type { ApiEvents, EventName } from '../shared/api.js';
import { RPC_PATH, type RpcEventMessage } from '../shared/rpc.js';
import { createSessionGate, type SessionGate } from './auth.js';
import type { SessionStore } from './sessionStore.js';
import type { RpcRouter } from './rpcRouter.js';
import { appPageHeaders } from './contentPolicy.js';
import { serveStatic } from './staticFiles.js';

export interface AppServerOptions {
  readonly uiDir: string;
  readonly router: RpcRouter;
  /** 0 picks a free port. */
  readonly port?: number;
  /** Fixed secret, for tests; a random one otherwise. */
  readonly secret?: string;
  /** The paired browsers' tokens; this run's only when not given. */
  readonly sessions?: SessionStore;
  /** Routes beyond the UI (media); answers false for a path it does not serve. */
  readonly routes?: (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;
  /** The POST routes (uploads); answers false for a path it does not serve. */
  readonly postRoutes?: (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;
  /** Called whenever a UI's RPC socket closes (a tab closed or reloaded, the app gone). */
  readonly onDisconnect?: () => void;
}

export interface AppServer {
  readonly port: number;
  /** The address to open: it carries the secret. */
  readonly url: string;
  readonly gate: SessionGate;
  emit<E extends EventName>(event: E, data: ApiEvents[E]): void;
  close(): Promise<void>;
}

// The text editor sends whole files (up to 32 MiB of text, more once JSON-escaped).
const MAX_FRAME_BYTES = 96 * 1024 * 1024;
const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

const SESSION_HOP_PAGE =
  '<!doctype html><meta http-equiv="refresh" content="0; url=/"><title>Orvel Files</title>\n';

const PUBLIC_FILE = /^\/(manifest\.webmanifest|icons\/[a-z0-9-]+\.png)$/;

function isPublicFile(pathname: string): boolean {
  return PUBLIC_FILE.test(pathname);
}

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...SECURITY_HEADERS });
  res.end(text);
}

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const server = createServer();
  const sockets = new Set<WebSocket>();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  // The socket library loads with the first request, not at start: the page's socket comes
  // after the page itself.
  let wssReady: Promise<WebSocketServer> | null = null;
  const socketServer = (): Promise<WebSocketServer> =>
    (wssReady ??= import('ws').then(
      ({ WebSocketServer }) => new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES }),
    ));
  const gate = createSessionGate(port, options.secret, options.sessions);
  const pageHeaders = appPageHeaders(port);

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    void socketServer();
    if (!gate.hostAllowed(req)) return refuse(res, 401, 'Unauthorized');
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
    const key = url.searchParams.get('key');
    if (key !== null) {
      if (!gate.secretMatches(key)) return refuse(res, 401, 'Unauthorized');
      // Trade the secret for the cookie and drop it from the address bar.
      if (req.headers['sec-fetch-site'] === 'cross-site') {
        // Came from another site (the opener's page is a file): a Strict cookie does not
        // travel on that navigation's redirect, so a page of the app's own takes the next step.
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-store',
          'Set-Cookie': await gate.pairCookie(),
          ...pageHeaders,
        });
        res.end(SESSION_HOP_PAGE);
        return;
      }
      const cookie = await gate.pairCookie();
      res.writeHead(303, { 'Set-Cookie': cookie, Location: '/', ...SECURITY_HEADERS });
      res.end();
      return;
    }
    // The browser fetches the manifest and its icons without cookies; they hold nothing private.
    if (isPublicFile(url.pathname) && (req.method === 'GET' || req.method === 'HEAD')) {
      if (await serveStatic(options.uiDir, url.pathname, req, res, pageHeaders)) return;
    }
    if (!gate.hasSession(req)) {
      return refuse(res, 401, 'Unauthorized: open the address that Orvel Files printed.');
    }
    if (req.method === 'POST' && options.postRoutes) {
      // A form of another page could post with the cookie in an old browser: only the app's
      // own pages may.
      if (!gate.originAllowed(req)) return refuse(res, 403, 'Forbidden');
      if (await options.postRoutes(req, res, url)) return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return refuse(res, 405, 'Method not allowed');
    if (options.routes && (await options.routes(req, res, url))) return;
    if (await serveStatic(options.uiDir, url.pathname, req, res, pageHeaders)) return;
    refuse(res, 404, 'Not found');
  }

  server.on('request', (req, res) => {
    onRequest(req, res).catch(() => {
      if (!res.headersSent) refuse(res, 500, 'Internal error');
      else res.destroy();
    });
  });

  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    const pathname = new URL(req.url ?? '/', `http://127.0.0.1:${port}`).pathname;
    if (!gate.hostAllowed(req) || !gate.originAllowed(req) || !gate.hasSession(req)) {
      return refuseUpgrade(socket, 401, 'Unauthorized');
    }
    if (pathname !== RPC_PATH) return refuseUpgrade(socket, 404, 'Not Found');
    void socketServer().then((wss) => accept(wss, req, socket, head));
  });

  function accept(wss: WebSocketServer, req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (socket.destroyed) return;
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.add(ws);
      ws.on('close', () => {
        sockets.delete(ws);
        options.onDisconnect?.();
      });
      ws.on('error', () => ws.terminate());
      ws.on('message', (data, isBinary) => {
        if (isBinary) {
          ws.send(JSON.stringify({ id: 0, error: { message: 'Malformed request: binary frame' } }));
          return;
        }
        void options.router.handle(data.toString()).then((reply) => {
          if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(reply));
        });
      });
    });
  }

  return {
    port,
    url: `http://127.0.0.1:${port}/?key=${gate.secret}`,
    gate,
    emit(event, data) {
      const frame = JSON.stringify({ event, data } satisfies RpcEventMessage);
      for (const ws of sockets) if (ws.readyState === ws.OPEN) ws.send(frame);
    },
    async close() {
      for (const ws of sockets) ws.terminate();
      if (wssReady !== null) (await wssReady).close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
