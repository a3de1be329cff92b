// Where the contents index hears that the storage changed: each new list of files the name
// index installs (from its cache or a walk) is what a full pass goes over, and between those
// lists the storage's own change events name the files to read again or drop.
import type { Entry } from '../../shared/entry.js';
import type { SearchIndex } from '../search/searchIndex.js';
import { filesBelow } from '../storage/filesBelow.js';
import { itemStatus } from '../storage/itemStatus.js';
import type { StorageChanges } from '../storage/storageChanges.js';
import { storagePathOrNull } from '../storage/storagePath.js';
import { trashFolderOf } from '../../shared/trashFolderName.js';

export interface ContentsFeed {
  /** The storage's files now, or none yet. */
  files(): readonly Entry[] | null;
  /** Calls `fn` after each change of the file list. */
  onChange(fn: () => void): void;
}

export function contentsFeedFromNames(names: SearchIndex): ContentsFeed {
  return {
    files: () => names.entries,
    onChange(fn) {
      let seen: readonly Entry[] | null = null;
      names.addListener(() => {
        const now = names.entries;
        if (now === null || now === seen) return;
        seen = now;
        fn();
      });
    },
  };
}

/** Where the changes the storage announces go: files as they are now, and paths now empty. */
export interface ContentsChangeSink {
  noteChanges(found: readonly Entry[], gone: readonly string[]): void;
}

export interface StorageFeedOptions {
  /** How long announced paths gather before they are looked at together. */
  readonly delayMs?: number;
  /** Paths held at once; further ones wait for the name index's next list. */
  readonly maxPending?: number;
  /** Files looked at below one announced folder, at most. */
  readonly folderFiles?: number;
}

const FEED_DELAY_MS = 250;
const FEED_MAX_PENDING = 4096;
const FEED_FOLDER_FILES = 5000;

/**
 * Hears the storage's change events and tells the contents index what each announced path
 * holds now: a file as it is, nothing (it was removed, moved away or trashed), or a folder's
 * files (a folder moved, restored or written into by a worker job). Paths gather for a moment
 * and are looked at together through the storage layer, asynchronously, so a burst of writes
 * costs one look and the host's calls are never held up.
 */
export class StorageContentsFeed {
  private readonly pending = new Set<string>();
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> = Promise.resolve();
  private readonly trash: string;
  private readonly delayMs: number;
  private readonly maxPending: number;
  private readonly folderFiles: number;

  constructor(
    private readonly root: string,
    private readonly sink: ContentsChangeSink,
    options: StorageFeedOptions = {},
  ) {
    this.trash = trashFolderOf(root);
    this.delayMs = options.delayMs ?? FEED_DELAY_MS;
    this.maxPending = options.maxPending ?? FEED_MAX_PENDING;
    this.folderFiles = options.folderFiles ?? FEED_FOLDER_FILES;
  }

  /** Listens to `changes` until the answered function is called. */
  listen(changes: StorageChanges): () => void {
    const off = changes.on((paths) => this.hear(paths));
    return () => {
      off();
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
    };
  }

  hear(paths: readonly string[]): void {
    for (const path of paths) {
      if (this.pending.size >= this.maxPending) break;
      this.pending.add(path);
    }
    if (this.timer === null && this.pending.size > 0) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.running = this.running.then(() => this.flush());
      }, this.delayMs);
    }
  }

  /** Resolves once the paths heard so far have been looked at and passed on. */
  async whenIdle(): Promise<void> {
    while (this.timer !== null || this.pending.size > 0) {
      if (this.timer !== null) {
        clearTimeout(this.timer);
        this.timer = null;
        this.running = this.running.then(() => this.flush());
      }
      await this.running;
    }
    await this.running;
  }

  private async flush(): Promise<void> {
    const paths = [...this.pending];
    this.pending.clear();
    const found: Entry[] = [];
    const gone: string[] = [];
    for (const given of paths) {
      const path = storagePathOrNull(this.root, given);
      if (path === null) continue;
      if (path === this.trash || path.startsWith(`${this.trash}/`)) {
        gone.push(path);
        continue;
      }
      const st = await itemStatus(this.root, path).catch(() => undefined);
      if (st === undefined) continue;
      if (st === null || st.isSymbolicLink()) {
        gone.push(path);
      } else if (st.isFile()) {
        found.push({ path, isDir: false, size: st.size, modified: Math.trunc(st.mtimeMs) });
      } else if (st.isDirectory()) {
        const below = await filesBelow(this.root, path, this.folderFiles);
        // Only a folder looked over whole may drop what is no longer in it.
        if (below.complete) gone.push(path);
        for (const f of below.files) found.push({ ...f, isDir: false });
      }
    }
    if (found.length > 0 || gone.length > 0) this.sink.noteChanges(found, gone);
  }
}
