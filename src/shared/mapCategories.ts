// The file types the storage map colours by: the six classes of the home tiles, then the rest.
import { extOf } from './paths.js';
import {
  APK_EXTS,
  ARCHIVE_EXTS,
  AUDIO_EXTS,
  DOCUMENT_EXTS,
  IMAGE_EXTS,
  VIDEO_EXTS,
} from './fileTypes.js';

export const MAP_CATEGORIES = [
  'images',
  'videos',
  'audio',
  'documents',
  'apks',
  'archives',
  'other',
] as const;
export type MapCategory = (typeof MAP_CATEGORIES)[number];

/** Index of "other" in `MAP_CATEGORIES`. */
export const OTHER_CATEGORY = MAP_CATEGORIES.length - 1;

const CLASSES = [IMAGE_EXTS, VIDEO_EXTS, AUDIO_EXTS, DOCUMENT_EXTS, APK_EXTS, ARCHIVE_EXTS];

/** The index in `MAP_CATEGORIES` of a file by its name's extension. */
export function mapCategoryIndexOf(name: string): number {
  const ext = extOf(name);
  if (ext === '') return OTHER_CATEGORY;
  for (let i = 0; i < CLASSES.length; i++) if (CLASSES[i]?.has(ext)) return i;
  return OTHER_CATEGORY;
}

/** The category holding the most bytes of `bytes` (one figure per category); "other" on a tie of 0. */
export function dominantCategory(bytes: ArrayLike<number>, from = 0): MapCategory {
  let best = OTHER_CATEGORY;
  let most = 0;
  for (let i = 0; i < MAP_CATEGORIES.length; i++) {
    const b = bytes[from + i] ?? 0;
    if (b > most) {
      most = b;
      best = i;
    }
  }
  return MAP_CATEGORIES[best] ?? 'other';
}
