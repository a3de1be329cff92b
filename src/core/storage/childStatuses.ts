// The status of a folder's children for its listing: kind, length and time of each name,
// links followed, in typed arrays that a worker hands back in one piece. One synchronous
// stat per child (a status read costs less than a request to the thread pool); a child that
// cannot be read is told from a link whose target is gone by one lstat more.
import { lstatSync, statSync } from 'node:fs';

/** Vanished, or not readable: left out of the listing. */
export const CHILD_GONE = 0;
export const CHILD_FILE = 1;
export const CHILD_FOLDER = 2;
/** A link whose target is gone (or cannot be read): a file of size -1 and time 0. */
export const CHILD_BROKEN_LINK = 3;

export interface ChildStatuses {
  readonly kinds: Uint8Array;
  /** Bytes; -1 for folders and broken links. */
  readonly sizes: Float64Array;
  /** Whole milliseconds since the epoch. */
  readonly modified: Float64Array;
}

export function emptyStatuses(count: number): ChildStatuses {
  return {
    kinds: new Uint8Array(count),
    sizes: new Float64Array(count),
    modified: new Float64Array(count),
  };
}

function brokenLink(path: string): boolean {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

/**
 * Reads the children `names[from, to)` of the folder reached as `folder` into `into` at the
 * same indexes.
 */
export function readChildStatuses(
  folder: string,
  names: readonly string[],
  into: ChildStatuses,
  from = 0,
  to = names.length,
): void {
  const prefix = folder.endsWith('/') ? folder : `${folder}/`;
  for (let i = from; i < to; i++) {
    const path = prefix + (names[i] ?? '');
    let st;
    try {
      st = statSync(path, { throwIfNoEntry: false });
    } catch {
      st = undefined;
    }
    if (st === undefined) {
      into.kinds[i] = brokenLink(path) ? CHILD_BROKEN_LINK : CHILD_GONE;
      into.sizes[i] = -1;
      into.modified[i] = 0;
    } else if (st.isDirectory()) {
      into.kinds[i] = CHILD_FOLDER;
      into.sizes[i] = -1;
      into.modified[i] = Math.floor(st.mtimeMs);
    } else {
      into.kinds[i] = CHILD_FILE;
      into.sizes[i] = st.size;
      into.modified[i] = Math.floor(st.mtimeMs);
    }
  }
}

/** The statuses of `names` in `folder`, as a worker job answers them. */
export function childStatusesIsolate({
  folder,
  names,
}: {
  readonly folder: string;
  readonly names: readonly string[];
}): ChildStatuses {
  const statuses = emptyStatuses(names.length);
  readChildStatuses(folder, names, statuses);
  return statuses;
}
