// The user's preferences, persisted as settings.json in the app data folder. Reading is
// forgiving (a bad file loads as far as it is readable and is replaced on the next save);
// writes go through a temporary file and a rename, one after another, so the file always
// ends up whole and holding the newest state.
import { open, readFile, rename, unlink } from 'node:fs/promises';
import { SORT_KEYS, type SettingsData, type SortBy } from '../../shared/entry.js';
import type { Native } from './native.js';

export const SETTINGS_FILE_NAME = 'settings.json';
export const MAX_RECENT_FOLDERS = 8;

/** The fields the browser's menu and sort sheet set. */
export type ViewSettings = Pick<SettingsData, 'showHidden' | 'gridView' | 'sortBy' | 'sortAsc'>;

type JsonObject = { readonly [key: string]: unknown };

function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A stored list: missing or null is empty; anything but an array of strings stops reading. */
function readList(v: unknown, key: string): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Error(`"${key}" is not a list`);
  const out: string[] = [];
  for (const item of v) {
    if (typeof item !== 'string') throw new Error(`"${key}" holds a non-string`);
    out.push(item);
  }
  return out;
}

function readSortBy(v: unknown): SortBy {
  return SORT_KEYS.find((key) => key === v) ?? 'name';
}

export class Settings {
  showHidden = false;
  gridView = false;
  sortBy: SortBy = 'name';
  sortAsc = true;
  /** Most recently added first. */
  favorites: readonly string[] = [];
  /** Most recently used first, at most 8 once addRecent has run. */
  recentFolders: readonly string[] = [];
  /** Full path of settings.json; absent until load finds the data folder. */
  filePath: string | undefined = undefined;

  private _writes: Promise<void> = Promise.resolve();
  private _writeQueued = false;
  private _tempCounter = 0;

  constructor(
    private readonly native: Pick<Native, 'appDir'>,
    /** The storage root, never recorded as a recent folder. */
    private readonly root: string,
  ) {}

  /** Finds the data folder and reads settings.json; never fails. */
  async load(): Promise<void> {
    const dir = await this.native.appDir();
    if (dir === null) return;
    this.filePath = `${dir.replace(/\/+$/, '')}/${SETTINGS_FILE_NAME}`;
    let text: string;
    try {
      text = await readFile(this.filePath, 'utf8');
    } catch {
      return;
    }
    try {
      this._decode(JSON.parse(text));
    } catch {
      // A bad value ends reading: what was read stays, the rest keeps its default.
    }
  }

  /** Reads key by key in a fixed order, throwing at the first bad value. */
  private _decode(parsed: unknown): void {
    if (!isJsonObject(parsed)) throw new Error('not an object');
    this.showHidden = parsed.showHidden === true;
    this.gridView = parsed.gridView === true;
    this.sortAsc = parsed.sortAsc !== false;
    this.favorites = readList(parsed.favorites, 'favorites');
    this.recentFolders = readList(parsed.recentFolders, 'recentFolders');
    this.sortBy = readSortBy(parsed.sortBy);
  }

  /** The file's content, keys in their stored order. */
  private _encode(): string {
    return JSON.stringify({
      showHidden: this.showHidden,
      gridView: this.gridView,
      sortAsc: this.sortAsc,
      sortBy: this.sortBy,
      favorites: this.favorites,
      recentFolders: this.recentFolders,
    });
  }

  /**
   * Writes the current state. Callers need not wait: writes run one after another, each
   * encoding the state when it starts, and a save made while one is waiting joins it.
   * Never rejects.
   */
  save(): Promise<void> {
    const path = this.filePath;
    if (path === undefined) return this._writes;
    if (!this._writeQueued) {
      this._writeQueued = true;
      this._writes = this._writes.then(() => {
        this._writeQueued = false;
        return this._write(path, this._encode());
      });
    }
    return this._writes;
  }

  /** Resolves when every save started so far has reached the disk (or failed). */
  flush(): Promise<void> {
    return this._writes;
  }

  private async _write(path: string, text: string): Promise<void> {
    this._tempCounter += 1;
    const temp = `${path}.${process.pid}-${this._tempCounter}.tmp`;
    try {
      const file = await open(temp, 'w');
      try {
        await file.writeFile(text, 'utf8');
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(temp, path);
    } catch {
      // A failed write keeps the in-memory state; the next save tries again.
      await unlink(temp).catch(() => undefined);
    }
  }

  isFavorite(path: string): boolean {
    return this.favorites.includes(path);
  }

  /** Removes a favourite, or adds it at the front. */
  toggleFavorite(path: string): void {
    this.favorites = this.isFavorite(path)
      ? this.favorites.filter((p) => p !== path)
      : [path, ...this.favorites];
    void this.save();
  }

  /** Moves the folder to the front of the recent list; the storage root is never recorded. */
  addRecent(path: string): void {
    if (path === this.root) return;
    this.recentFolders = [path, ...this.recentFolders.filter((p) => p !== path)].slice(
      0,
      MAX_RECENT_FOLDERS,
    );
    void this.save();
  }

  /** Sets the given view fields and saves. */
  update(view: Partial<ViewSettings>): void {
    if (view.showHidden !== undefined) this.showHidden = view.showHidden;
    if (view.gridView !== undefined) this.gridView = view.gridView;
    if (view.sortBy !== undefined) this.sortBy = view.sortBy;
    if (view.sortAsc !== undefined) this.sortAsc = view.sortAsc;
    void this.save();
  }

  /** A plain snapshot, safe to send and to keep. */
  data(): SettingsData {
    return {
      showHidden: this.showHidden,
      gridView: this.gridView,
      sortBy: this.sortBy,
      sortAsc: this.sortAsc,
      favorites: [...this.favorites],
      recentFolders: [...this.recentFolders],
    };
  }
}
