// An output file written under a hidden temporary name beside its destination and renamed
// into place only when complete, so the destination holds either the whole file or what it
// held before. Every write goes through the space guard first.
import { closeSync, ftruncateSync, writeSync } from 'node:fs';
import { baseName, parentPath } from '../../shared/paths.js';
import { closeFolderSync, openFolderSync, type HeldFolder } from '../storage/folderDescriptor.js';
import { commitExclusiveIn, createFileIn, removeIn, renameIn } from '../storage/heldFolderNames.js';
import { partialNameBeside, partialNameOf } from '../storage/partialNames.js';
import type { SpaceGuard } from '../storage/spaceGuard.js';

const BUFFER_BYTES = 256 * 1024;

/** A hidden name beside `dest` that no other writer picks; a start after a crash sweeps it. */
export function tempNameBeside(dest: string): string {
  return partialNameBeside(dest);
}

export class TempOutput {
  /** The temporary file's name in the destination's folder. */
  private readonly partial: string;
  /** The destination's name there. */
  private readonly name: string;
  /** The destination's folder, opened and checked once. */
  private readonly folder: HeldFolder;
  private readonly fd: number;
  private open = true;
  private folderClosed = false;
  private readonly buffer = Buffer.allocUnsafe(BUFFER_BYTES);
  private buffered = 0;
  /** The end of the data written so far. */
  length = 0;

  constructor(
    dest: string,
    private readonly guard: SpaceGuard,
    /** The storage root the destination must lie in, when known. */
    within: string | null = null,
  ) {
    this.folder = openFolderSync(parentPath(dest), within);
    this.name = baseName(dest);
    this.partial = partialNameOf(this.name);
    try {
      this.fd = createFileIn(this.folder, this.partial);
    } catch (err) {
      closeFolderSync(this.folder);
      throw err;
    }
    guard.measureIn(this.folder);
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
    // On a failure the folder stays open for discard() to remove the temporary file.
    this.moveIntoPlace(replace);
    this.closeFolder();
  }

  // Once only: a descriptor number closed twice may by then belong to another file.
  private closeFolder(): void {
    if (this.folderClosed) return;
    this.folderClosed = true;
    this.guard.measureIn(null);
    closeFolderSync(this.folder);
  }

  private moveIntoPlace(replace: boolean): void {
    if (replace) renameIn(this.folder, this.partial, this.name);
    else commitExclusiveIn(this.folder, this.partial, this.name);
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
    removeIn(this.folder, this.partial);
    this.closeFolder();
  }
}
