// The size of a folder's tree for the details sheet and the trash: every byte counts here,
// hidden and system folders included.
import { lstatSync } from 'node:fs';
import { walkWholeTreeSync } from './walkWholeTree.js';

/** [total bytes, files, folders], the starting folder itself not counted. */
export type FolderSizeCounts = readonly [bytes: number, files: number, folders: number];

function lengthOr0(file: string): number {
  try {
    return lstatSync(file).size;
  } catch {
    return 0;
  }
}

/**
 * Counts the regular files and folders below `path` without following links and adds up
 * the files' lengths. An unlistable folder is counted but not entered; a file whose length
 * cannot be read is counted but adds nothing.
 */
export function folderSizeIsolate(path: string): FolderSizeCounts {
  let bytes = 0;
  let files = 0;
  let folders = 0;
  walkWholeTreeSync(
    path,
    (prefix, name) => {
      files += 1;
      bytes += lengthOr0(prefix + name);
    },
    () => {
      folders += 1;
    },
  );
  return [bytes, files, folders];
}
