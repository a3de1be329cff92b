// The new file one archive member is decoded into for a viewer. It lies in the app's own
// data folder (below the member folder), never in the storage: created exclusively, written
// in order, and removed whole when the decoding fails.
import { closeSync, constants, openSync, rmSync, writeSync } from 'node:fs';
import type { SpaceGuard } from '../storage/spaceGuard.js';
import { ARCHIVE_DAMAGED } from './archiveMember.js';

/** Bytes written so far. */
export interface MemberReadProgress {
  readonly bytes: number;
}

const CREATE_NEW = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;
const PROGRESS_EVERY_MS = 100;

export class MemberFile {
  readonly fd: number;
  written = 0;
  private last = 0;
  private open = true;

  constructor(
    private readonly dest: string,
    /** The size the listing gave; more data than that is damage. */
    private readonly size: number | null,
    private readonly guard: SpaceGuard,
    private readonly report: (p: MemberReadProgress) => void,
  ) {
    this.fd = openSync(dest, CREATE_NEW, 0o600);
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    closeSync(this.fd);
  }

  /** Closes the file and removes it. */
  discard(): void {
    try {
      this.close();
    } finally {
      rmSync(this.dest, { force: true });
    }
  }

  write(data: Uint8Array): void {
    const { size } = this;
    if (size !== null && this.written + data.length > size) throw new Error(ARCHIVE_DAMAGED);
    this.guard.claim(data.length);
    let done = 0;
    while (done < data.length) done += writeSync(this.fd, data, done, data.length - done);
    this.written += data.length;
    const now = Date.now();
    if (now - this.last >= PROGRESS_EVERY_MS) {
      this.last = now;
      this.report({ bytes: this.written });
    }
  }
}
