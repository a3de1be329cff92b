// The app-wide contents index. The host creates one for the whole run. It reads its file once,
// then passes over the storage whenever its source says the files changed: a file is read
// again only when its size or modification time changed, and files gone from the storage
// leave it. Between those passes the storage's own change events name the files written,
// moved or removed, and a short pass reads or drops just those. Passes run in the background
// on workers, batch by batch, and stop between batches while paused. Searches answer from
// whatever has been read so far.
import type { ContentsResults, ContentsSnippet, ContentsStatus } from '../../shared/contents.js';
import type { Entry } from '../../shared/entry.js';
import type { Native } from '../app/native.js';
import { runWorker } from '../app/workers.js';
import { parseContentsQuery, type QueryClause } from './contentsQuery.js';
import { contentsIndexPath, readContentsIndex, writeContentsIndex } from './contentsIndexFile.js';
import { contentsKindOf, MAX_CONTENTS_FILE_BYTES } from './contentsKinds.js';
import { READER_HEAP_MB, readBatchOnWorkers, type ReadBatch } from './contentsReader.js';
import { unknownSnippet } from './snippet.js';
import { InvertedIndex, type IndexedFile } from './invertedIndex.js';
import { SnippetCache } from './snippetCache.js';

/** Results of one query, at most. */
export const MAX_CONTENTS_HITS = 200;
/** Batches read at once by default: two workers leave a phone the rest of its cores. */
export const CONTENTS_LANES = 2;
/** A batch is one worker: enough files that its start (pdf.js loads in ~0.3 s) is paid rarely,
 *  few enough bytes that a pause or a close waits only for about a second of reading. */
const BATCH_FILES = 256;
const BATCH_BYTES = 32 * 1024 * 1024;
/** Workers reading files for snippets at once. */
const SNIPPET_WORKERS = 3;
const SNIPPET_TIME_LIMIT_MS = 20_000;
/** Progress events at most this often. */
const PROGRESS_EVERY_MS = 250;
/** A long pass saves what it has this often, so a killed run keeps most of it. */
const SAVE_EVERY_MS = 60_000;
/** Changes heard of and held over the source's file list, at most; past it, the list rules. */
const HELD_CHANGES = 20_000;
/** A held change the source's list still disagrees with after this long was made elsewhere. */
const HELD_CHANGE_MS = 10 * 60_000;

/** What a change event said of a path: the file as it is now, or nothing there (below it too). */
type HeldChange = { readonly entry: Entry | null; readonly at: number };

export type ContentsListener = () => void;

export interface ContentsIndexOptions {
  readonly native: Pick<Native, 'appDir'>;
  /** The storage root: files are read only inside it. */
  readonly root: string;
  /** The storage's files now, or none while nobody has listed them yet. */
  readonly files: () => readonly Entry[] | null;
  readonly readBatch?: ReadBatch;
  /** The first match in each of a few files, in their order. */
  readonly snippets?: (
    root: string,
    paths: readonly string[],
    clauses: readonly QueryClause[],
  ) => Promise<readonly ContentsSnippet[]>;
  /** Batches read at once. */
  readonly lanes?: number;
  readonly now?: () => number;
}

const snippetsOnWorker = (
  root: string,
  paths: readonly string[],
  clauses: readonly QueryClause[],
) =>
  runWorker(
    'contents.snippets',
    { root, paths, clauses },
    {
      signal: AbortSignal.timeout(SNIPPET_TIME_LIMIT_MS),
      resourceLimits: { maxOldGenerationSizeMb: READER_HEAP_MB },
    },
  );

/** The path itself or the nearest folder above it that `gone` holds, or null. */
function goneAncestor(path: string, gone: ReadonlyMap<string, number>): string | null {
  for (let p = path; p.length > 0; p = p.slice(0, p.lastIndexOf('/'))) {
    if (gone.has(p)) return p;
  }
  return null;
}

const indexable = (e: Entry): boolean =>
  !e.isDir && e.size <= MAX_CONTENTS_FILE_BYTES && contentsKindOf(e.path) !== null;

export class ContentsIndex {
  private _index: InvertedIndex | null = null;
  private _load: Promise<void> | null = null;
  private _running: Promise<void> | null = null;
  private _again = false;
  /** Whether the next pass goes over the source's whole list, or only the changes heard of. */
  private _full = false;
  /** Changes heard of since the source's list was made, by path, laid over that list. */
  private readonly _held = new Map<string, HeldChange>();
  /** Paths of the held changes that no pass has looked at yet. */
  private readonly _unseen = new Set<string>();
  private _done = 0;
  private _total = 0;
  private _paused = false;
  private _resume: (() => void) | null = null;
  private _lastProgress = 0;
  private _lastSave = 0;
  private _saves = 0;
  private _closed = false;
  private readonly _listeners: ContentsListener[] = [];
  private readonly _snippets = new SnippetCache<ContentsSnippet>(500);
  private readonly _opts: ContentsIndexOptions;
  private readonly _now: () => number;

  constructor(options: ContentsIndexOptions) {
    this._opts = options;
    this._now = options.now ?? Date.now;
  }

  status(): ContentsStatus {
    return {
      ready: this._index !== null,
      indexing: this._running !== null,
      paused: this._paused,
      done: this._done,
      total: this._total,
      files: this._index?.fileCount ?? 0,
    };
  }

  addListener(fn: ContentsListener): void {
    this._listeners.push(fn);
  }

  /** Reads the file once, then starts a pass unless one runs (a running one goes again). */
  async ensure(): Promise<void> {
    if (this._index === null) {
      this._load ??= this._loadFile();
      await this._load;
    }
    this._full = true;
    this._startPass();
  }

  /** The storage changed: pass over it again (at once when the file has been read). */
  changed(): void {
    if (this._index !== null) {
      this._full = true;
      this._startPass();
    } else if (this._load !== null) void this.ensure();
  }

  /**
   * Files the storage says were written (`found`, as they are now) and paths where nothing is
   * any more (`gone`, with all below them): read again or dropped by a short pass, without
   * waiting for the source's next list. Held until the index has been read.
   */
  noteChanges(found: readonly Entry[], gone: readonly string[]): void {
    const at = this._now();
    for (const path of gone) this._hold(path, { entry: null, at });
    for (const entry of found) this._hold(entry.path, { entry, at });
    if (this._held.size > HELD_CHANGES) {
      // Too many to hold: the source's next list has them all.
      this._held.clear();
      this._unseen.clear();
      return;
    }
    if (this._index !== null) this._startPass();
  }

  private _hold(path: string, change: HeldChange): void {
    this._held.delete(path);
    this._held.set(path, change);
    this._unseen.add(path);
  }

  /** Paused, no new batch starts; the ones running finish. */
  setPaused(paused: boolean): void {
    if (this._paused === paused) return;
    this._paused = paused;
    if (!paused) {
      this._resume?.();
      this._resume = null;
    }
    this._notify();
  }

  /** Resolves when no pass runs. */
  async whenIdle(): Promise<void> {
    while (this._running !== null) await this._running;
  }

  query(text: string, scope: string): ContentsResults {
    const index = this._index;
    if (index === null) return { searched: false, hits: [] };
    const prefix = scope.endsWith('/') ? scope : `${scope}/`;
    const ranked = index.search(parseContentsQuery(text), MAX_CONTENTS_HITS, (path) =>
      path.startsWith(prefix),
    );
    return {
      searched: true,
      hits: ranked.map(({ path, score }) => {
        const known = index.known(path);
        return {
          entry: { path, isDir: false, size: known?.size ?? 0, modified: known?.modified ?? 0 },
          score,
        };
      }),
    };
  }

  /** The first match in each file, read again from the file (answers are cached). */
  async snippets(text: string, paths: readonly string[]): Promise<ContentsSnippet[]> {
    const { clauses } = parseContentsQuery(text);
    const find = this._opts.snippets ?? snippetsOnWorker;
    const query = JSON.stringify(clauses);
    const missing: { path: string; settle: (s: ContentsSnippet) => void }[] = [];
    const answers = paths.map((path) => {
      const known = this._index?.known(path);
      const key = `${path}\u0000${known?.size ?? -1}\u0000${known?.modified ?? -1}\u0000${query}`;
      return this._snippets.get(
        key,
        () => new Promise<ContentsSnippet>((settle) => missing.push({ path, settle })),
      );
    });
    // The files not cached, dealt out to a few workers, each reading its share in turn.
    const share = Math.ceil(missing.length / SNIPPET_WORKERS);
    const chunks = [];
    for (let i = 0; i < missing.length; i += share) chunks.push(missing.slice(i, i + share));
    await Promise.all(
      chunks.map(async (chunk) => {
        let found: readonly ContentsSnippet[] = [];
        try {
          found = await find(
            this._opts.root,
            chunk.map((m) => m.path),
            clauses,
          );
        } catch {
          // Out of time or memory: those rows show no snippet.
        }
        chunk.forEach((m, i) => m.settle(found[i] ?? unknownSnippet(m.path)));
      }),
    );
    return Promise.all(answers);
  }

  /** Stops passing; the batches running finish and what was read is saved. */
  async close(): Promise<void> {
    this._closed = true;
    this.setPaused(false);
    await this.whenIdle();
  }

  private async _loadFile(): Promise<void> {
    const dir = await this._opts.native.appDir().catch(() => null);
    const snapshot = dir === null ? null : await readContentsIndex(contentsIndexPath(dir));
    try {
      this._index = snapshot === null ? new InvertedIndex() : InvertedIndex.fromSnapshot(snapshot);
    } catch {
      // A file whose postings do not add up is built again.
      this._index = new InvertedIndex();
    }
    this._notify();
  }

  private _startPass(): void {
    if (this._closed) return;
    if (this._running !== null) {
      this._again = true;
      return;
    }
    this._running = (async () => {
      try {
        do {
          this._again = false;
          if (this._full) {
            this._full = false;
            await this._pass();
          } else {
            await this._changesPass();
          }
        } while ((this._again || this._unseen.size > 0) && !this._closed);
      } finally {
        this._running = null;
        this._notify();
      }
    })();
    this._notify();
  }

  private async _pass(): Promise<void> {
    const index = this._index;
    const files = this._opts.files();
    if (index === null || files === null) return;
    const wanted = new Map<string, Entry>();
    for (const e of files) if (indexable(e)) wanted.set(e.path, e);
    this._unseen.clear();
    this._layHeldOver(wanted);
    let removed = 0;
    for (const known of index.files()) {
      if (!wanted.has(known.path)) {
        index.remove(known.path);
        removed += 1;
      }
    }
    const todo: IndexedFile[] = [];
    for (const e of wanted.values()) {
      const known = index.known(e.path);
      if (known === null || known.size !== e.size || known.modified !== e.modified) {
        todo.push({ path: e.path, size: e.size, modified: e.modified });
      }
    }
    await this._read(todo, removed);
  }

  /**
   * Lays the held changes over the source's list. One the list agrees with is no longer held;
   * so is one the list has disagreed with for long, as something outside the app changed the
   * storage since.
   */
  private _layHeldOver(wanted: Map<string, Entry>): void {
    const now = this._now();
    const gone = new Map<string, number>();
    for (const [path, { entry, at }] of this._held) if (entry === null) gone.set(path, at);
    const hit = new Set<string>();
    if (gone.size > 0) {
      for (const path of [...wanted.keys()]) {
        const under = goneAncestor(path, gone);
        if (under === null) continue;
        wanted.delete(path);
        hit.add(under);
      }
    }
    for (const [path, { entry, at }] of [...this._held]) {
      const stale = now - at > HELD_CHANGE_MS;
      if (entry === null) {
        if (!hit.has(path) || stale) this._held.delete(path);
        continue;
      }
      // Removed again after it was written (its folder, say): the removal stands.
      const under = goneAncestor(path, gone);
      if (under !== null && (gone.get(under) ?? 0) > at) continue;
      const listed = wanted.get(path);
      const agrees =
        listed !== undefined && listed.size === entry.size && listed.modified === entry.modified;
      if (agrees || stale) this._held.delete(path);
      if (indexable(entry)) wanted.set(path, entry);
      else wanted.delete(path);
    }
  }

  /** Reads or drops only the files the change events named since the last pass. */
  private async _changesPass(): Promise<void> {
    const index = this._index;
    if (index === null) return;
    const paths = [...this._unseen];
    this._unseen.clear();
    // Every removal held, each with its time: a file written after its folder went stays.
    const gone = new Map<string, number>();
    for (const [path, { entry, at }] of this._held) if (entry === null) gone.set(path, at);
    const current = (path: string): Entry | null => {
      const held = this._held.get(path);
      const under = goneAncestor(path, gone);
      const goneAt = under === null ? -1 : (gone.get(under) ?? -1);
      const entry = held?.entry ?? null;
      return entry !== null && held !== undefined && held.at >= goneAt && indexable(entry)
        ? entry
        : null;
    };
    const todo: IndexedFile[] = [];
    let removed = 0;
    const drop = (path: string): void => {
      if (index.known(path) === null) return;
      index.remove(path);
      removed += 1;
    };
    const dropped = new Set<string>();
    for (const path of paths) {
      const entry = current(path);
      if (entry === null) {
        if (this._held.get(path)?.entry === null) dropped.add(path);
        else drop(path);
        continue;
      }
      const known = index.known(path);
      if (known === null || known.size !== entry.size || known.modified !== entry.modified) {
        todo.push({ path, size: entry.size, modified: entry.modified });
      }
    }
    if (dropped.size > 0) {
      const within = new Map([...dropped].map((p): [string, number] => [p, 0]));
      for (const known of index.files()) {
        if (goneAncestor(known.path, within) !== null && current(known.path) === null) {
          drop(known.path);
        }
      }
    }
    await this._read(todo, removed);
  }

  /** Reads `todo` in batches on the lanes, then saves; `removed` files left the index already. */
  private async _read(todo: readonly IndexedFile[], removed: number): Promise<void> {
    const index = this._index;
    if (index === null) return;
    this._done = 0;
    this._total = todo.length;
    this._lastSave = this._now();
    this._notify();
    if (todo.length === 0) {
      if (removed > 0) await this._save();
      return;
    }
    let next = 0;
    const lane = async (): Promise<void> => {
      for (;;) {
        await this._unpaused();
        if (this._closed || next >= todo.length) return;
        const batch: IndexedFile[] = [];
        let bytes = 0;
        while (next < todo.length && batch.length < BATCH_FILES && bytes < BATCH_BYTES) {
          const file = todo[next++] as IndexedFile;
          batch.push(file);
          bytes += file.size;
        }
        const read = this._opts.readBatch ?? readBatchOnWorkers;
        await read(
          this._opts.root,
          batch.map((f) => f.path),
          (i, doc) => {
            const file = batch[i];
            if (file === undefined) return;
            index.put(file, doc);
            this._done += 1;
            this._progress();
          },
        );
        if (this._now() - this._lastSave > SAVE_EVERY_MS) await this._save();
      }
    };
    const lanes = Math.max(1, this._opts.lanes ?? CONTENTS_LANES);
    await Promise.all(Array.from({ length: lanes }, lane));
    await this._save();
  }

  private _unpaused(): Promise<void> {
    if (!this._paused || this._closed) return Promise.resolve();
    return new Promise((resolve) => {
      const prev = this._resume;
      this._resume = () => {
        prev?.();
        resolve();
      };
    });
  }

  /** Writes the index whole; one with many dead ids is replaced by its compact copy. */
  private async _save(): Promise<void> {
    const index = this._index;
    if (index === null) return;
    this._lastSave = this._now();
    const snapshot = index.snapshot();
    if (index.deadCount > Math.max(1000, index.fileCount / 4)) {
      try {
        this._index = InvertedIndex.fromSnapshot(snapshot);
      } catch {
        // Keeps the one in use.
      }
    }
    try {
      const dir = await this._opts.native.appDir();
      if (dir === null) return;
      this._saves += 1;
      await writeContentsIndex(contentsIndexPath(dir), snapshot, `${process.pid}-${this._saves}`);
    } catch {
      // The index in memory stays; the next pass saves again.
    }
  }

  private _progress(): void {
    const now = this._now();
    if (now - this._lastProgress < PROGRESS_EVERY_MS && this._done < this._total) return;
    this._lastProgress = now;
    this._notify();
  }

  private _notify(): void {
    for (const fn of [...this._listeners]) {
      try {
        fn();
      } catch {
        // One listener's fault stops neither the others nor the index.
      }
    }
  }
}
