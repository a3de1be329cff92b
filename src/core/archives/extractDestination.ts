// Where extracted members land. A member's name is confined below the destination folder
// after normalisation, and writing never leaves it by other means either: no folder or file
// is written through a symbolic link that already stands inside the destination, and an
// existing file is replaced by a new one rather than overwritten in place, so a hard link
// planted there keeps its other name's content. The destination remembers what it created
// and replaced, so that a failed run can take it all back.
import {
  closeSync,
  constants,
  futimesSync,
  lstatSync,
  mkdirSync,
  openSync,
  realpathSync,
  renameSync,
  rmSync,
  rmdirSync,
  utimesSync,
  writeSync,
  type Stats,
} from 'node:fs';
import { posix } from 'node:path';
import { replaceControlChars } from '../../shared/controlChars.js';
import type { SpaceGuard } from './spaceGuard.js';
import { tempNameBeside } from './tempOutput.js';

/** One file being written; finish() puts it in place, abort() removes what was written. */
export interface FileSink {
  write(data: Uint8Array): void;
  /** Gives the file `modified` as its time (when known) and moves it to its name. */
  finish(modified?: Date | null): Promise<void>;
  /**
   * As finish, for a decoder that cannot wait: the file is closed at once and moved to its
   * name by the answer, which the caller awaits once the decoder has returned.
   */
  seal(modified?: Date | null): () => Promise<void>;
  abort(): void;
}

/**
 * Moves the user's file at `path` out of the way before a member takes its name (into the
 * trash); answers how to put it back. Without one, an existing file is simply replaced.
 */
export type SetAside = (path: string) => Promise<() => Promise<void>>;

const CREATE_NEW = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;

function errorCode(err: unknown): string | undefined {
  return err instanceof Error && 'code' in err && typeof err.code === 'string'
    ? err.code
    : undefined;
}

function lstatOrNull(path: string): Stats | null {
  return lstatSync(path, { throwIfNoEntry: false }) ?? null;
}

function validTime(when: Date | null | undefined): when is Date {
  return when instanceof Date && Number.isFinite(when.getTime());
}

class DirectSink implements FileSink {
  private closed = false;

  constructor(
    private readonly fd: number,
    /** The temporary name beside the target that the content is written to. */
    private readonly writing: string,
    private readonly guard: SpaceGuard,
    /** Moves the finished file from `writing` to its name. */
    private readonly place: () => Promise<void>,
  ) {}

  write(data: Uint8Array): void {
    this.guard.claim(data.length);
    let done = 0;
    while (done < data.length) done += writeSync(this.fd, data, done, data.length - done);
  }

  async finish(modified?: Date | null): Promise<void> {
    await this.seal(modified)();
  }

  seal(modified?: Date | null): () => Promise<void> {
    if (validTime(modified)) futimesSync(this.fd, modified, modified);
    this.closed = true;
    closeSync(this.fd);
    return async () => {
      try {
        await this.place();
      } catch (err) {
        rmSync(this.writing, { force: true });
        throw err;
      }
    };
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

/** A file this run put at a name, and what stood there before. */
interface Written {
  /** Brings back the user's file it replaced, when that was set aside. */
  readonly undo: (() => Promise<void>) | null;
  /** It replaced a user's file, which was set aside. */
  readonly replacedUsers: boolean;
  /** Nothing stood there, or what did was set aside: removing it loses nothing. */
  readonly removable: boolean;
}

export class ExtractDestination {
  /** The destination's real path: every target lies strictly below it. */
  readonly root: string;
  private readonly prefix: string;
  /** The destination as the caller spells it, for the paths handed to `setAside`. */
  private readonly given: string;
  /** Folders below the root already known to be real folders, not links. */
  private readonly folders = new Set<string>();
  /** Folders this run made, in the order made; the destination's own chain first. */
  private readonly created: string[] = [];
  private readonly createdSet = new Set<string>();
  /** Files this run wrote, by target. */
  private readonly written = new Map<string, Written>();
  /** Folder members' times, set once no file is written into them any more. */
  private readonly folderTimes: { folder: string; when: Date }[] = [];

  constructor(
    destDir: string,
    private readonly guard: SpaceGuard,
    private readonly setAside: SetAside | null = null,
  ) {
    const first = mkdirSync(destDir, { recursive: true });
    this.root = realpathSync(destDir);
    this.prefix = this.root === '/' ? '/' : `${this.root}/`;
    this.given = posix.resolve(destDir);
    if (first !== undefined) {
      // The chain from the first folder made down to the destination itself.
      const chain: string[] = [];
      for (let f = this.given; f.length >= posix.resolve(first).length; f = posix.dirname(f)) {
        chain.unshift(f);
        if (f === '/') break;
      }
      this.created.push(...chain);
    }
  }

  /** Files written, each name once: a later member of one name replaces the earlier. */
  get fileCount(): number {
    return this.written.size;
  }

  /** The user's files that members replaced, each set aside first. */
  get replacedCount(): number {
    let n = 0;
    for (const w of this.written.values()) if (w.replacedUsers) n += 1;
    return n;
  }

  /**
   * The path a stored member name writes to: control characters read as "_", backslashes
   * as "/", "." dropped, ".." removing the segment before it, a leading "/" kept below the
   * root. Null when the result is not strictly inside the root.
   */
  target(storedName: string): string | null {
    const name = replaceControlChars(storedName).replaceAll('\\', '/');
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
          this.created.push(current);
          this.createdSet.add(current);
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

  /** A folder member's time, for a folder this run made; set by finishFolders(). */
  keepFolderTime(folder: string, when: Date | null): void {
    if (validTime(when) && this.createdSet.has(folder)) this.folderTimes.push({ folder, when });
  }

  /** Gives the folders made their members' times, once every file is in place. */
  finishFolders(): void {
    for (const { folder, when } of this.folderTimes) {
      try {
        utimesSync(folder, when, when);
      } catch {
        // a time that cannot be set is no reason to fail the extraction
      }
    }
  }

  /**
   * Opens `target` for a new content, or null when it cannot be written without following a
   * link or replacing a folder. The content goes to a hidden name beside the target and
   * takes the target's name only when the sink finishes, so a run stopped midway, even by a
   * killed process, leaves no half file under a member's name. A file of the user's at that
   * name is set aside first; one this run wrote is simply replaced.
   */
  openFile(target: string): FileSink | null {
    if (!this.ensureFolder(posix.dirname(target))) return null;
    const existing = lstatOrNull(target);
    if (existing !== null && !existing.isFile()) return null;
    const temp = tempNameBeside(target);
    const fd = openSync(temp, CREATE_NEW, 0o666);
    return new DirectSink(fd, temp, this.guard, () => this.place(temp, target));
  }

  private async place(temp: string, target: string): Promise<void> {
    const earlier = this.written.get(target);
    if (earlier !== undefined) {
      renameSync(temp, target);
      return;
    }
    let undo: (() => Promise<void>) | null = null;
    const existed = lstatOrNull(target) !== null;
    const users = existed && this.setAside !== null;
    if (users && this.setAside !== null) {
      try {
        undo = await this.setAside(this.given + target.slice(this.root.length));
      } catch (err) {
        rmSync(temp, { force: true });
        throw err;
      }
    }
    try {
      renameSync(temp, target);
    } catch (err) {
      rmSync(temp, { force: true });
      if (undo !== null) await undo().catch(() => undefined);
      throw err;
    }
    this.written.set(target, { undo, replacedUsers: users, removable: !existed || users });
  }

  /**
   * Takes back what this run did, for a run that failed: files it wrote go, the user's
   * files it set aside come back, and the folders it made go once empty. Never throws:
   * whatever cannot be undone stays as it is (a set-aside file stays in the trash).
   */
  async rollback(): Promise<void> {
    for (const [target, w] of [...this.written].reverse()) {
      if (!w.removable) continue;
      try {
        rmSync(target, { force: true });
        if (w.undo !== null) await w.undo();
      } catch {
        // left as it is
      }
    }
    this.written.clear();
    for (const folder of [...this.created].reverse()) {
      try {
        rmdirSync(folder);
      } catch {
        // not empty (someone else's file), or gone already
      }
    }
  }
}
