// Where the image viewer starts: the list to swipe through and the page shown first.

export interface ImageViewerStart {
  readonly paths: readonly string[];
  readonly index: number;
}

/**
 * The viewer opened on `path` among `images` (in display order): an empty list holds only
 * `path`; a list without `path` starts on its first image.
 */
export function imageViewerStart(path: string, images: readonly string[]): ImageViewerStart {
  const paths = images.length > 0 ? images : [path];
  const at = paths.indexOf(path);
  return { paths, index: at < 0 ? 0 : at };
}

/** A start index that names no image of the list starts on the first one. */
export function startIndex(count: number, index: number): number {
  return Number.isInteger(index) && index >= 0 && index < count ? index : 0;
}
