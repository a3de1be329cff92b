// The build's records as they cross from the worker: one string of paths and typed arrays
// of the numbers. A structured clone of 200,000 small objects costs the host's thread far
// more than one string and three arrays; the objects are made again on this side.
import type { IndexRecord } from './indexWalk.js';

// No path can hold a NUL, so it parts them without escaping.
export const PATH_END = '\0';

export interface IndexColumns {
  readonly count: number;
  readonly paths: string;
  readonly sizes: Float64Array;
  readonly modified: Float64Array;
  readonly dirs: Uint8Array;
}

export function columnsOf(records: readonly IndexRecord[]): IndexColumns {
  const count = records.length;
  const sizes = new Float64Array(count);
  const modified = new Float64Array(count);
  const dirs = new Uint8Array(count);
  const paths = new Array<string>(count);
  for (let i = 0; i < count; i++) {
    const record = records[i];
    if (record === undefined) continue;
    paths[i] = record.path;
    sizes[i] = record.size;
    modified[i] = record.modified;
    dirs[i] = record.isDir ? 1 : 0;
  }
  return { count, paths: paths.join(PATH_END), sizes, modified, dirs };
}

/** The records again, with their four keys in the cache file's order. */
export function recordsOf(columns: IndexColumns): IndexRecord[] {
  const { count, sizes, modified, dirs } = columns;
  if (count === 0) return [];
  const paths = columns.paths.split(PATH_END);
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
