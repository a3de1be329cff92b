// The index build's records in runs: each part of the walk sorts its own records by name
// and brings their lower-cased names along, so that the build only merges the runs instead
// of lower-casing and sorting every record a second time.
import { columnsOf, pathsOf, type IndexColumns } from './indexColumns.js';
import type { IndexRecord } from './indexWalk.js';
import { keyedByName, NAME_END, type SearchNames } from './searchNames.js';

/** One run in name order, as it crosses from a part worker. */
export interface IndexRun {
  readonly columns: IndexColumns;
  /** The lower-cased names in the run's order, each followed by NAME_END. */
  readonly keys: string;
}

/** The records sorted by name (equal names keep their order), with their names. */
export function runOf(records: readonly IndexRecord[]): IndexRun {
  const keyed = keyedByName(records);
  const keys = keyed.map((k) => k.key);
  keys.push('');
  return {
    columns: columnsOf(keyed.map((k) => k.item)),
    keys: keyed.length === 0 ? '' : keys.join(NAME_END),
  };
}

/**
 * The build's answer: the runs as they came, the run each record in name order is taken
 * from next, and the names table. The runs cross to the host as they came (folders and
 * names, see indexColumns.ts): only the host makes the full paths.
 */
export interface MergedRuns {
  readonly runs: readonly IndexColumns[];
  readonly order: Uint16Array;
  readonly names: SearchNames;
}

interface OpenRun {
  readonly keys: string[];
  /** Its place among the runs: of equal names, the lower place's comes first. */
  readonly place: number;
  at: number;
}

/** Whether `a`'s next record comes before `b`'s. */
function before(a: OpenRun, b: OpenRun): boolean {
  const ka = a.keys[a.at] ?? '';
  const kb = b.keys[b.at] ?? '';
  return ka < kb || (ka === kb && a.place < b.place);
}

/**
 * The runs merged by name, as a stable sort of the runs one after another would order them:
 * of equal names, the one of the earlier run comes first. The open runs are kept in the
 * order of their next records, so a record mostly costs one comparison.
 */
export function mergeRuns(runs: readonly IndexRun[]): MergedRuns {
  const queue = runs
    .map((run, place): OpenRun => {
      const count = run.columns.count;
      return { keys: count === 0 ? [] : run.keys.split(NAME_END, count), place, at: 0 };
    })
    .filter((r) => r.keys.length > 0);
  queue.sort((a, b) => (before(a, b) ? -1 : 1));
  const count = queue.reduce((n, r) => n + r.keys.length, 0);
  const order = new Uint16Array(count);
  const keys = new Array<string>(count + 1);
  const starts = new Uint32Array(count + 1);
  let offset = 0;
  for (let i = 0; i < count; i++) {
    const best = queue[0];
    if (best === undefined) break;
    const key = best.keys[best.at] ?? '';
    order[i] = best.place;
    keys[i] = key;
    starts[i] = offset;
    offset += key.length + 1;
    best.at += 1;
    if (best.at === best.keys.length) {
      queue.shift();
      continue;
    }
    // Back into its place among the others.
    let j = 1;
    for (; j < queue.length; j++) {
      const other = queue[j];
      if (other === undefined || before(best, other)) break;
      queue[j - 1] = other;
    }
    queue[j - 1] = best;
  }
  starts[count] = offset;
  keys[count] = '';
  return {
    runs: runs.map((run) => run.columns),
    order,
    names: { count, text: count === 0 ? '' : keys.join(NAME_END), starts, order: null },
  };
}

/** The merged records in name order, with their four keys in the cache file's order. */
export function mergedRecordsOf(merged: MergedRuns): IndexRecord[] {
  const paths = merged.runs.map(pathsOf);
  const next = new Uint32Array(merged.runs.length);
  const records = new Array<IndexRecord>(merged.order.length);
  merged.order.forEach((place, i) => {
    const run = merged.runs[place];
    const at = next[place] ?? 0;
    next[place] = at + 1;
    records[i] = {
      path: paths[place]?.[at] ?? '',
      isDir: run?.dirs[at] === 1,
      size: run?.sizes[at] ?? 0,
      modified: run?.modified[at] ?? 0,
    };
  });
  return records;
}
