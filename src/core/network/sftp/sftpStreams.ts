// A file read and written over SFTP with several requests on the wire at once, as OpenSSH's
// own client does: one request at a time waits a round trip per chunk, which caps a
// transfer well below what the link carries. Reads come back in order; a short answer asks
// again for the rest at once. A write's chunks go out while the earlier ones are answered,
// and the file is closed (its last answers awaited) before the write counts as done.
import { Readable, Writable } from 'node:stream';
import type { SFTPWrapper } from 'ssh2';

/** Requests in flight per file; with 255 KiB chunks about 16 MiB on the wire. */
export const SFTP_DEPTH = 64;
const FALLBACK_CHUNK = 32 * 1024;
const MAX_CHUNK = 256 * 1024;

/** The largest read and write one request may carry with this server. */
export function chunkSizes(sftp: SFTPWrapper): { read: number; write: number } {
  // ssh2 learns the server's limits (limits@openssh.com) but keeps them to itself.
  const limits = sftp as unknown as { _maxReadLen?: unknown; _maxWriteLen?: unknown };
  const pick = (n: unknown) =>
    typeof n === 'number' && Number.isSafeInteger(n) && n > 0
      ? Math.min(n, MAX_CHUNK)
      : FALLBACK_CHUNK;
  return { read: pick(limits._maxReadLen), write: pick(limits._maxWriteLen) };
}

interface Slot {
  readonly pos: number;
  readonly len: number;
  done: boolean;
  error: Error | null;
  data: Buffer | null;
}

/** Bytes `start` to `end` (inclusive) of an opened file; the handle is closed at the end. */
export class SftpReadStream extends Readable {
  private next: number;
  private readonly queue: Slot[] = [];
  private wanted = true;
  private finished = false;

  constructor(
    private readonly sftp: SFTPWrapper,
    private readonly handle: Buffer,
    start: number,
    private readonly end: number,
    private readonly chunk = chunkSizes(sftp).read,
    private readonly depth = SFTP_DEPTH,
  ) {
    super({ highWaterMark: chunk * 4 });
    this.next = start;
  }

  override _read(): void {
    this.wanted = true;
    this.fill();
  }

  private fill(): void {
    while (
      this.wanted &&
      !this.finished &&
      this.queue.length < this.depth &&
      this.next <= this.end
    ) {
      const len = Math.min(this.chunk, this.end - this.next + 1);
      this.queue.push(this.ask(this.next, len));
      this.next += len;
    }
    if (this.queue.length === 0 && this.next > this.end && !this.finished) {
      this.finished = true;
      this.push(null);
    }
  }

  private ask(pos: number, len: number): Slot {
    const slot: Slot = { pos, len, done: false, error: null, data: null };
    this.sftp.read(this.handle, Buffer.allocUnsafe(len), 0, len, pos, (err, n, buf) => {
      slot.done = true;
      // The end of the file is an empty answer, not a failure.
      if (err && (err as { code?: unknown }).code !== 1) slot.error = err;
      else slot.data = err ? Buffer.alloc(0) : buf.subarray(0, n);
      this.drain();
    });
    return slot;
  }

  /** Hands on the answers at the head of the queue, in file order. */
  private drain(): void {
    while (!this.finished && this.queue[0]?.done === true) {
      const slot = this.queue.shift() as Slot;
      if (slot.error !== null) {
        this.finished = true;
        this.destroy(slot.error);
        return;
      }
      const data = slot.data ?? Buffer.alloc(0);
      if (data.length === 0) {
        // The file ended before the range did (it shrank): what came is all there is.
        this.finished = true;
        this.push(null);
        return;
      }
      if (data.length < slot.len) {
        this.queue.unshift(this.ask(slot.pos + data.length, slot.len - data.length));
      }
      if (!this.push(data)) this.wanted = false;
    }
    this.fill();
  }

  override _destroy(error: Error | null, cb: (error?: Error | null) => void): void {
    this.finished = true;
    this.sftp.close(this.handle, () => cb(error));
  }
}

/** Writes from offset 0 into an opened file; done once every answer came and it closed. */
export class SftpWriteStream extends Writable {
  private pos = 0;
  private pending: Buffer[] = [];
  private pendingLen = 0;
  private inFlight = 0;
  private failure: Error | null = null;
  private waiting: ((error?: Error | null) => void) | null = null;
  private finishing: (() => void) | null = null;
  private handleClosed = false;

  constructor(
    private readonly sftp: SFTPWrapper,
    private readonly handle: Buffer,
    private readonly chunk = chunkSizes(sftp).write,
    private readonly depth = SFTP_DEPTH,
  ) {
    super({ highWaterMark: chunk * 4 });
  }

  override _write(data: Buffer, _enc: BufferEncoding, cb: (error?: Error | null) => void): void {
    if (this.failure !== null) return cb(this.failure);
    // Small pieces (a file stream's 64 KiB) go out joined: each request costs its own work.
    this.pending.push(data);
    this.pendingLen += data.length;
    if (this.pendingLen >= this.chunk) this.send(false);
    if (this.inFlight < this.depth) cb();
    else this.waiting = cb;
  }

  /** Sends what is pending in whole chunks, and the rest too when `all`. */
  private send(all: boolean): void {
    if (this.pendingLen === 0) return;
    const joined =
      this.pending.length === 1 ? (this.pending[0] as Buffer) : Buffer.concat(this.pending);
    let at = 0;
    while (joined.length - at >= this.chunk || (all && at < joined.length)) {
      const piece = joined.subarray(at, Math.min(at + this.chunk, joined.length));
      this.inFlight += 1;
      this.sftp.write(this.handle, piece, 0, piece.length, this.pos, (err) => this.answered(err));
      this.pos += piece.length;
      at += piece.length;
    }
    const rest = joined.subarray(at);
    this.pending = rest.length > 0 ? [rest] : [];
    this.pendingLen = rest.length;
  }

  private answered(err: Error | null | undefined): void {
    this.inFlight -= 1;
    if (err && this.failure === null) this.failure = err;
    const waiting = this.waiting;
    if (waiting !== null && (this.failure !== null || this.inFlight < this.depth)) {
      this.waiting = null;
      waiting(this.failure);
    }
    if (this.inFlight === 0) this.finishing?.();
  }

  override _final(cb: (error?: Error | null) => void): void {
    if (this.failure === null) this.send(true);
    const close = () => {
      this.finishing = null;
      if (this.failure !== null) return cb(this.failure);
      this.handleClosed = true;
      // The server may report a failed flush (a full disk) only when the file closes.
      this.sftp.close(this.handle, (err) => cb(err ?? null));
    };
    if (this.inFlight === 0) close();
    else this.finishing = close;
  }

  override _destroy(error: Error | null, cb: (error?: Error | null) => void): void {
    if (this.handleClosed) return cb(error);
    this.handleClosed = true;
    this.sftp.close(this.handle, () => cb(error));
  }
}
