// One piece of the cleaner's walk: a single folder's listing, or a whole subtree walked depth
// first. A piece keeps what it found in a plain tally that can cross to another thread;
// tallies added up in the walk's order give what one walk over everything would.
import type { CleanerFile } from '../../shared/api.js';
import { extOf, parentPath } from '../../shared/paths.js';
import { fileStatusSync } from '../storage/fileStatusSync.js';
import { listAnchoredSync, walkAnchorOf, type WalkAnchor } from '../storage/walkAnchor.js';
import { folderPrefix, walkSkippedFolders } from '../storage/storageFolders.js';
import { JUNK_FILE_PATHS_CAP, type JunkId } from './junkCategories.js';

/** Files of this size or more may be duplicates; smaller ones are never opened. */
export const DUPLICATE_MIN_BYTES = 51_200;
/** Files of this size or more are "largest files". */
export const LARGE_FILE_MIN_BYTES = 10_485_760;
/** Junk logs and installers are older than this. */
export const OLD_FILE_MS = 2_592_000_000;

// The largest-file list is sorted and cut back to 50 whenever it passes 200 records.
const LARGEST_HELD_MAX = 200;
const LARGEST_KEPT = 50;

const TEMP_EXTS: ReadonlySet<string> = new Set(['tmp', 'temp', 'part', 'crdownload']);

export interface WalkItem {
  readonly folder: string;
  /** The folder directly under the root that this one lies in; null for the root. */
  readonly top: string | null;
  /** The junk category of a folder inside a junk folder; its files count there only. */
  readonly key: JunkId | null;
}

/** What every piece of one walk shares: the root's spelling and the scan's clock. */
export interface WalkSettings {
  readonly root: string;
  readonly installed: ReadonlySet<string>;
  readonly now: number;
}

export interface WalkContext extends WalkSettings {
  /** Where the root really is: every folder listed is checked against it. */
  readonly anchor: WalkAnchor | null;
  readonly mediaFolder: string;
  readonly skipped: ReadonlySet<string>;
  readonly cutoff: number;
}

export function walkContext(settings: WalkSettings): WalkContext {
  return {
    ...settings,
    anchor: walkAnchorOf(settings.root, settings.root),
    mediaFolder: `${folderPrefix(settings.root)}Android/media`,
    skipped: walkSkippedFolders(settings.root),
    cutoff: settings.now - OLD_FILE_MS,
  };
}

export interface JunkPart {
  count: number;
  /** Bytes of junk files, or of files inside junk folders of this key. */
  size: number;
  readonly paths: string[];
}

/** What one piece found, in the order it met things. */
export interface PartTally {
  /** File entries met, whether or not their metadata could be read. */
  files: number;
  /** Junk by key, in the order the keys were first used in this piece. */
  readonly junk: Map<JunkId, JunkPart>;
  /** Top folders met as children of the root, in listing order. */
  readonly tops: string[];
  /** Bytes and files per top folder met here. */
  readonly topTotals: Map<string, { size: number; files: number }>;
  readonly emptyCandidates: string[];
  readonly withFiles: Set<string>;
  /** Files of 50 KiB or more, in the order met: paths, sizes and times side by side. */
  readonly paths: string[];
  readonly sizes: number[];
  readonly modified: number[];
  /** Files of 10 MiB or more, cut back as the one-walk list would be. */
  largest: CleanerFile[];
}

export function partTally(): PartTally {
  return {
    files: 0,
    junk: new Map(),
    tops: [],
    topTotals: new Map(),
    emptyCandidates: [],
    withFiles: new Set(),
    paths: [],
    sizes: [],
    modified: [],
    largest: [],
  };
}

function junkPart(tally: PartTally, key: JunkId): JunkPart {
  let part = tally.junk.get(key);
  if (part === undefined) {
    part = { count: 0, size: 0, paths: [] };
    tally.junk.set(key, part);
  }
  return part;
}

/** Appends a large file to a list, cutting the list back when it passes 200 records. */
export function holdLargest(list: CleanerFile[], record: CleanerFile): CleanerFile[] {
  list.push(record);
  if (list.length <= LARGEST_HELD_MAX) return list;
  return list.sort((a, b) => b.size - a.size).slice(0, LARGEST_KEPT);
}

function topTotalsOf(tally: PartTally, top: string): { size: number; files: number } {
  let totals = tally.topTotals.get(top);
  if (totals === undefined) {
    totals = { size: 0, files: 0 };
    tally.topTotals.set(top, totals);
  }
  return totals;
}

/** The junk category of a child folder that lies in no junk folder; 'skip' leaves it out. */
function classifyFolder(
  name: string,
  path: string,
  listedFolder: string,
  ctx: WalkContext,
): JunkId | 'skip' | null {
  if (name === '.thumbnails') return 'thumbnails';
  // With no package list (the native call failed) nothing is ever a leftover.
  if (
    listedFolder === ctx.mediaFolder &&
    ctx.installed.size > 0 &&
    name.includes('.') &&
    !ctx.installed.has(name)
  ) {
    return 'leftover_apps';
  }
  if ((name === 'cache' || name === 'Cache') && path.includes('/Android/media/')) return 'cache';
  const lower = name.toLowerCase();
  if (lower.includes('telegram') && lower.includes('cache')) return 'telegram_cache';
  if (name.startsWith('.')) return 'skip';
  if (ctx.skipped.has(path)) return 'skip';
  return null;
}

/**
 * The file category of a file outside junk folders, by the first rule that matches. A file
 * WhatsApp sent is judged after duplicate verification: it is junk only with a copy elsewhere.
 */
function classifyFile(path: string, size: number, old: boolean): JunkId | null {
  if (size === 0) return 'empty_files';
  const ext = extOf(path);
  if (TEMP_EXTS.has(ext) || (ext === 'log' && old)) return 'temp';
  if (ext === 'apk' && (old || path.includes('/Download'))) return 'old_apks';
  return null;
}

/**
 * Lists one folder into `tally`: child folders are classified and handed to `onFolder` in
 * listing order, files have their metadata read. `onFile` hears each file entry met.
 */
export function visitFolder(
  item: WalkItem,
  ctx: WalkContext,
  tally: PartTally,
  onFolder: (child: WalkItem) => void,
  onFile: () => void,
): void {
  // Swapped for a link since it was met: not listed.
  const children = ctx.anchor === null ? null : listAnchoredSync(item.folder, ctx.anchor);
  if (children === null) return;
  const prefix = folderPrefix(item.folder);
  const topTotals = item.top === null ? undefined : topTotalsOf(tally, item.top);
  const root = ctx.root;
  const withFiles = tally.withFiles;
  let marked = false;
  for (const child of children) {
    const name = child.name;
    const path = prefix + name;
    if (child.isDirectory()) {
      let key = item.key;
      if (key === null) {
        const kind = classifyFolder(name, path, item.folder, ctx);
        if (kind === 'skip') continue;
        key = kind;
        if (key !== null) {
          const part = junkPart(tally, key);
          part.count += 1;
          part.paths.push(path);
        } else {
          tally.emptyCandidates.push(path);
        }
      }
      if (item.top === null) tally.tops.push(path);
      onFolder({ folder: path, top: item.top ?? path, key });
      continue;
    }
    if (!child.isFile()) continue;

    tally.files += 1;
    onFile();
    const st = fileStatusSync(path);
    if (st === undefined) continue;
    const size = st.size;
    if (topTotals !== undefined) {
      topTotals.size += size;
      topTotals.files += 1;
    }
    if (!marked) {
      // Every file of this folder marks the same ancestors: the first one does it for all.
      marked = true;
      for (let p = item.folder; !withFiles.has(p); p = parentPath(p)) {
        withFiles.add(p);
        if (p.length <= root.length) break;
      }
    }
    if (item.key !== null) {
      junkPart(tally, item.key).size += size;
      continue;
    }
    const modified = Math.floor(st.mtimeMs);
    const category = classifyFile(path, size, modified < ctx.cutoff);
    if (category !== null) {
      const part = junkPart(tally, category);
      part.count += 1;
      part.size += size;
      if (part.paths.length < JUNK_FILE_PATHS_CAP) part.paths.push(path);
    }
    if (size < DUPLICATE_MIN_BYTES) continue;
    tally.paths.push(path);
    tally.sizes.push(size);
    tally.modified.push(modified);
    if (size >= LARGE_FILE_MIN_BYTES) {
      tally.largest = holdLargest(tally.largest, { path, size, modified });
    }
  }
}

/** Walks the subtree of `item` depth first (the folder pushed last is listed next). */
export function walkTree(
  item: WalkItem,
  ctx: WalkContext,
  tally: PartTally,
  onFile: () => void,
): void {
  const stack: WalkItem[] = [item];
  const push = (child: WalkItem): void => void stack.push(child);
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    visitFolder(next, ctx, tally, push, onFile);
  }
}
