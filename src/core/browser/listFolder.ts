// The folder listing of a browser screen: the direct children with their status, links
// followed, sorted the way the screen shows them. The folder is opened and checked once and
// its names are read through that descriptor. A large folder's statuses are read in shares
// on a few workers at once (one thread's synchronous status reads are bound by what each
// costs in Node, not by the disk); a small one's on this thread, in batches with a turn of
// the event loop between them, so the host still answers other calls meanwhile.
//
// A first page answers the first `first` entries of the same order without reading every
// status when the order is by name or type: the names and their kinds decide it.
import { availableParallelism } from 'node:os';
import type { FolderListing } from '../../shared/api.js';
import type { Entry, SortSettings } from '../../shared/entry.js';
import { runWorker } from '../app/workers.js';
import {
  CHILD_BROKEN_LINK,
  CHILD_FOLDER,
  CHILD_GONE,
  emptyStatuses,
  readChildStatuses,
  type ChildStatuses,
} from '../storage/childStatuses.js';
import { KIND_FOLDER, KIND_UNTOLD, readChildKinds } from '../storage/childKinds.js';
import { isCode } from '../storage/targetTaken.js';
import { StorageFolder } from '../storage/storageFolder.js';
import { folderPrefix } from '../storage/storageFolders.js';
import { orderNeedsStatus } from '../../shared/sort.js';
import { listingFirst, listingOrder } from './listingOrder.js';

export interface ListFolderOptions {
  /** The storage root the folder must lie in. */
  readonly root: string;
  readonly showHidden: boolean;
  readonly sort: SortSettings;
  /** Only the first entries of the listing, as soon as they can be told. */
  readonly first?: number;
}

/** Status reads between two turns of the event loop. */
const STAT_BATCH = 1000;
/** From this many children, the statuses are read in shares on workers. */
const SHARED_FROM = 10_000;
/** Children per share at least: fewer would spend more on starting a worker than they save. */
const SHARE_AT_LEAST = 5_000;
const SHARES = Math.max(1, Math.min(4, availableParallelism() - 1));

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The folder opened and checked; null when nothing (or a file) is there. */
async function openListed(root: string, path: string): Promise<StorageFolder | null> {
  try {
    return await StorageFolder.open(root, path);
  } catch (err) {
    if (isCode(err, 'ENOENT') || isCode(err, 'ENOTDIR')) return null;
    throw err;
  }
}

async function statusesHere(
  at: string,
  names: readonly string[],
  into: ChildStatuses,
): Promise<void> {
  for (let from = 0; from < names.length; from += STAT_BATCH) {
    if (from > 0) await nextTurn();
    readChildStatuses(at, names, into, from, Math.min(names.length, from + STAT_BATCH));
  }
}

async function statusesShared(
  at: string,
  names: readonly string[],
  into: ChildStatuses,
): Promise<void> {
  const shares = Math.max(1, Math.min(SHARES, Math.floor(names.length / SHARE_AT_LEAST)));
  const per = Math.ceil(names.length / shares);
  await Promise.all(
    Array.from({ length: shares }, async (_, s) => {
      const from = s * per;
      const part = await runWorker('browser.childStatuses', {
        folder: at,
        names: names.slice(from, from + per),
      });
      into.kinds.set(part.kinds, from);
      into.sizes.set(part.sizes, from);
      into.modified.set(part.modified, from);
    }),
  );
}

/**
 * The statuses of `names`, read by the folder's real path and kept only when that path
 * still names the folder opened; else read again through the descriptor.
 */
async function readStatuses(
  folder: StorageFolder,
  names: readonly string[],
): Promise<ChildStatuses> {
  const statuses = emptyStatuses(names.length);
  if (names.length >= SHARED_FROM) await statusesShared(folder.real, names, statuses);
  else await statusesHere(folder.real, names, statuses);
  if (!folder.stillAtReal()) await statusesHere(folder.itself(), names, statuses);
  return statuses;
}

function entryOf(prefix: string, name: string, s: ChildStatuses, i: number): Entry {
  const kind = s.kinds[i];
  return {
    path: prefix + name,
    isDir: kind === CHILD_FOLDER,
    size: kind === CHILD_BROKEN_LINK ? -1 : (s.sizes[i] ?? 0),
    modified: s.modified[i] ?? 0,
  };
}

function shownNames(names: readonly string[], showHidden: boolean): string[] {
  return showHidden ? [...names] : names.filter((n) => !n.startsWith('.'));
}

async function wholeListing(
  folder: StorageFolder,
  prefix: string,
  options: ListFolderOptions,
): Promise<Entry[]> {
  const names = shownNames(await folder.names(), options.showHidden);
  const statuses = await readStatuses(folder, names);
  const present: number[] = [];
  for (let i = 0; i < names.length; i++) if (statuses.kinds[i] !== CHILD_GONE) present.push(i);
  const order = listingOrder(
    present,
    {
      names,
      isDir: (i) => statuses.kinds[i] === CHILD_FOLDER,
      sizes: statuses.sizes,
      modified: statuses.modified,
    },
    options.sort,
  );
  return order.map((i) => entryOf(prefix, names[i] ?? '', statuses, i));
}

/** Places beyond the page chosen too, for children that vanish before they are read. */
const PAGE_SLACK = 16;

/**
 * The first `count` entries by a name order: the kinds the folder tells decide the order
 * (links and children of no told kind are read first), then only the chosen are read. A
 * child gone or changed meanwhile, past the slack, leaves the page to the whole listing.
 */
async function firstPage(
  folder: StorageFolder,
  prefix: string,
  count: number,
  options: ListFolderOptions,
): Promise<Entry[]> {
  const { names, kinds } = await readChildKinds(folder.itself(), options.showHidden);
  const untold: number[] = [];
  for (let i = 0; i < names.length; i++) if (kinds[i] === KIND_UNTOLD) untold.push(i);
  const statuses = emptyStatuses(names.length);
  await statusesAt(folder.real, names, untold, statuses);
  const candidates: number[] = [];
  for (let i = 0; i < names.length; i++) {
    if (kinds[i] !== KIND_UNTOLD || statuses.kinds[i] !== CHILD_GONE) candidates.push(i);
  }
  const isDir = (i: number): boolean =>
    kinds[i] === KIND_UNTOLD ? statuses.kinds[i] === CHILD_FOLDER : kinds[i] === KIND_FOLDER;
  const chosen = listingFirst(candidates, { names, isDir }, options.sort, count + PAGE_SLACK);
  await statusesAt(
    folder.real,
    names,
    chosen.filter((i) => kinds[i] !== KIND_UNTOLD),
    statuses,
  );
  const entries: Entry[] = [];
  for (const i of chosen) {
    if (entries.length === count) break;
    const kind = statuses.kinds[i];
    if (kind === CHILD_GONE || (kind === CHILD_FOLDER) !== isDir(i)) continue;
    entries.push(entryOf(prefix, names[i] ?? '', statuses, i));
  }
  const short = entries.length < Math.min(count, candidates.length);
  if (short || !folder.stillAtReal()) {
    return (await wholeListing(folder, prefix, options)).slice(0, count);
  }
  return entries;
}

/** Reads the statuses of the children at `indexes` into `into`. */
async function statusesAt(
  at: string,
  names: readonly string[],
  indexes: readonly number[],
  into: ChildStatuses,
): Promise<void> {
  if (indexes.length === 0) return;
  const picked = indexes.map((i) => names[i] ?? '');
  const read = emptyStatuses(picked.length);
  await statusesHere(at, picked, read);
  indexes.forEach((i, j) => {
    into.kinds[i] = read.kinds[j] ?? CHILD_GONE;
    into.sizes[i] = read.sizes[j] ?? 0;
    into.modified[i] = read.modified[j] ?? 0;
  });
}

/**
 * Lists `path` inside `root`. A folder that does not exist answers `missing`; a folder that
 * cannot be listed rejects with the listing's own error. Hidden children are left out unless
 * `showHidden`; the entries are in the order of compareEntries.
 */
export async function listFolder(path: string, options: ListFolderOptions): Promise<FolderListing> {
  const folder = await openListed(options.root, path);
  if (folder === null) return { missing: true, entries: [] };
  try {
    const prefix = folderPrefix(path);
    const { first } = options;
    if (first === undefined)
      return { missing: false, entries: await wholeListing(folder, prefix, options) };
    if (orderNeedsStatus(options.sort)) {
      return {
        missing: false,
        entries: (await wholeListing(folder, prefix, options)).slice(0, first),
      };
    }
    return { missing: false, entries: await firstPage(folder, prefix, first, options) };
  } finally {
    await folder.close();
  }
}
