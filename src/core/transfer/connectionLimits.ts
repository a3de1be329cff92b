// What keeps one client from holding the host's open files: a deadline for a request head,
// an idle limit for a body that stops arriving (never one for a whole body, which may be a
// 4 GB upload over slow Wi-Fi), a keep-alive limit, and caps on connections in total and per
// address, beyond which a connection is dropped at once.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** From a connection's start, or its previous answer, to the end of a request head. */
  readonly headersTimeoutMs: number;
  /**
   * No byte in either direction for this long ends the connection, unless its request is in
   * and its answer is still being worked out (a big folder's size, a slow thumbnail).
   */
  readonly idleTimeoutMs: number;
  /** An idle kept-alive connection waits this long for its next request. */
  readonly keepAliveTimeoutMs: number;
  readonly maxConnections: number;
  readonly maxPerAddress: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  // Browsers open six connections per server; a few computers with a few tabs fit easily.
  maxConnections: 256,
  maxPerAddress: 32,
};

/** The options `createServer` takes for these limits. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    // No deadline for a whole request: uploads of any size over a slow network.
    requestTimeout: 0,
    headersTimeout: limits.headersTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node looks for late heads on this beat; a beat as long as the deadline would double it.
    connectionsCheckingInterval: Math.max(10, Math.min(1_000, limits.headersTimeoutMs / 4)),
  };
}

/** Whether an idle connection is only waiting for the server: request in, no answer begun. */
function serverAtWork(exchange: { req: IncomingMessage; res: ServerResponse } | undefined) {
  return exchange !== undefined && exchange.req.complete && !exchange.res.headersSent;
}

/**
 * Counts the open connections per address and drops those beyond the caps or idle;
 * `onRefused` hears each one dropped at the door.
 */
export function capConnections(
  server: Server,
  limits: ConnectionLimits,
  onRefused?: () => void,
): void {
  const byAddress = new Map<string, number>();
  let total = 0;
  const current = new WeakMap<Socket, { req: IncomingMessage; res: ServerResponse }>();
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const exchange = { req, res };
    current.set(req.socket, exchange);
    res.once('close', () => {
      if (current.get(req.socket) === exchange) current.delete(req.socket);
    });
  });
  server.setTimeout(limits.idleTimeoutMs);
  // With a listener of its own the server no longer drops timed-out connections by itself.
  server.on('timeout', (socket: Socket) => {
    if (!serverAtWork(current.get(socket))) socket.destroy();
  });
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const fromAddress = byAddress.get(address) ?? 0;
    if (total >= limits.maxConnections || fromAddress >= limits.maxPerAddress) {
      socket.destroy();
      onRefused?.();
      return;
    }
    total += 1;
    byAddress.set(address, fromAddress + 1);
    socket.once('close', () => {
      total -= 1;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
  });
}
