// Buffers of one size, taken for an answer and given back once it has gone out. A download of
// many small files would otherwise allocate memory outside the heap for every file, and that
// memory is what makes the collector run full collections over the whole heap again and again.

export class BufferPool {
  /** The length of every buffer handed out. */
  readonly size: number;
  private readonly _keep: number;
  private readonly _free: Buffer[] = [];

  /** `keep` free buffers at most are held; more given back are left to the collector. */
  constructor(size: number, keep: number) {
    this.size = size;
    this._keep = keep;
  }

  /** A buffer of `size` bytes with unspecified content. */
  take(): Buffer {
    return this._free.pop() ?? Buffer.allocUnsafeSlow(this.size);
  }

  /** Only a buffer nothing reads or writes any more may be given back. */
  give(buffer: Buffer): void {
    if (this._free.length < this._keep && buffer.length === this.size) this._free.push(buffer);
  }
}
