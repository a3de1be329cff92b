// A folder of the map listed again after a change in it: its own files, its hidden folders
// and the trash summed again, and its new folders walked. Folders the map already has are
// listed by name only, their content kept from the map.
import { MapTreeBuilder, FOLDER, type MapTree } from './mapTree.js';
import { FileCounter, listMapFolder, mapSkipsOf, walkBelow } from './mapWalk.js';

export interface RelistFolder {
  readonly path: string;
  /** Names of the child folders the map has walked already. */
  readonly known: readonly string[];
}

export interface RelistRequest {
  readonly storageRoot: string;
  readonly folders: readonly RelistFolder[];
}

function baseNameOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/**
 * One tree per folder, in the order given; a known child folder is in it with no figures and
 * nothing below. Null for a folder that cannot be listed any more.
 */
export function relistFoldersIsolate(request: RelistRequest): (MapTree | null)[] {
  const skips = mapSkipsOf(request.storageRoot);
  return request.folders.map(({ path, known }) => {
    const names = new Set(known);
    const b = new MapTreeBuilder(path);
    const count = new FileCounter(undefined);
    const at = b.addFolder(baseNameOf(path), -1, FOLDER);
    const listed = listMapFolder(
      b,
      at,
      path,
      skips,
      (childPath, index) => {
        if (!names.has(b.names[index] ?? '')) walkBelow(b, index, childPath, skips, count);
      },
      count,
    );
    return listed ? b.build() : null;
  });
}
