// The free space a long write leaves untouched for the phone itself, checked before the
// write starts: a paste that would eat into it is refused, saying how much more is needed.
import { fmtSize } from '../../shared/format.js';
import type { StorageFolder } from './storageFolder.js';

export const FREE_SPACE_RESERVE = 64 * 1024 * 1024;

export function notEnoughSpaceText(missingBytes: number): string {
  return `Not enough free space: ${fmtSize(missingBytes)} more is needed.`;
}

/** Bytes an ordinary writer may still use on the folder's file system. */
export async function freeBytesIn(folder: StorageFolder): Promise<number> {
  const s = await folder.statfs();
  return s.bavail * s.bsize;
}

/** Throws the clear text when writing `bytes` into `folder` would leave less than `reserve`. */
export async function requireFreeSpace(
  folder: StorageFolder,
  bytes: number,
  reserve: number = FREE_SPACE_RESERVE,
): Promise<void> {
  if (bytes <= 0) return;
  const missing = bytes + reserve - (await freeBytesIn(folder));
  if (missing > 0) throw new Error(notEnoughSpaceText(missing));
}
