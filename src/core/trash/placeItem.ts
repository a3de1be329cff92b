// Moves an item into an open folder under the first free name of a list, never replacing
// what is there and never losing the item when the move has to fall back to copy-and-delete.
import { baseName } from '../../shared/paths.js';
import { moveToFreeName, type MoveSteps } from '../storage/moveItem.js';
import type { StorageFolder } from '../storage/storageFolder.js';

/** The steps that can cross file systems; tests put faults in here. */
export type ItemOps = MoveSteps;

export const DEFAULT_ITEM_OPS: ItemOps = {};

export interface Placed {
  readonly target: string;
  /**
   * Why the source of a complete copy could not be removed. Only for a folder, which may be
   * partly left where it was; the copy at `target` is whole and is kept.
   */
  readonly leftover: Error | null;
}

/** The item: a name in its open folder. */
export interface PlaceFrom {
  readonly folder: StorageFolder;
  readonly name: string;
}

/** Where the item goes: an open folder, spelled as the root spells it. */
export interface PlaceInto {
  readonly folder: StorageFolder;
  readonly path: string;
}

/**
 * Moves the item `from` (a file, folder or link) to the first of `candidates` (paths in `into`) that
 * is free, and answers where it went. A file takes its name by a second link, a folder by a
 * rename onto a free name, so no empty stand-in is ever left under a name; where that cannot
 * go (another file system), the item is copied under a partial name and the source removed
 * afterwards. A failed copy removes what it wrote and leaves the source as it was, and the
 * error ends the call. `onTarget` hears each name taken, before anything moves there; when
 * it fails, so does the call, with nothing moved.
 */
export async function placeItem(
  root: string,
  from: PlaceFrom,
  into: PlaceInto,
  candidates: Iterable<string>,
  ops: ItemOps,
  onTarget?: (target: string) => Promise<void>,
): Promise<Placed> {
  const prefix = into.path.endsWith('/') ? into.path : `${into.path}/`;
  const names = (function* () {
    for (const candidate of candidates) yield baseName(candidate);
  })();
  const moved = await moveToFreeName(from.folder, from.name, into.folder, names, {
    root,
    steps: ops,
    ...(onTarget ? { onTarget: (name: string) => onTarget(`${prefix}${name}`) } : {}),
  });
  return { target: `${prefix}${moved.target}`, leftover: moved.leftover };
}
