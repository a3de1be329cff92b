// One TCP connection to a server: message ids, credits, interim answers, signing, timeouts.
import { connect, type Socket } from 'node:net';
import { SmbError, Status, protocolError } from './errors.js';
import { FrameReader, frame } from './framing.js';
import { Flag, HEADER_SIZE, decodeHeader, encodeHeader, type Response } from './header.js';
import type { Signer } from './signing.js';

// The largest frame accepted: an 8 MiB read plus its header, with room to spare.
export const MAX_FRAME = 8 * 1024 * 1024 + 4096;
/**
 * Asked for with each request; the server decides how many it grants. 256 credits would cover 16
 * MiB of payload.
 */
const CREDITS_ASKED = 256;

/**
 * `signed` records how the request went out, because that decides whether its answer has to carry
 * a valid signature.
 */
interface Pending {
  resolve: (r: Response) => void;
  reject: (e: Error) => void;
  timer: NodeJS.Timeout;
  signed: boolean;
}

export interface RequestOptions {
  treeId?: number;
  /** Credits charged: one per 64 KiB of payload, when the dialect allows more than one. */
  charge?: number;
  /** Leave the request unsigned (session setup before the key exists). */
  unsigned?: boolean;
  /** Sees the exact bytes sent, for the pre-authentication hash. */
  onBuilt?: (message: Buffer) => void;
}

/**
 * A request first takes credits, then gets its message id, is signed and written, and waits in
 * `pending` until onMessage finds its answer by that id. Answers bring new credits, which release
 * requests waiting in `waiters`. Session id, signer and multiCredit are set from outside while the
 * session is set up. The first failure ends the connection for good.
 */
export class Connection {
  sessionId = 0n;
  signer: Signer | undefined;
  multiCredit = false;
  private nextId = 0n;
  /**
   * A new connection may send a single request; further credits come with the answers.
   */
  private credits = 1;
  private waiters: { charge: number; resolve: () => void; reject: (e: Error) => void }[] = [];
  private pending = new Map<bigint, Pending>();
  private failure: SmbError | undefined;
  private readonly reader: FrameReader;

  private constructor(
    private readonly socket: Socket,
    private readonly timeoutMs: number,
  ) {
    this.reader = new FrameReader(MAX_FRAME, (m) => this.onMessage(m));
    // An exception while taking in data ends the whole connection, since the frames after it can
    // no longer be relied on.
    socket.on('data', (d: Buffer) => {
      try {
        this.reader.push(d);
      } catch (e) {
        this.fail(e instanceof SmbError ? e : protocolError(String(e)));
      }
    });
    socket.on('error', (e) => this.fail(new SmbError('lost', `connection lost: ${e.message}`)));
    socket.on('close', () => this.fail(new SmbError('lost', 'the server closed the connection')));
  }

  static open(host: string, port: number, timeoutMs: number): Promise<Connection> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host, port, noDelay: true });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new SmbError('timeout', `no answer from ${host}:${port}`));
      }, timeoutMs);
      socket.once('connect', () => {
        clearTimeout(timer);
        // The connect-phase handler has to go before the constructor adds its own. Both happen in
        // the same turn, so no error can arrive between them without a listener.
        socket.removeAllListeners('error');
        resolve(new Connection(socket, timeoutMs));
      });
      socket.once('error', (e: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        const kind =
          e.code === 'ECONNREFUSED' ? 'refused' : e.code === 'ETIMEDOUT' ? 'timeout' : 'lost';
        const what =
          kind === 'refused' ? 'connection refused' : `cannot connect: ${e.code ?? e.message}`;
        reject(new SmbError(kind, `${host}:${port}: ${what}`));
      });
    });
  }

  get closed(): boolean {
    return this.failure !== undefined;
  }

  async request(command: number, body: Buffer[], o: RequestOptions = {}): Promise<Response> {
    if (this.failure) throw this.failure;
    const charge = this.multiCredit ? Math.max(1, o.charge ?? 1) : 1;
    await this.takeCredits(charge);
    // The connection can fail between the moment the credits are handed over and the moment this
    // code resumes.
    if (this.failure) throw this.failure;
    const messageId = this.nextId;
    // A request uses as many ids as credits: with id 5 and a charge of 16, the next one gets 21.
    // There is no await from here to the write, so ids go out on the socket in rising order.
    this.nextId += BigInt(charge);
    const signed = !o.unsigned && this.signer !== undefined;
    const header = encodeHeader({
      command,
      creditCharge: this.multiCredit ? charge : 0,
      creditRequest: CREDITS_ASKED,
      flags: signed ? Flag.SIGNED : 0,
      messageId,
      treeId: o.treeId ?? 0,
      sessionId: this.sessionId,
    });
    const parts = [header, ...body];
    // Writes the signature into the header, so it has to come before the parts are joined and
    // before onBuilt sees them.
    if (signed) this.signer?.sign(parts);
    o.onBuilt?.(Buffer.concat(parts));
    const size = parts.reduce((n, p) => n + p.length, 0);
    const message = parts.length === 1 ? header : Buffer.concat(parts, size);
    return new Promise<Response>((resolve, reject) => {
      const timer = this.timer(messageId);
      // Registered before the bytes are written, so the answer finds its entry.
      this.pending.set(messageId, { resolve, reject, timer, signed });
      for (const p of frame(message)) this.socket.write(p);
    });
  }

  close(): void {
    this.fail(new SmbError('lost', 'the connection is closed'));
  }

  private timer(messageId: bigint): NodeJS.Timeout {
    return setTimeout(() => {
      if (!this.pending.has(messageId)) return;
      // A server that stops answering is given up on as a whole: its credits are gone too.
      this.fail(new SmbError('timeout', 'the server stopped answering'));
    }, this.timeoutMs);
  }

  /**
   * A newcomer queues behind those already waiting even if the credits would cover it; otherwise
   * small requests could keep overtaking a large one.
   */
  private takeCredits(charge: number): Promise<void> {
    if (this.credits >= charge && this.waiters.length === 0) {
      this.credits -= charge;
      return Promise.resolve();
    }
    if (this.pending.size === 0 && this.waiters.length === 0) {
      return Promise.reject(protocolError('the server granted no credits'));
    }
    return new Promise((resolve, reject) => this.waiters.push({ charge, resolve, reject }));
  }

  /**
   * Serves waiters strictly in order: with 11 credits, one at the head that needs 16 also holds
   * back one behind it that needs 1.
   */
  private grant(n: number): void {
    this.credits += n;
    while (this.waiters.length > 0) {
      const w = this.waiters[0];
      if (!w || this.credits < w.charge) break;
      this.credits -= w.charge;
      this.waiters.shift();
      w.resolve();
    }
    if (this.waiters.length > 0 && this.pending.size === 0) {
      this.fail(protocolError('the server granted no credits'));
    }
  }

  private onMessage(raw: Buffer): void {
    const r = decodeHeader(raw);
    if (!(r.flags & Flag.RESPONSE)) throw protocolError('a request from the server');
    const p = this.pending.get(r.messageId);
    if (!p) {
      // Oplock breaks and other notices carry an id of all ones; nothing else is expected.
      if (r.messageId === 0xffffffffffffffffn) return;
      throw protocolError('an answer to no request');
    }
    // An interim answer: the request stays pending under the same id and gets a fresh timeout, and
    // the credits are counted now.
    if (r.status === Status.PENDING && r.flags & Flag.ASYNC) {
      clearTimeout(p.timer);
      p.timer = this.timer(r.messageId);
      this.grant(r.credits);
      return;
    }
    clearTimeout(p.timer);
    this.pending.delete(r.messageId);
    // Checked before the credits are counted or the answer is handed on, so a wrongly signed
    // message has no effect beyond ending the connection.
    if (p.signed && this.signer) {
      if (!(r.flags & Flag.SIGNED) || !this.signer.verify(raw)) {
        this.fail(protocolError('wrong signature'));
        // The entry has already left `pending`, so fail() does not reach it; without this line the
        // caller would wait forever.
        p.reject(protocolError('wrong signature'));
        return;
      }
    }
    this.grant(r.credits);
    p.resolve(r);
  }

  /**
   * Keeps the first reason. Destroying the socket emits 'close', whose handler calls this again
   * and returns at the check. Everyone waiting for an answer or for credits is rejected with the
   * same error.
   */
  private fail(e: SmbError): void {
    if (this.failure) return;
    this.failure = e;
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(e);
    }
    this.pending.clear();
    for (const w of this.waiters) w.reject(e);
    this.waiters = [];
    this.socket.destroy();
  }
}

export { HEADER_SIZE };
