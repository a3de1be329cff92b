// Home: the figures of the category tiles.
// Plain types and constants, free of zod: the UI imports these.
import type { CATEGORY_KEYS } from '../categories.js';

/** Per category key, [file count, total bytes]; every key is present, 0 included. */
export type CategoryCounts = {
  readonly [K in (typeof CATEGORY_KEYS)[number]]: readonly [number, number];
};
