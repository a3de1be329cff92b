// Category figures for tests, written out key by key so they do not lean on the code under test.
import type { CategoryCounts } from '../../shared/api.js';

const ZERO: CategoryCounts = {
  images: [0, 0],
  videos: [0, 0],
  audio: [0, 0],
  documents: [0, 0],
  apks: [0, 0],
  archives: [0, 0],
  recent: [0, 0],
  large: [0, 0],
};

/** Every category at zero but those given. */
export function countsWith(figures: Partial<CategoryCounts> = {}): CategoryCounts {
  return { ...ZERO, ...figures };
}
