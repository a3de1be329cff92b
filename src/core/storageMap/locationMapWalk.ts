// The storage map's walk of a location other than the phone's storage (a server, an archive
// opened as a folder), through the location's own listings: async, a few listings in flight
// at once, so the host keeps answering other calls while a slow server answers. A hidden
// folder is summed whole as one rectangle, as on the storage; a location has no trash folder.
// Sizes are the listed lengths: a location tells no blocks.
import { MAP_CANCELLED } from '../../shared/api/storageMapTypes.js';
import { mapCategoryIndexOf } from '../../shared/mapCategories.js';
import { locatedPath, type LocationRef } from '../../shared/locationPaths.js';
import { LocationError, type Location, type LocationEntry } from '../storage/locations.js';
import { isPartialName } from '../storage/partialNames.js';
import { FileCounter, type FilesCounted } from './mapWalk.js';
import { CATS, FOLDER, HIDDEN, KEPT_PER_FOLDER, MapTreeBuilder, type MapTree } from './mapTree.js';

export { MAP_CANCELLED };

/** Listings in flight at once: on loopback sshd 1 took 450 ms for 10,000 files, 4 about 330, 8 about 260. */
const LISTINGS_AT_ONCE = 8;
/** Folders deeper than this are not entered: a server that follows a link loop never ends. */
export const MAX_LOCATION_DEPTH = 128;

export interface LocationWalkOptions {
  readonly onFiles?: FilesCounted;
  readonly signal?: AbortSignal;
}

interface Task {
  /** The location's own path. */
  readonly path: string;
  /** The folder of the tree it lists. */
  readonly at: number;
  /** Summed into `at` whole (a hidden folder), or listed as a folder of the map. */
  readonly sum: boolean;
  /** Child folders the map has already: put in by name only, not entered. */
  readonly known?: ReadonlySet<string>;
  /** Folders above it in the walk. */
  readonly depth: number;
}

const join = (folder: string, name: string): string =>
  folder.endsWith('/') ? folder + name : `${folder}/${name}`;

function cancelled(): LocationError {
  return new LocationError('failed', MAP_CANCELLED);
}

/** Walks the tasks into `b`, listing a few folders at a time; each listing adds its own tasks. */
class LocationWalk {
  private readonly pending: Task[] = [];
  private readonly count: FileCounter;

  constructor(
    private readonly location: Pick<Location, 'list'>,
    private readonly b: MapTreeBuilder,
    private readonly options: LocationWalkOptions,
  ) {
    this.count = new FileCounter(options.onFiles);
  }

  private takeFiles(task: Task, entries: readonly LocationEntry[]): void {
    const { b } = this;
    const met: { e: LocationEntry; cat: number }[] = [];
    for (const e of entries) {
      if (e.isFolder || isPartialName(e.name)) continue;
      const cat = mapCategoryIndexOf(e.name);
      const slot = task.at * CATS + cat;
      b.ownFiles[task.at] = (b.ownFiles[task.at] ?? 0) + 1;
      b.ownBytes[slot] = (b.ownBytes[slot] ?? 0) + e.size;
      if (!task.sum) met.push({ e, cat });
      this.count.one();
    }
    if (met.length > KEPT_PER_FOLDER) met.sort((x, y) => y.e.size - x.e.size);
    for (const { e, cat } of met.slice(0, KEPT_PER_FOLDER)) {
      b.addFile(task.at, e.name, e.size, e.size, e.modifiedMs ?? 0, cat);
    }
  }

  private async listOne(task: Task, first: boolean): Promise<void> {
    let entries: readonly LocationEntry[];
    try {
      entries = await this.location.list(task.path);
    } catch (err) {
      // An unreadable folder is left out; a lost connection or the top itself ends the walk.
      const lost = err instanceof LocationError && err.kind === 'lost';
      if (first || lost) throw err;
      return;
    }
    if (this.options.signal?.aborted === true) return;
    this.takeFiles(task, entries);
    const depth = task.depth + 1;
    for (const e of entries) {
      if (!e.isFolder || isPartialName(e.name)) continue;
      const path = join(task.path, e.name);
      if (task.sum) {
        if (depth <= MAX_LOCATION_DEPTH) this.pending.push({ path, at: task.at, sum: true, depth });
        continue;
      }
      const hidden = e.name.startsWith('.');
      const index = this.b.addFolder(e.name, task.at, hidden ? HIDDEN : FOLDER);
      if (!hidden && task.known?.has(e.name) === true) continue;
      if (depth <= MAX_LOCATION_DEPTH) this.pending.push({ path, at: index, sum: hidden, depth });
    }
  }

  run(first: Task): Promise<void> {
    const { signal } = this.options;
    this.pending.push(first);
    return new Promise<void>((resolve, reject) => {
      let active = 0;
      let over = false;
      const fail = (err: unknown): void => {
        if (over) return;
        over = true;
        signal?.removeEventListener('abort', onAbort);
        reject(err instanceof Error ? err : new Error(String(err)));
      };
      const onAbort = (): void => fail(cancelled());
      if (signal?.aborted === true) return fail(cancelled());
      signal?.addEventListener('abort', onAbort);
      const pump = (): void => {
        if (over) return;
        while (active < LISTINGS_AT_ONCE && this.pending.length > 0) {
          const task = this.pending.pop();
          if (task === undefined) break;
          active += 1;
          this.listOne(task, task === first).then(() => {
            active -= 1;
            pump();
          }, fail);
        }
        if (active === 0 && this.pending.length === 0) {
          over = true;
          signal?.removeEventListener('abort', onAbort);
          this.count.flush();
          resolve();
        }
      };
      pump();
    });
  }
}

/** The map of everything under `top` of the location `ref`; paths in it are located paths. */
export async function walkLocationMap(
  location: Pick<Location, 'list'>,
  ref: LocationRef,
  top: string,
  options: LocationWalkOptions = {},
): Promise<MapTree> {
  const b = new MapTreeBuilder(locatedPath(ref, top));
  b.addFolder(top.replace(/\/+$/, '').split('/').pop() ?? '', -1, FOLDER);
  await new LocationWalk(location, b, options).run({ path: top, at: 0, sum: false, depth: 0 });
  return b.build();
}

/**
 * The folder at `path` of the location listed again after a change in it: its files, its
 * hidden folders summed, its new folders walked, the `known` ones in by name only. Null when
 * the folder cannot be listed any more.
 */
export async function relistLocationFolder(
  location: Pick<Location, 'list'>,
  ref: LocationRef,
  path: string,
  known: readonly string[],
): Promise<MapTree | null> {
  const b = new MapTreeBuilder(locatedPath(ref, path));
  b.addFolder(path.split('/').pop() ?? '', -1, FOLDER);
  try {
    const depth = path.split('/').filter((s) => s !== '').length;
    const first = { path, at: 0, sum: false, known: new Set(known), depth };
    await new LocationWalk(location, b, {}).run(first);
  } catch (err) {
    if (err instanceof LocationError && err.kind === 'notFound') return null;
    throw err;
  }
  return b.build();
}
