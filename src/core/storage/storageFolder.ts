// An open folder of the storage, checked once: its descriptor's real location is inside the
// root. Every name below it is reached through that descriptor (/proc/self/fd/N/name), not
// by the folder's name again, so a folder swapped for a link after the check leads nowhere:
// files are created, renamed, linked and removed in the folder that was checked.
import { constants, type Dirent, type Stats, type StatsFs } from 'node:fs';
import {
  link,
  lstat,
  mkdir,
  open,
  readdir,
  rename,
  rm,
  rmdir,
  statfs,
  unlink,
  type FileHandle,
} from 'node:fs/promises';
import { descriptorInside, HAS_PROC_FD, procPathOf, sameFile } from './descriptorLocation.js';
import { OutsideStorageError } from './outside.js';
import { isCode, TargetTakenError } from './targetTaken.js';

const FOLDER_FLAGS = constants.O_RDONLY | constants.O_DIRECTORY;
const CREATE_FLAGS =
  constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;
const READ_CHILD_FLAGS = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW;

/** One path segment: never a way up or across. */
function checkedName(name: string): string {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\0')) {
    throw new OutsideStorageError();
  }
  return name;
}

export class StorageFolder {
  private constructor(
    /** The storage root the folder was checked against. */
    readonly root: string,
    private readonly handle: FileHandle,
    /** Where the folder really was when it was opened. */
    readonly real: string,
  ) {}

  /**
   * Opens the folder at `path` (a link to a folder inside is followed unless `noFollow`) and
   * checks where it really is; refuses with OutsideStorageError, or the open's own error.
   */
  static async open(root: string, path: string, noFollow = false): Promise<StorageFolder> {
    const handle = await open(path, FOLDER_FLAGS | (noFollow ? constants.O_NOFOLLOW : 0));
    let real: string | null;
    try {
      real = descriptorInside(root, handle.fd, path);
    } catch (err) {
      await handle.close();
      throw err;
    }
    if (real === null) {
      await handle.close();
      throw new OutsideStorageError();
    }
    return new StorageFolder(root, handle, real);
  }

  /** The path that reaches `name` in this very folder. */
  at(name: string): string {
    const base = HAS_PROC_FD ? procPathOf(this.handle.fd) : this.real;
    return `${base}/${checkedName(name)}`;
  }

  /** The real path of `name` here, as the user's folders spell it. */
  realOf(name: string): string {
    return this.real === '/' ? `/${name}` : `${this.real}/${name}`;
  }

  /** The folder itself, reached through its descriptor. */
  itself(): string {
    return HAS_PROC_FD ? procPathOf(this.handle.fd) : this.real;
  }

  /**
   * Whether the real path it was opened at still names this very folder. Reads by that path
   * (one path walk less per name than through the descriptor) that end with this true were
   * reads in this folder, unless it was swapped away and back meanwhile.
   */
  stillAtReal(): boolean {
    return sameFile(this.handle.fd, this.real);
  }

  /** Whether the folder is still inside the root (it may have been moved since it was opened). */
  stillInside(): boolean {
    return descriptorInside(this.root, this.handle.fd, this.real) !== null;
  }

  list(): Promise<Dirent[]> {
    return readdir(HAS_PROC_FD ? procPathOf(this.handle.fd) : this.real, { withFileTypes: true });
  }

  names(): Promise<string[]> {
    return readdir(HAS_PROC_FD ? procPathOf(this.handle.fd) : this.real);
  }

  /** The folder's own status, from its descriptor. */
  stat(): Promise<Stats> {
    return this.handle.stat();
  }

  /** The file system the folder is on: its free space. */
  statfs(): Promise<StatsFs> {
    return statfs(HAS_PROC_FD ? procPathOf(this.handle.fd) : this.real);
  }

  /** lstat of a name here, or null when nothing is there. */
  async lstat(name: string): Promise<Stats | null> {
    try {
      return await lstat(this.at(name));
    } catch (err) {
      if (isCode(err, 'ENOENT')) return null;
      throw err;
    }
  }

  /** A new file, created exclusively (a link in its place is taken, never followed). */
  async createFile(name: string, mode = 0o666): Promise<FileHandle> {
    let handle: FileHandle;
    try {
      handle = await open(this.at(name), CREATE_FLAGS, mode);
    } catch (err) {
      if (isCode(err, 'EEXIST')) throw new TargetTakenError(this.realOf(name));
      throw err;
    }
    let inside: boolean;
    try {
      inside = descriptorInside(this.root, handle.fd, this.realOf(name)) !== null;
    } catch (err) {
      await handle.close();
      await unlink(this.at(name)).catch(() => undefined);
      throw err;
    }
    if (!inside) {
      await handle.close();
      await unlink(this.at(name)).catch(() => undefined);
      throw new OutsideStorageError();
    }
    return handle;
  }

  /** A regular file here opened for reading, a link not followed; null when it is not one. */
  async openFile(name: string): Promise<{ handle: FileHandle; stats: Stats } | null> {
    let handle: FileHandle;
    try {
      handle = await open(this.at(name), READ_CHILD_FLAGS);
    } catch {
      return null;
    }
    const stats = await handle.stat().catch(() => null);
    let inside = false;
    try {
      inside = descriptorInside(this.root, handle.fd, this.realOf(name)) !== null;
    } catch {
      // too long a path to tell: not read
    }
    if (stats === null || !stats.isFile() || !inside) {
      await handle.close();
      return null;
    }
    return { handle, stats };
  }

  /** A folder here, not followed when it is a link. */
  openFolder(name: string): Promise<StorageFolder> {
    return StorageFolder.open(this.root, this.at(name), true);
  }

  /** A new folder, made exclusively and opened. */
  async makeFolder(name: string): Promise<StorageFolder> {
    try {
      await mkdir(this.at(name));
    } catch (err) {
      if (isCode(err, 'EEXIST')) throw new TargetTakenError(this.realOf(name));
      throw err;
    }
    return this.openFolder(name);
  }

  /** The folder `name`, made when missing, opened. */
  async folder(name: string): Promise<StorageFolder> {
    await mkdir(this.at(name)).catch((err: unknown) => {
      if (!isCode(err, 'EEXIST')) throw err;
    });
    return StorageFolder.open(this.root, this.at(name));
  }

  /** Renames `from` here to `to` in `target` (this folder by default), replacing what is there. */
  rename(from: string, to: string, target: StorageFolder = this): Promise<void> {
    return rename(this.at(from), target.at(to));
  }

  /** A second name for the file `from`, failing when `to` is taken. */
  async link(from: string, to: string, target: StorageFolder = this): Promise<void> {
    try {
      await link(this.at(from), target.at(to));
    } catch (err) {
      if (isCode(err, 'EEXIST')) throw new TargetTakenError(target.realOf(to));
      throw err;
    }
  }

  unlink(name: string): Promise<void> {
    return unlink(this.at(name));
  }

  rmdir(name: string): Promise<void> {
    return rmdir(this.at(name));
  }

  /** Removes a name and anything below it; links are removed, not followed. */
  removeTree(name: string): Promise<void> {
    return rm(this.at(name), { recursive: true, force: true });
  }

  /** Flushes the folder's own entries (best effort: some file systems cannot). */
  async sync(): Promise<void> {
    await this.handle.sync().catch(() => undefined);
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

/** Runs `work` on the open folder at `path`, closing it either way. */
export async function withFolder<T>(
  root: string,
  path: string,
  work: (folder: StorageFolder) => Promise<T>,
): Promise<T> {
  const folder = await StorageFolder.open(root, path);
  try {
    return await work(folder);
  } finally {
    await folder.close();
  }
}
