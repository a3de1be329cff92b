// Where extracted members land. A member's name is confined below the destination folder
// after normalisation, and writing never leaves it by other means either: no folder or file
// is written through a symbolic link that already stands inside the destination, and an
// existing file is replaced by a new one rather than overwritten in place, so a hard link
// planted there keeps its other name's content.
import {
  closeSync,
  constants,
  lstatSync,
  mkdirSync,
  openSync,
  realpathSync,
  renameSync,
  rmSync,
  writeSync,
  type Stats,
} from 'node:fs';
import { posix } from 'node:path';
import type { SpaceGuard } from './spaceGuard.js';
import { tempNameBeside } from './tempOutput.js';

/** One file being written; finish() puts it in place, abort() removes what was written. */
export interface FileSink {
  write(data: Uint8Array): void;
  finish(): void;
  abort(): void;
}

const CREATE_NEW = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;

function errorCode(err: unknown): string | undefined {
  return err instanceof Error && 'code' in err && typeof err.code === 'string'
    ? err.code
    : undefined;
}

function lstatOrNull(path: string): Stats | null {
  return lstatSync(path, { throwIfNoEntry: false }) ?? null;
}

class DirectSink implements FileSink {
  private closed = false;

  constructor(
    private readonly fd: number,
    /** The name written to, the final one or a temporary one beside it. */
    private readonly writing: string,
    /** Where the file goes at the end, when it is written under a temporary name. */
    private readonly replaces: string | null,
    private readonly guard: SpaceGuard,
  ) {}

  write(data: Uint8Array): void {
    this.guard.claim(data.length);
    let done = 0;
    while (done < data.length) done += writeSync(this.fd, data, done, data.length - done);
  }

  finish(): void {
    this.closed = true;
    closeSync(this.fd);
    if (this.replaces !== null) renameSync(this.writing, this.replaces);
  }

  abort(): void {
    if (!this.closed) {
      this.closed = true;
      try {
        closeSync(this.fd);
      } catch {
        // removing it is what matters
      }
    }
    rmSync(this.writing, { force: true });
  }
}

export class ExtractDestination {
  /** The destination's real path: every target lies strictly below it. */
  readonly root: string;
  private readonly prefix: string;
  /** Folders below the root already known to be real folders, not links. */
  private readonly folders = new Set<string>();

  constructor(
    destDir: string,
    private readonly guard: SpaceGuard,
  ) {
    mkdirSync(destDir, { recursive: true });
    this.root = realpathSync(destDir);
    this.prefix = this.root === '/' ? '/' : `${this.root}/`;
  }

  /**
   * The path a stored member name writes to: backslashes read as "/", "." dropped, ".."
   * removing the segment before it, a leading "/" kept below the root. Null when the result
   * is not strictly inside the root.
   */
  target(storedName: string): string | null {
    if (storedName.includes('\0')) return null;
    const name = storedName.replaceAll('\\', '/');
    const target = posix.normalize(`${this.prefix}${name}`).replace(/\/+$/, '');
    return target.startsWith(this.prefix) && target.length > this.prefix.length ? target : null;
  }

  /**
   * Makes sure `folder` (below the root) is a real folder, creating what is missing one
   * level at a time. False when a link or a file stands in the way: nothing is created then.
   */
  ensureFolder(folder: string): boolean {
    if (folder === this.root) return true;
    if (this.folders.has(folder)) return true;
    if (!folder.startsWith(this.prefix)) return false;
    let current = this.root;
    for (const segment of folder.slice(this.prefix.length).split('/')) {
      current = current === '/' ? `/${segment}` : `${current}/${segment}`;
      if (this.folders.has(current)) continue;
      let stat = lstatOrNull(current);
      if (stat === null) {
        try {
          mkdirSync(current);
        } catch (err) {
          if (errorCode(err) !== 'EEXIST') throw err;
        }
        stat = lstatSync(current);
      }
      if (!stat.isDirectory()) return false;
      this.folders.add(current);
    }
    return true;
  }

  /**
   * Opens `target` for a new content, or null when it cannot be written without following a
   * link or replacing a folder. The content goes to a hidden name beside the target and
   * takes the target's name (replacing a file there) only when the sink finishes, so a run
   * stopped midway, even by a killed process, leaves no half file under a member's name.
   */
  openFile(target: string): FileSink | null {
    if (!this.ensureFolder(posix.dirname(target))) return null;
    const existing = lstatOrNull(target);
    if (existing !== null && !existing.isFile()) return null;
    const temp = tempNameBeside(target);
    return new DirectSink(openSync(temp, CREATE_NEW, 0o666), temp, target, this.guard);
  }
}
