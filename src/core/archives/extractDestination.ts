// Where extracted members land. A member's name is confined below the destination folder
// after normalisation, and writing never leaves it by other means either: no folder or file
// is written through a symbolic link that already stands inside the destination, and an
// existing file is replaced by a new one rather than overwritten in place, so a hard link
// planted there keeps its other name's content. The destination remembers what it created
// and replaced, so that a failed run can take it all back.
import { closeSync, futimesSync, writeSync, type Stats } from 'node:fs';
import { posix } from 'node:path';
import { replaceControlChars } from '../../shared/controlChars.js';
import {
  closeFolderSync,
  makeFoldersSync,
  removeEmptyFolderAt,
  type HeldFolder,
} from '../storage/folderDescriptor.js';
import {
  createFileIn,
  lstatIn,
  makeFolderIn,
  openFolderIn,
  removeEmptyFolderIn,
  removeIn,
  renameIn,
  setFolderTimes,
} from '../storage/heldFolderNames.js';
import { partialNameOf } from '../storage/partialNames.js';
import type { SpaceGuard } from '../storage/spaceGuard.js';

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
export type SetAside = (path: string, stats: Stats) => Promise<() => Promise<void>>;

function validTime(when: Date | null | undefined): when is Date {
  return when instanceof Date && Number.isFinite(when.getTime());
}

class DirectSink implements FileSink {
  private closed = false;

  constructor(
    private readonly fd: number,
    /** Removes the temporary name beside the target that the content is written to. */
    private readonly discard: () => void,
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
        this.discard();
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
    this.discard();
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

/** A name in an open folder. */
interface Reached {
  readonly folder: HeldFolder;
  readonly name: string;
}

/** Folders kept open at once; a folder pushed out is opened again, step by step, when needed. */
const HELD_FOLDERS = 32;

export class ExtractDestination {
  /** The destination's real path: every target lies strictly below it. */
  readonly root: string;
  private readonly prefix: string;
  /** The destination as the caller spells it, for the paths handed to `setAside`. */
  private readonly given: string;
  /** The storage root every folder made and opened is checked against. */
  private readonly within: string;
  /** The destination, opened and checked: every folder below is reached through it. */
  private readonly top: HeldFolder;
  /** Folders below the root opened as real folders, not links, most recently used last. */
  private readonly held = new Map<string, HeldFolder>();
  private closed = false;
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
    /** The storage root the destination must lie in, when known. */
    within: string | null = null,
  ) {
    this.given = posix.resolve(destDir);
    this.within = within ?? '/';
    // Made step by step inside the storage: no folder is made through a link swapped in.
    const { folder, made } = makeFoldersSync(this.within, destDir);
    this.top = folder;
    this.created.push(...made);
    this.root = this.top.real;
    this.prefix = this.root === '/' ? '/' : `${this.root}/`;
    guard.measureIn(this.top);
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
   * The open folder at `folder` (the root or below it), each step opened inside the one
   * before without following a link; with `create`, what is missing is made one level at a
   * time. Null when a link or a file stands in the way: nothing is created then.
   */
  private folderAt(folder: string, create: boolean): HeldFolder | null {
    if (folder === this.root) return this.top;
    if (!folder.startsWith(this.prefix)) return null;
    const known = this.held.get(folder);
    if (known !== undefined) {
      this.held.delete(folder);
      this.held.set(folder, known);
      return known;
    }
    let parent = this.top;
    let current = this.root;
    for (const segment of folder.slice(this.prefix.length).split('/')) {
      current = current === '/' ? `/${segment}` : `${current}/${segment}`;
      const kept = this.held.get(current);
      if (kept !== undefined) {
        parent = kept;
        continue;
      }
      let stat = lstatIn(parent, segment);
      if (stat === null) {
        if (!create) return null;
        if (makeFolderIn(parent, segment)) {
          this.created.push(current);
          this.createdSet.add(current);
        }
        stat = lstatIn(parent, segment);
      }
      if (stat === null || !stat.isDirectory()) return null;
      // Swapped for a link or a file after the look: not written into.
      const opened = openFolderIn(parent, segment);
      if (opened === null) return null;
      this.hold(current, opened);
      parent = opened;
    }
    return parent;
  }

  private hold(folder: string, opened: HeldFolder): void {
    this.held.set(folder, opened);
    if (this.held.size <= HELD_FOLDERS) return;
    const [oldest] = this.held;
    if (oldest === undefined) return;
    this.held.delete(oldest[0]);
    closeFolderSync(oldest[1]);
  }

  /** The open folder `target` lies in and its name there, or null. */
  private reach(target: string, create = false): Reached | null {
    const folder = this.folderAt(posix.dirname(target), create);
    return folder === null ? null : { folder, name: posix.basename(target) };
  }

  /**
   * Makes sure `folder` (below the root) is a real folder, creating what is missing one
   * level at a time. False when a link or a file stands in the way: nothing is created then.
   */
  ensureFolder(folder: string): boolean {
    return this.folderAt(folder, true) !== null;
  }

  /** Closes the folders held open; the destination is done with. */
  close(): void {
    for (const folder of this.held.values()) closeFolderSync(folder);
    this.held.clear();
    // Once only: a descriptor number closed twice may by then belong to another file.
    if (this.closed) return;
    this.closed = true;
    this.guard.measureIn(null);
    closeFolderSync(this.top);
  }

  /** A folder member's time, for a folder this run made; set by finishFolders(). */
  keepFolderTime(folder: string, when: Date | null): void {
    if (validTime(when) && this.createdSet.has(folder)) this.folderTimes.push({ folder, when });
  }

  /** Gives the folders made their members' times, once every file is in place. */
  finishFolders(): void {
    for (const { folder, when } of this.folderTimes) {
      try {
        const open = this.folderAt(folder, false);
        if (open !== null) setFolderTimes(open, when);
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
    const at = this.reach(target, true);
    if (at === null) return null;
    const existing = lstatIn(at.folder, at.name);
    if (existing !== null && !existing.isFile()) return null;
    const temp = posix.join(posix.dirname(target), partialNameOf(posix.basename(target)));
    const tempAt = this.reach(temp);
    if (tempAt === null) return null;
    const fd = createFileIn(tempAt.folder, tempAt.name);
    const discard = () => this.removeAt(temp);
    return new DirectSink(fd, discard, this.guard, () => this.place(temp, target));
  }

  /** Renames within the folder the target lies in, reached through its descriptor. */
  private renameInPlace(temp: string, target: string): void {
    const from = this.reach(temp);
    const to = this.reach(target);
    if (from === null || to === null) {
      throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
    }
    renameIn(from.folder, from.name, to.name, to.folder);
  }

  private removeAt(path: string): void {
    const at = this.reach(path);
    if (at !== null) removeIn(at.folder, at.name);
  }

  private async place(temp: string, target: string): Promise<void> {
    const earlier = this.written.get(target);
    if (earlier !== undefined) {
      this.renameInPlace(temp, target);
      return;
    }
    let undo: (() => Promise<void>) | null = null;
    const reached = this.reach(target);
    const existing = reached === null ? null : lstatIn(reached.folder, reached.name);
    const users = existing !== null && this.setAside !== null;
    if (existing !== null && this.setAside !== null) {
      try {
        undo = await this.setAside(this.given + target.slice(this.root.length), existing);
      } catch (err) {
        this.removeAt(temp);
        throw err;
      }
    }
    try {
      this.renameInPlace(temp, target);
    } catch (err) {
      this.removeAt(temp);
      if (undo !== null) await undo().catch(() => undefined);
      throw err;
    }
    this.written.set(target, {
      undo,
      replacedUsers: users,
      removable: existing === null || users,
    });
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
        this.removeAt(target);
        if (w.undo !== null) await w.undo();
      } catch {
        // left as it is
      }
    }
    this.written.clear();
    for (const folder of [...this.created].reverse()) {
      try {
        if (folder.startsWith(this.prefix)) {
          const at = this.reach(folder);
          if (at !== null) removeEmptyFolderIn(at.folder, at.name);
        } else {
          // The destination's own chain, made before it was opened: reached from the root.
          removeEmptyFolderAt(this.within, folder);
        }
      } catch {
        // not empty (someone else's file), or gone already
      }
    }
  }
}
