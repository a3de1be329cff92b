// The cleaner's one pass over the storage: each folder listed once, each file's metadata read
// once, no file contents. It sorts what it meets into junk, top-folder totals, empty-folder
// candidates, same-size buckets and the largest files; duplicate verification comes after.
import { lstatSync } from 'node:fs';
import type { CleanerFile, CleanerTopFolder } from '../../shared/api.js';
import { extOf, parentPath } from '../../shared/paths.js';
import { listChildrenSync } from '../browser/listChildrenSync.js';
import { folderPrefix, walkSkippedFolders } from '../browser/storageFolders.js';
import type { JunkId } from './junkCategories.js';
import { junkTally, type JunkTally } from './junkTally.js';

/** A progress line and its fraction, or null when the amount of work is unknown. */
export type CleanerProgressFn = (text: string, value: number | null) => void;

/** Files of this size or more may be duplicates; smaller ones are never opened. */
export const DUPLICATE_MIN_BYTES = 51_200;
/** Files of this size or more are "largest files". */
export const LARGE_FILE_MIN_BYTES = 10_485_760;
/** Junk logs and installers are older than this. */
export const OLD_FILE_MS = 2_592_000_000;
/** A progress line every this many files. */
export const WALK_PROGRESS_EVERY = 3000;

// The largest-file list is sorted and cut back to 50 whenever it passes 200 records.
const LARGEST_HELD_MAX = 200;
const LARGEST_KEPT = 50;

const TEMP_EXTS: ReadonlySet<string> = new Set(['tmp', 'temp', 'part', 'crdownload']);

export interface CleanerWalk {
  readonly junk: JunkTally;
  readonly topFolders: CleanerTopFolder[];
  /** Folders never classified as junk, in the order they were met; some hold files. */
  readonly emptyCandidates: string[];
  /** Every folder with a file at any depth below it (the root too, once it has one). */
  readonly foldersWithFiles: ReadonlySet<string>;
  /** Files of 50 KiB or more by exact size. */
  readonly sizeBuckets: ReadonlyMap<number, CleanerFile[]>;
  /** Files of 10 MiB or more; not in order, more than 20 of them. */
  readonly largest: CleanerFile[];
  readonly filesScanned: number;
}

interface WalkItem {
  readonly folder: string;
  /** The folder directly under the root that this one lies in; null for the root. */
  readonly top: string | null;
  /** The junk category of a folder inside a junk folder; its files count there only. */
  readonly key: JunkId | null;
}

interface TopTotals {
  size: number;
  files: number;
}

/** The junk category of a child folder that lies in no junk folder; 'skip' leaves it out. */
function classifyFolder(
  name: string,
  path: string,
  listedFolder: string,
  mediaFolder: string,
  installed: ReadonlySet<string>,
  skipped: ReadonlySet<string>,
): JunkId | 'skip' | null {
  if (name === '.thumbnails') return 'thumbnails';
  // With no package list (the native call failed) nothing is ever a leftover.
  if (
    listedFolder === mediaFolder &&
    installed.size > 0 &&
    name.includes('.') &&
    !installed.has(name)
  ) {
    return 'leftover_apps';
  }
  if ((name === 'cache' || name === 'Cache') && path.includes('/Android/media/')) return 'cache';
  const lower = name.toLowerCase();
  if (lower.includes('telegram') && lower.includes('cache')) return 'telegram_cache';
  if (name.startsWith('.')) return 'skip';
  if (skipped.has(path)) return 'skip';
  return null;
}

/** The file category of a file outside junk folders, by the first rule that matches. */
function classifyFile(path: string, size: number, old: boolean): JunkId | null {
  if (size === 0) return 'empty_files';
  const ext = extOf(path);
  if (TEMP_EXTS.has(ext) || (ext === 'log' && old)) return 'temp';
  if (ext === 'apk' && (old || path.includes('/Download'))) return 'old_apks';
  if (path.includes('/WhatsApp/Media/') && path.includes('/Sent/')) return 'whatsapp_sent';
  return null;
}

/** The root's spelling without trailing slashes, so derived paths compare equal. */
export function normalRoot(root: string): string {
  const trimmed = root.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

/**
 * Walks `root` depth first. Folders that cannot be listed and files whose metadata cannot be
 * read are passed over (the files still count as scanned). `now` is the moment the scan
 * started, for the 30-day cut-off.
 */
export function walkForCleaner(
  rootPath: string,
  installed: ReadonlySet<string>,
  onProgress: CleanerProgressFn,
  now: number,
): CleanerWalk {
  const root = normalRoot(rootPath);
  const mediaFolder = `${folderPrefix(root)}Android/media`;
  const skipped = walkSkippedFolders(root);
  const cutoff = now - OLD_FILE_MS;

  const junk = junkTally();
  const tops = new Map<string, TopTotals>();
  const foldersWithFiles = new Set<string>();
  const emptyCandidates: string[] = [];
  const sizeBuckets = new Map<number, CleanerFile[]>();
  let largest: CleanerFile[] = [];
  let files = 0;

  const markAncestors = (folder: string): void => {
    for (let p = folder; !foldersWithFiles.has(p); p = parentPath(p)) {
      foldersWithFiles.add(p);
      if (p.length <= root.length) return;
    }
  };

  const stack: WalkItem[] = [{ folder: root, top: null, key: null }];
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    const children = listChildrenSync(item.folder);
    if (children === null) continue;
    const prefix = folderPrefix(item.folder);
    const topTotals = item.top === null ? undefined : tops.get(item.top);
    for (const child of children) {
      const name = child.name;
      const path = prefix + name;
      if (child.isDirectory()) {
        let key = item.key;
        if (key === null) {
          const kind = classifyFolder(name, path, item.folder, mediaFolder, installed, skipped);
          if (kind === 'skip') continue;
          key = kind;
          if (key !== null) junk.addJunkFolder(key, path);
          else emptyCandidates.push(path);
        }
        if (item.top === null) tops.set(path, { size: 0, files: 0 });
        stack.push({ folder: path, top: item.top ?? path, key });
        continue;
      }
      if (!child.isFile()) continue;

      files += 1;
      if (files % WALK_PROGRESS_EVERY === 0) onProgress(`Scanning… ${files} files`, null);
      let size: number;
      let modified: number;
      try {
        const st = lstatSync(path);
        size = st.size;
        modified = Math.floor(st.mtimeMs);
      } catch {
        continue;
      }
      if (topTotals !== undefined) {
        topTotals.size += size;
        topTotals.files += 1;
      }
      markAncestors(item.folder);
      if (item.key !== null) {
        junk.addJunkFolderBytes(item.key, size);
        continue;
      }
      const category = classifyFile(path, size, modified < cutoff);
      if (category !== null) junk.addJunkFile(category, path, size);
      if (size < DUPLICATE_MIN_BYTES) continue;
      const record: CleanerFile = { path, size, modified };
      const bucket = sizeBuckets.get(size);
      if (bucket === undefined) sizeBuckets.set(size, [record]);
      else bucket.push(record);
      if (size >= LARGE_FILE_MIN_BYTES) {
        largest.push(record);
        if (largest.length > LARGEST_HELD_MAX) {
          largest = largest.sort((a, b) => b.size - a.size).slice(0, LARGEST_KEPT);
        }
      }
    }
  }

  const topFolders = [...tops].map(([path, t]) => ({ path, size: t.size, files: t.files }));
  return {
    junk,
    topFolders,
    emptyCandidates,
    foldersWithFiles,
    sizeBuckets,
    largest,
    filesScanned: files,
  };
}
