// Direct-TCP framing: each message follows a zero byte and a 24-bit big-endian length.
import { protocolError } from './errors.js';

/**
 * The length check also keeps the top byte zero, as the framing demands: 300 bytes give 00 00 01
 * 2c.
 */
export function frame(message: Buffer): Buffer[] {
  if (message.length > 0xffffff) throw new RangeError('message too large for one frame');
  const h = Buffer.alloc(4);
  h.writeUInt32BE(message.length, 0);
  return [h, message];
}

/** Splits the byte stream into messages, holding at most one frame (≤ maxFrame bytes). */
export class FrameReader {
  private chunks: Buffer[] = [];
  /**
   * Equals the summed length of chunks; take relies on it.
   */
  private have = 0;
  /**
   * -1 means the next four bytes are a frame head; otherwise it is the length of the awaited
   * message.
   */
  private need = -1;
  constructor(
    private readonly maxFrame: number,
    private readonly onMessage: (message: Buffer) => void,
  ) {}

  /**
   * One chunk may hold part of a frame or several, hence the loop. After a throw the head is
   * already consumed, so the stream cannot be resumed.
   */
  push(data: Buffer): void {
    this.chunks.push(data);
    this.have += data.length;
    for (;;) {
      if (this.need < 0) {
        if (this.have < 4) return;
        const head = this.take(4);
        if (head[0] !== 0) throw protocolError('not an SMB frame');
        const n = head.readUInt32BE(0);
        if (n > this.maxFrame) throw protocolError(`frame of ${n} bytes is too large`);
        if (n < 64) throw protocolError('frame too short for a header');
        this.need = n;
      }
      if (this.have < this.need) return;
      const msg = this.take(this.need);
      // Reset before the callback, so the state is consistent if onMessage throws.
      this.need = -1;
      this.onMessage(msg);
    }
  }

  /**
   * Needs have >= n. A single chunk that suffices yields a view without copying; otherwise the
   * pieces are joined, which overwrites every byte of the uninitialised buffer.
   */
  private take(n: number): Buffer {
    const first = this.chunks[0];
    if (first && first.length >= n) {
      const out = first.subarray(0, n);
      if (first.length === n) this.chunks.shift();
      else this.chunks[0] = first.subarray(n);
      this.have -= n;
      return out;
    }
    const out = Buffer.allocUnsafe(n);
    let filled = 0;
    while (filled < n) {
      const c = this.chunks[0];
      if (!c) break;
      const k = Math.min(c.length, n - filled);
      c.copy(out, filled, 0, k);
      filled += k;
      if (k === c.length) this.chunks.shift();
      else this.chunks[0] = c.subarray(k);
    }
    this.have -= n;
    return out;
  }
}
