// The storage map's walk of one subtree, synchronous on a worker like the other storage
// walks. It skips what the counts skip (Android/data and Android/obb), but a hidden folder
// and the trash are summed whole instead of left out: the map shows them as one rectangle
// each. Sizes are on disk, the allocated blocks as du counts them.
import { mapCategoryIndexOf } from '../../shared/mapCategories.js';
import { fileStatusSync } from '../storage/fileStatusSync.js';
import { walkWholeTreeSync } from '../storage/walkWholeTree.js';
import { listAnchoredSync, walkAnchorOf, type WalkAnchor } from '../storage/walkAnchor.js';
import { folderPrefix, walkSkippedFolders } from '../storage/storageFolders.js';
import { trashFolderOf } from '../../shared/trashFolderName.js';
import {
  CATS,
  FOLDER,
  HIDDEN,
  KEPT_PER_FOLDER,
  MapTreeBuilder,
  TRASH,
  type FolderKind,
  type MapTree,
  type PartSpan,
} from './mapTree.js';

/** Hears the number of files met, a batch at a time. */
export type FilesCounted = (files: number) => void;

/** Files counted before `FilesCounted` hears of them. */
const COUNT_BATCH = 256;

/** Bytes on disk of a status: the blocks, or the length where a system gives none. */
function onDisk(blocks: number | undefined, size: number): number {
  return typeof blocks === 'number' && Number.isFinite(blocks) ? blocks * 512 : size;
}

/** What the map does with each child folder of the storage. */
export interface MapSkips {
  readonly skipped: ReadonlySet<string>;
  readonly trash: string;
  /** Where the storage root really is: every folder listed is checked against it. */
  readonly anchor: WalkAnchor | null;
}

export function mapSkipsOf(storageRoot: string): MapSkips {
  const trash = trashFolderOf(storageRoot);
  const skipped = new Set(walkSkippedFolders(storageRoot));
  skipped.delete(trash);
  return { skipped, trash, anchor: walkAnchorOf(storageRoot, storageRoot) };
}

/** The kind a child folder gets, or null when the map leaves it out. */
export function childKind(path: string, name: string, skips: MapSkips): FolderKind | null {
  if (path === skips.trash) return TRASH;
  if (skips.skipped.has(path)) return null;
  return name.startsWith('.') ? HIDDEN : FOLDER;
}

/** Counts files and passes them on a batch at a time. */
export class FileCounter {
  private pending = 0;
  constructor(private readonly onCount: FilesCounted | undefined) {}
  one(): void {
    if (++this.pending >= COUNT_BATCH) this.flush();
  }
  flush(): void {
    if (this.pending > 0) this.onCount?.(this.pending);
    this.pending = 0;
  }
}

/** Adds everything under `path` to folder `at`'s own figures, entering every folder. */
function sumInto(b: MapTreeBuilder, at: number, path: string, count: FileCounter): void {
  walkWholeTreeSync(path, (prefix, name) => {
    const st = fileStatusSync(prefix + name);
    if (st === undefined) return;
    b.ownFiles[at] = (b.ownFiles[at] ?? 0) + 1;
    const slot = at * CATS + mapCategoryIndexOf(name);
    b.ownBytes[slot] = (b.ownBytes[slot] ?? 0) + onDisk(st.blocks, st.size);
    count.one();
  });
}

interface Met {
  name: string;
  bytes: number;
  size: number;
  modified: number;
  cat: number;
}

/** What a listing takes in; by default everything. */
export interface ListParts {
  /** Leaves the files out (another thread takes them). */
  readonly noFiles?: boolean;
  /** Leaves the child folders out (they are in the map already). */
  readonly noFolders?: boolean;
  /** Takes a hidden folder or the trash to sum elsewhere instead of summing it here. */
  readonly onSum?: (path: string, index: number) => void;
}

/**
 * Lists folder `at` (at `path`): its files go into its figures, its biggest files are kept,
 * hidden folders and the trash are summed as children, and each other child folder is
 * handed to `onFolder` with the index made for it. False when it cannot be listed.
 */
export function listMapFolder(
  b: MapTreeBuilder,
  at: number,
  path: string,
  skips: MapSkips,
  onFolder: (path: string, index: number) => void,
  count: FileCounter,
  parts: ListParts = {},
): boolean {
  // Swapped for a link since it was met: not listed.
  const children = skips.anchor === null ? null : listAnchoredSync(path, skips.anchor);
  if (children === null) return false;
  const prefix = folderPrefix(path);
  const met: Met[] = [];
  for (const child of children) {
    const name = child.name;
    if (child.isFile()) {
      if (parts.noFiles) continue;
      const st = fileStatusSync(prefix + name);
      if (st === undefined) continue;
      const bytes = onDisk(st.blocks, st.size);
      const cat = mapCategoryIndexOf(name);
      b.ownFiles[at] = (b.ownFiles[at] ?? 0) + 1;
      b.ownBytes[at * CATS + cat] = (b.ownBytes[at * CATS + cat] ?? 0) + bytes;
      met.push({ name, bytes, size: st.size, modified: Math.floor(st.mtimeMs), cat });
      count.one();
    } else if (child.isDirectory() && !parts.noFolders) {
      const childPath = prefix + name;
      const kind = childKind(childPath, name, skips);
      if (kind === null) continue;
      const index = b.addFolder(name, at, kind);
      if (kind === FOLDER) onFolder(childPath, index);
      else if (parts.onSum) parts.onSum(childPath, index);
      else sumInto(b, index, childPath, count);
    }
  }
  if (met.length > KEPT_PER_FOLDER) met.sort((x, y) => y.bytes - x.bytes);
  const kept = Math.min(met.length, KEPT_PER_FOLDER);
  for (let i = 0; i < kept; i++) {
    const f = met[i];
    if (f) b.addFile(at, f.name, f.bytes, f.size, f.modified, f.cat);
  }
  return true;
}

/** Walks everything below folder `at` of `b`, which is at `path`. */
export function walkBelow(
  b: MapTreeBuilder,
  at: number,
  path: string,
  skips: MapSkips,
  count: FileCounter,
): void {
  const stack: [string, number][] = [[path, at]];
  const push = (p: string, i: number): void => void stack.push([p, i]);
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    listMapFolder(b, next[1], next[0], skips, push, count);
  }
}

/** One part of the map's walk: a folder walked through, or a hidden one or the trash summed. */
export interface MapPart {
  readonly path: string;
  readonly kind: FolderKind;
  /** Only the folder's own files: its folders are the planner's. */
  readonly filesOnly?: boolean;
}

function baseNameOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** The parts walked by one thread, one after the other into one tree. */
export interface WalkedParts {
  readonly tree: MapTree;
  /** Where each part lies in the tree, in the order given. */
  readonly spans: PartSpan[];
}

/** Walks `parts` into one tree; the skips are those of `storageRoot`. */
export function walkMapParts(
  parts: readonly MapPart[],
  storageRoot: string,
  onCount?: FilesCounted,
): WalkedParts {
  const b = new MapTreeBuilder(storageRoot);
  const count = new FileCounter(onCount);
  const skips = mapSkipsOf(storageRoot);
  const spans: PartSpan[] = [];
  const noFolder = (): void => undefined;
  for (const part of parts) {
    const from = b.names.length;
    const fileFrom = b.fileNames.length;
    const at = b.addFolder(baseNameOf(part.path), -1, part.kind);
    if (part.filesOnly)
      listMapFolder(b, at, part.path, skips, noFolder, count, { noFolders: true });
    else if (part.kind === FOLDER) walkBelow(b, at, part.path, skips, count);
    else sumInto(b, at, part.path, count);
    spans.push({ from, to: b.names.length, fileFrom, fileTo: b.fileNames.length });
  }
  count.flush();
  return { tree: b.build(), spans };
}
