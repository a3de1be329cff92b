// An output file written under a hidden temporary name beside its destination and renamed
// into place only when complete, so the destination holds either the whole file or what it
// held before. Every write goes through the space guard first.
import {
  closeSync,
  existsSync,
  ftruncateSync,
  linkSync,
  openSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { partialNameBeside } from '../storage/partialNames.js';
import type { SpaceGuard } from './spaceGuard.js';

const BUFFER_BYTES = 256 * 1024;

/** A hidden name beside `dest` that no other writer picks; a start after a crash sweeps it. */
export function tempNameBeside(dest: string): string {
  return partialNameBeside(dest);
}

export class TempOutput {
  readonly path: string;
  private readonly fd: number;
  private open = true;
  private readonly buffer = Buffer.allocUnsafe(BUFFER_BYTES);
  private buffered = 0;
  /** The end of the data written so far. */
  length = 0;

  constructor(
    private readonly dest: string,
    private readonly guard: SpaceGuard,
  ) {
    this.path = tempNameBeside(dest);
    this.fd = openSync(this.path, 'wx');
  }

  /** Writes at `position`, or at the end; the end moves past the bytes written. */
  write(data: Uint8Array, position = this.length): void {
    const grows = Math.max(0, position + data.length - this.length);
    if (grows > 0) this.guard.claim(grows);
    if (position === this.length && this.buffered + data.length <= BUFFER_BYTES) {
      // Small records are gathered, so a member of a few bytes costs no write of its own.
      this.buffer.set(data, this.buffered);
      this.buffered += data.length;
    } else {
      this.flush();
      this.writeAt(data, position);
    }
    this.length = Math.max(this.length, position + data.length);
  }

  private writeAt(data: Uint8Array, position: number): void {
    let done = 0;
    while (done < data.length) {
      done += writeSync(this.fd, data, done, data.length - done, position + done);
    }
  }

  /** Writes out the gathered bytes, which end at `length`. */
  private flush(): void {
    if (this.buffered === 0) return;
    this.writeAt(this.buffer.subarray(0, this.buffered), this.length - this.buffered);
    this.buffered = 0;
  }

  /** Drops everything from `length` on, as when a member is written a second way. */
  truncate(length: number): void {
    this.flush();
    ftruncateSync(this.fd, length);
    this.length = length;
  }

  /**
   * Closes the file and moves it to the destination. With `replace` false a file that
   * appeared at the destination meanwhile is kept, and the commit fails instead.
   */
  commit({ replace = true }: { replace?: boolean } = {}): void {
    this.flush();
    this.open = false;
    closeSync(this.fd);
    if (replace) return renameSync(this.path, this.dest);
    try {
      linkSync(this.path, this.dest); // fails with EEXIST rather than replacing
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      // Storage without hard links: the narrow check-then-rename is the best left.
      if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw err;
      if (existsSync(this.dest)) throw err;
      return renameSync(this.path, this.dest);
    }
    unlinkSync(this.path);
  }

  /** Closes and removes the temporary file; the destination is left as it was. */
  discard(): void {
    if (this.open) {
      this.open = false;
      try {
        closeSync(this.fd);
      } catch {
        // already unusable; removing it is what matters
      }
    }
    rmSync(this.path, { force: true });
  }
}
