// The file types the storage map colours by: the six classes of the home tiles, then the rest.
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

// One look-up per file: the walk asks this of every file it meets.
const BY_EXT = new Map<string, number>();
[IMAGE_EXTS, VIDEO_EXTS, AUDIO_EXTS, DOCUMENT_EXTS, APK_EXTS, ARCHIVE_EXTS].forEach((exts, i) => {
  for (const ext of exts) if (!BY_EXT.has(ext)) BY_EXT.set(ext, i);
});

/** The index in `MAP_CATEGORIES` of a file by its name's extension (as `extOf` reads it). */
export function mapCategoryIndexOf(name: string): number {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1 || name.includes('/', dot)) return OTHER_CATEGORY;
  const ext = name.slice(dot + 1);
  return BY_EXT.get(ext) ?? BY_EXT.get(ext.toLowerCase()) ?? OTHER_CATEGORY;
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
