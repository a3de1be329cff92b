// The walk behind the search index: every file and folder under the storage root, with the
// skips of the other storage walks, except that a skipped folder is still recorded itself
// (so ".thumbnails" is found by name) while nothing inside it is.
import type { Entry } from '../../shared/entry.js';
import { fileStatusSync } from '../storage/fileStatusSync.js';
import { folderPrefix, walkSkippedFolders } from '../storage/storageFolders.js';
import { listAnchoredSync, walkAnchorOf, type WalkAnchor } from '../storage/walkAnchor.js';

/** One walked file or folder, with the four keys of the cache file in their order. */
export type IndexRecord = Entry;

/**
 * Depth first with an explicit stack (the folder pushed last is listed next), children in
 * listing order, links not followed. A folder is recorded with size -1 and time 0, a file
 * with its length and its time in whole milliseconds. Unreadable folders and files are
 * left out, and so are symbolic links; the root itself is not recorded.
 */
export function walkIndex(root: string): IndexRecord[] {
  const out: IndexRecord[] = [];
  const anchor = walkAnchorOf(root, root);
  if (anchor !== null) walkIndexBelow([root], anchor, walkSkippedFolders(root), out);
  return out;
}

/** Where a walk puts what it lists: folder by folder, each child by its name. */
export interface IndexSink {
  /** The folder whose children are added next; `prefix` is its path ending in "/". */
  enter(prefix: string): void;
  /** A child of the folder entered last; answers its place among the sink's records. */
  add(name: string, isDir: boolean, size: number, modified: number): number;
}

/** A sink that keeps each record as an object in `out`. */
function recordSink(out: IndexRecord[]): IndexSink {
  let prefix = '';
  return {
    enter(p) {
      prefix = p;
    },
    add(name, isDir, size, modified) {
      out.push({ path: prefix + name, isDir, size, modified });
      return out.length - 1;
    },
  };
}

const sinkOf = (out: IndexRecord[] | IndexSink): IndexSink =>
  Array.isArray(out) ? recordSink(out) : out;

/** Each file's length and whole-millisecond time, NaN for one that cannot be read. */
export function readFileTimes(paths: readonly string[]): {
  sizes: Float64Array;
  modified: Float64Array;
} {
  const sizes = new Float64Array(paths.length).fill(NaN);
  const modified = new Float64Array(paths.length).fill(NaN);
  paths.forEach((path, i) => {
    const st = fileStatusSync(path);
    // gone or unreadable since the listing: left out
    if (st === undefined) return;
    sizes[i] = st.size;
    modified[i] = Math.trunc(st.mtimeMs);
  });
  return { sizes, modified };
}

/**
 * Records what lies below the folders of `stack` (not the folders themselves) into `out`;
 * every folder is checked to be where `anchor` (the storage root's) says it must be.
 */
export function walkIndexBelow(
  stack: string[],
  anchor: WalkAnchor,
  skipped: ReadonlySet<string>,
  out: IndexRecord[] | IndexSink,
): void {
  const sink = sinkOf(out);
  for (let folder = stack.pop(); folder !== undefined; folder = stack.pop()) {
    listIndexFolder(folder, anchor, skipped, sink, (path) => stack.push(path));
  }
}

/**
 * Records one folder's children into `out` and hands each folder the walk goes into to
 * `descend`. With `unread`, a file's status is not read: it is recorded with size and time
 * NaN, for another thread to fill in, and its place in `out` goes to `unread`. False when
 * the folder cannot be listed, or was swapped for a link since it was met.
 */
export function listIndexFolder(
  folder: string,
  anchor: WalkAnchor,
  skipped: ReadonlySet<string>,
  out: IndexRecord[] | IndexSink,
  descend: (path: string) => void,
  unread?: number[],
): boolean {
  const children = listAnchoredSync(folder, anchor);
  if (children === null) return false;
  const sink = sinkOf(out);
  const prefix = folderPrefix(folder);
  sink.enter(prefix);
  for (const child of children) {
    const { name } = child;
    if (child.isDirectory()) {
      sink.add(name, true, -1, 0);
      const path = prefix + name;
      if (!name.startsWith('.') && !skipped.has(path)) descend(path);
    } else if (child.isFile()) {
      if (unread !== undefined) {
        unread.push(sink.add(name, false, NaN, NaN));
        continue;
      }
      const st = fileStatusSync(prefix + name);
      // gone or unreadable since the listing: left out
      if (st !== undefined) sink.add(name, false, st.size, Math.trunc(st.mtimeMs));
    }
  }
  return true;
}
