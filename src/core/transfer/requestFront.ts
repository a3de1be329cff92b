// The front of every transfer connection: plain GET heads that arrive whole are offered to
// `answer` (the server's small downloads), written back in one send; anything else, and
// everything after it on that connection, goes to Node's HTTP server as it came. Node's
// request and answer objects cost more per small file than reading the file does.
//
// Only the plainest heads are read here: "GET <target> HTTP/1.1", token names, visible
// values, one Host, no body, no Connection other than keep-alive, no Expect or Upgrade. A
// head in two pieces, an odd byte, a big head: all left to Node's own strict parser, with
// its deadlines and limits, from the first byte of that request on.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface FrontRequest {
  readonly target: string;
  /** Header names in lower case; each header once. */
  readonly headers: ReadonlyMap<string, string>;
  readonly address: string;
}

/** The whole answer to send, and what to do once the socket has taken it (or failed to). */
export interface FrontAnswer {
  readonly bytes: Buffer;
  readonly sent: (err?: Error | null) => void;
}

/** An answer for the request, or null when Node's server should answer it. */
export type FrontAnswerer = (request: FrontRequest) => FrontAnswer | null;

/** Heads longer than this are left to Node, which sets the same limit by default. */
const MAX_HEAD = 16 * 1024;
const HEAD_END = Buffer.from('\r\n\r\n', 'latin1');
const REQUEST_LINE = /^GET (\/[!-~]*) HTTP\/1\.1$/;
const HEADER_LINE = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+):([\t\x20-\x7e]*)$/;
/** Headers that ask for more than a plain answer: Node's server deals with them. */
const LEFT_TO_NODE = new Set(['content-length', 'transfer-encoding', 'expect', 'upgrade', 'te']);

/** Without the spaces and tabs around it; by hand, as a pattern could backtrack on them. */
function trimmed(value: string): string {
  let from = 0;
  let to = value.length;
  while (from < to && (value[from] === ' ' || value[from] === '\t')) from++;
  while (to > from && (value[to - 1] === ' ' || value[to - 1] === '\t')) to--;
  return value.slice(from, to);
}

/** The request of a whole head (without its blank line), or null when it is not plain. */
export function plainHead(head: string, address: string): FrontRequest | null {
  const lines = head.split('\r\n');
  const target = REQUEST_LINE.exec(lines[0] ?? '')?.[1];
  if (target === undefined) return null;
  const headers = new Map<string, string>();
  for (let i = 1; i < lines.length; i++) {
    const found = HEADER_LINE.exec(lines[i] ?? '');
    if (found === null) return null;
    const name = (found[1] ?? '').toLowerCase();
    if (LEFT_TO_NODE.has(name) || headers.has(name)) return null;
    headers.set(name, trimmed(found[2] ?? ''));
  }
  const connection = headers.get('connection');
  if (connection !== undefined && connection.toLowerCase() !== 'keep-alive') return null;
  if (!headers.has('host')) return null;
  return { target, headers, address };
}

/**
 * Takes `server`'s connections over: each one starts at the front and moves to Node's own
 * handling (its listener, taken out of the server's 'connection' listeners here) at the first
 * request the front does not answer. Listeners added to 'connection' after this one still see
 * every connection, and may end it first.
 */
export function frontConnections(
  server: Server,
  answer: FrontAnswerer,
  keepAliveTimeoutMs: number,
): void {
  // Node's server adds its own listener when it is made, before any other.
  const [nodeListener] = server.listeners('connection') as ((socket: Socket) => void)[];
  if (nodeListener === undefined) throw new Error('The HTTP server has no connection listener');
  server.off('connection', nodeListener);
  server.on('connection', (socket: Socket) => {
    // Queued after the other listeners, which may have dropped the connection.
    queueMicrotask(() => {
      if (!socket.destroyed) front(server, socket, answer, nodeListener, keepAliveTimeoutMs);
    });
  });
}

function front(
  server: Server,
  socket: Socket,
  answer: FrontAnswerer,
  nodeListener: (socket: Socket) => void,
  keepAliveTimeoutMs: number,
): void {
  const address = socket.remoteAddress ?? '';
  let handedOver = false;
  const idle = () => socket.destroy();
  const handOver = (rest: Buffer) => {
    handedOver = true;
    socket.off('data', onData);
    socket.off('timeout', idle);
    socket.off('error', onError);
    socket.off('end', onEnd);
    socket.setTimeout(0);
    socket.pause();
    if (rest.length > 0) socket.unshift(rest);
    nodeListener.call(server, socket);
    // Node's listener reads on from here: what was put back first, then the rest.
    socket.resume();
  };
  const onError = () => socket.destroy();
  // Node's server keeps a connection half open; the front has nothing more to send either.
  const onEnd = () => socket.end();
  const onData = (chunk: Buffer) => {
    let at = 0;
    while (at < chunk.length) {
      const end = chunk.indexOf(HEAD_END, at);
      if (end < 0 || end - at > MAX_HEAD) return handOver(chunk.subarray(at));
      const request = plainHead(chunk.toString('latin1', at, end), address);
      const answered = request === null ? null : answer(request);
      if (answered === null) return handOver(chunk.subarray(at));
      at = end + HEAD_END.length;
      // A client that does not read its answers is not sent more until it does.
      if (!socket.write(answered.bytes, answered.sent) && at < chunk.length) {
        socket.pause();
        socket.once('drain', () => {
          if (!handedOver && !socket.destroyed) {
            socket.resume();
            onData(chunk.subarray(at));
          }
        });
        return;
      }
    }
  };
  socket.setTimeout(keepAliveTimeoutMs);
  socket.on('timeout', idle);
  socket.on('error', onError);
  socket.on('end', onEnd);
  socket.on('data', onData);
}
