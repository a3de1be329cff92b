// The index build's records in runs: each part of the walk sorts its own records by name
// and brings their lower-cased names along, so that the build only merges the runs instead
// of lower-casing and sorting every record a second time.
import { columnsOf, PATH_END, type IndexColumns } from './indexColumns.js';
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

/** The build's answer: the records in name order and their names table. */
export interface MergedRuns {
  readonly columns: IndexColumns;
  readonly names: SearchNames;
}

interface OpenRun {
  readonly keys: string[];
  readonly paths: string[];
  readonly columns: IndexColumns;
  at: number;
}

function open(run: IndexRun): OpenRun {
  const count = run.columns.count;
  return {
    keys: count === 0 ? [] : run.keys.split(NAME_END, count),
    paths: count === 0 ? [] : run.columns.paths.split(PATH_END, count),
    columns: run.columns,
    at: 0,
  };
}

/**
 * The runs merged by name, as a stable sort of the runs one after another would order them:
 * of equal names, the one of the earlier run comes first.
 */
export function mergeRuns(runs: readonly IndexRun[]): MergedRuns {
  const opened = runs.map(open).filter((r) => r.keys.length > 0);
  const count = opened.reduce((n, r) => n + r.keys.length, 0);
  const paths = new Array<string>(count);
  const keys = new Array<string>(count + 1);
  const sizes = new Float64Array(count);
  const modified = new Float64Array(count);
  const dirs = new Uint8Array(count);
  const starts = new Uint32Array(count + 1);
  let offset = 0;
  for (let i = 0; i < count; i++) {
    let best: OpenRun | undefined;
    let bestKey = '';
    for (const run of opened) {
      const key = run.keys[run.at];
      if (key === undefined) continue;
      // Strictly less: an equal name of a later run waits for the earlier one's.
      if (best === undefined || key < bestKey) {
        best = run;
        bestKey = key;
      }
    }
    if (best === undefined) break;
    const from = best.at;
    best.at = from + 1;
    paths[i] = best.paths[from] ?? '';
    sizes[i] = best.columns.sizes[from] ?? 0;
    modified[i] = best.columns.modified[from] ?? 0;
    dirs[i] = best.columns.dirs[from] ?? 0;
    keys[i] = bestKey;
    starts[i] = offset;
    offset += bestKey.length + 1;
  }
  starts[count] = offset;
  keys[count] = '';
  return {
    columns: { count, paths: paths.join(PATH_END), sizes, modified, dirs },
    names: { count, text: count === 0 ? '' : keys.join(NAME_END), starts, order: null },
  };
}
