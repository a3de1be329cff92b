// A path that entered from a call, confined once: the root's own spelling, "." and ".."
// resolved as text, no NUL, not above the root. What it leads to on the disk is checked
// again on every open, by the descriptor (see descriptorLocation.ts).
import { posix } from 'node:path';
import { OutsideStorageError } from './outside.js';

declare const storagePathBrand: unique symbol;
export type StoragePath = string & { readonly [storagePathBrand]: true };

/** The path below `root` that `given` names, or null when it leaves the root by its text. */
export function storagePathOrNull(root: string, given: string): StoragePath | null {
  if (given.includes('\0')) return null;
  const normalRoot = posix.resolve(root);
  const wanted = posix.resolve(normalRoot, given);
  const prefix = normalRoot.endsWith('/') ? normalRoot : `${normalRoot}/`;
  if (wanted !== normalRoot && !wanted.startsWith(prefix)) return null;
  return wanted as StoragePath;
}

export function storagePath(root: string, given: string): StoragePath {
  const confined = storagePathOrNull(root, given);
  if (confined === null) throw new OutsideStorageError();
  return confined;
}
