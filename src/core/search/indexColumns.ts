// The build's records as they cross between threads: each folder's path once, each record's
// name and its folder's place, and typed arrays of the numbers. A structured clone of
// 200,000 small objects costs the receiving thread far more than a few strings and arrays,
// and full paths repeat the folders' paths in every record: at a million entries they were
// 187 MB of text cloned twice on the way to the host, against about 25 MB of names and
// folders. The paths are made again on the side that keeps them.
import type { IndexRecord } from './indexWalk.js';

// No path can hold a NUL, so it parts them without escaping.
export const PATH_END = '\0';

/** The place of a record whose path holds no "/" (none has a folder). */
const NO_FOLDER = 0xffffffff;

export interface IndexColumns {
  readonly count: number;
  /** The records' folders, each once, parted by PATH_END. */
  readonly folders: string;
  /** Each record's folder, as its place in `folders`. */
  readonly parents: Uint32Array;
  /** Each record's last path segment, parted by PATH_END. */
  readonly names: string;
  readonly sizes: Float64Array;
  readonly modified: Float64Array;
  readonly dirs: Uint8Array;
}

export function columnsOf(records: readonly IndexRecord[]): IndexColumns {
  const count = records.length;
  const sizes = new Float64Array(count);
  const modified = new Float64Array(count);
  const dirs = new Uint8Array(count);
  const parents = new Uint32Array(count);
  const names = new Array<string>(count);
  const folders: string[] = [];
  const placeOf = new Map<string, number>();
  for (let i = 0; i < count; i++) {
    const record = records[i];
    if (record === undefined) continue;
    const { path } = record;
    const cut = path.lastIndexOf('/');
    if (cut < 0) {
      parents[i] = NO_FOLDER;
      names[i] = path;
    } else {
      const folder = path.slice(0, cut);
      let place = placeOf.get(folder);
      if (place === undefined) {
        place = folders.length;
        folders.push(folder);
        placeOf.set(folder, place);
      }
      parents[i] = place;
      names[i] = path.slice(cut + 1);
    }
    sizes[i] = record.size;
    modified[i] = record.modified;
    dirs[i] = record.isDir ? 1 : 0;
  }
  return {
    count,
    folders: folders.join(PATH_END),
    parents,
    names: names.join(PATH_END),
    sizes,
    modified,
    dirs,
  };
}

/** Every record's full path, in the columns' order. */
export function pathsOf(columns: IndexColumns): string[] {
  const { count, parents } = columns;
  if (count === 0) return [];
  const prefixes = columns.folders.split(PATH_END).map((folder) => `${folder}/`);
  const names = columns.names.split(PATH_END, count);
  const parts = new Array<string>(count);
  for (let i = 0; i < count; i++) {
    const parent = parents[i] ?? NO_FOLDER;
    const name = names[i] ?? '';
    parts[i] = parent === NO_FOLDER ? name : (prefixes[parent] ?? '') + name;
  }
  // Joined and split again, so that each path is one flat string rather than its folder's
  // path and its name chained, which every search would flatten into a copy of its own.
  return parts.join(PATH_END).split(PATH_END, count);
}

/** The records again, with their four keys in the cache file's order. */
export function recordsOf(columns: IndexColumns): IndexRecord[] {
  const { count, sizes, modified, dirs } = columns;
  const paths = pathsOf(columns);
  const records = new Array<IndexRecord>(count);
  for (let i = 0; i < count; i++) {
    records[i] = {
      path: paths[i] ?? '',
      isDir: dirs[i] === 1,
      size: sizes[i] ?? 0,
      modified: modified[i] ?? 0,
    };
  }
  return records;
}
