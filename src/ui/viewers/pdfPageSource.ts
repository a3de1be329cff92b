// Where the PDF viewer's pages come from: the host renders each page through its media route,
// and the screen holds the image in memory until it closes.
import { pdfPageUrl } from '../../shared/mediaUrls.js';

export interface PdfPageSource {
  /** An image URL of page `page` (0-based) rendered `width` pixels wide, or null. */
  render(path: string, page: number, width: number): Promise<string | null>;
  /** Frees an image that `render` answered. */
  release(url: string): void;
}

export const hostPdfPages: PdfPageSource = {
  async render(path, page, width) {
    try {
      const res = await fetch(pdfPageUrl(path, page, width));
      if (!res.ok) return null;
      const image = await res.blob();
      return image.size > 0 ? URL.createObjectURL(image) : null;
    } catch {
      return null;
    }
  },
  release(url) {
    URL.revokeObjectURL(url);
  },
};
