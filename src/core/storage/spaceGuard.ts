// Stops a long write before it fills the storage: every write asks first, and the guard
// keeps a reserve free for the phone itself. It asks the file system again after each few
// megabytes, or sooner when its estimate runs low, since other apps write at the same time.
// Once the writer holds its folder open, the guard asks through that folder's descriptor.
import { statfsSync } from 'node:fs';
import type { HeldFolder } from './folderDescriptor.js';
import { statfsOf } from './heldFolderNames.js';

/** Free space the writers leave untouched. */
export const DEFAULT_MIN_FREE_BYTES = 64 * 1024 * 1024;

const RECHECK_BYTES = 16 * 1024 * 1024;

export class SpaceGuard {
  private free = 0;
  private sinceCheck = 0;
  private checked = false;
  private folder: HeldFolder | null = null;

  constructor(
    /** A folder on the storage being written to. */
    private readonly dir: string,
    /** The text of the error once the reserve would be touched. */
    private readonly message: string,
    private readonly minFree: number = DEFAULT_MIN_FREE_BYTES,
  ) {}

  /** Measures through `folder` while it is held open; null when the writer closes it. */
  measureIn(folder: HeldFolder | null): void {
    this.folder = folder;
  }

  private measure(): void {
    // The folder named may not exist until the writer has made it.
    const s = this.folder === null ? statfsSync(this.dir) : statfsOf(this.folder);
    this.free = s.bavail * s.bsize;
    this.sinceCheck = 0;
    this.checked = true;
  }

  /** Throws when `bytes` more would leave less than the reserve free; counts nothing. */
  ensure(bytes: number): void {
    const estimate = (): number => this.free - this.sinceCheck - bytes;
    if (!this.checked || this.sinceCheck >= RECHECK_BYTES || estimate() < this.minFree) {
      this.measure();
    }
    if (estimate() < this.minFree) throw new Error(this.message);
  }

  /**
   * The error to fail with for `err` from a write: a full storage that the guard did not
   * foresee (another app wrote meanwhile) gets the guard's own text, anything else stays.
   */
  explain(err: unknown): unknown {
    const code = err instanceof Error && 'code' in err ? err.code : undefined;
    return code === 'ENOSPC' || code === 'EDQUOT' ? new Error(this.message, { cause: err }) : err;
  }

  /** As ensure, then counts the bytes as written: call it before each write. */
  claim(bytes: number): void {
    this.ensure(bytes);
    this.sinceCheck += bytes;
  }
}
