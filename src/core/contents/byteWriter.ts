// A growing byte buffer for the index file.
import { writeVarint } from './varint.js';

/**
 * Append-only. Each write makes room first and only then touches the buffer.
 */
export class ByteWriter {
  private _buf = new Uint8Array(1 << 16);
  private _len = 0;

  get length(): number {
    return this._len;
  }

  varint(value: number): void {
    this._room(5);
    this._len = writeVarint(this._buf, this._len, value);
  }

  raw(bytes: Uint8Array): void {
    this._room(bytes.length);
    this._buf.set(bytes, this._len);
    this._len += bytes.length;
  }

  /** The bytes written, without copying. */
  bytes(): Uint8Array {
    return this._buf.subarray(0, this._len);
  }

  /**
   * At least doubles, so many small appends copy little overall: with 65,534 bytes written, room
   * for 5 more moves to a buffer of 131,072.
   */
  private _room(n: number): void {
    if (this._len + n <= this._buf.length) return;
    const next = new Uint8Array(Math.max(this._len + n, this._buf.length * 2));
    next.set(this._buf.subarray(0, this._len));
    this._buf = next;
  }
}
