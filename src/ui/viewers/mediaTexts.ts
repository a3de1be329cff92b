// The texts of the PDF viewer, the image viewer and the video player.
import { baseName } from '../../shared/paths.js';

export const OPEN_WITH_LABEL = 'Open with another app';
export const SHARE_LABEL = 'Share';
export const SHARE_FAILED = 'Sharing failed.';

export const PDF_NOT_OPENED =
  'This PDF could not be opened here. Try "Open with another app" above.';
export const PAGE_NOT_RENDERED = 'Page could not be rendered.';

export function pageOf(current: number, count: number): string {
  return `Page ${current + 1} of ${count}`;
}

export const VIDEO_FAILED = 'This video format cannot be played inside Orvel Files.';

/** The image viewer's title: the name, and with two or more images its place among them. */
export function imageViewerTitle(paths: readonly string[], index: number): string {
  const name = baseName(paths[index] ?? '');
  return paths.length < 2 ? name : `${name}  ·  ${index + 1}/${paths.length}`;
}

export const AUDIO_FAILED = 'This file could not be played.';
