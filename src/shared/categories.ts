// The eight file categories of the home grid and the category browser.

export const CATEGORY_KEYS = [
  'images',
  'videos',
  'audio',
  'documents',
  'apks',
  'archives',
  'recent',
  'large',
] as const;
export type CategoryKey = (typeof CATEGORY_KEYS)[number];

/** A category listing keeps files modified within this window (inclusive). */
export const RECENT_WINDOW_MS = 2_592_000_000;
/** A "large" file has at least this many bytes (50 MiB). */
export const LARGE_FILE_BYTES = 52_428_800;
