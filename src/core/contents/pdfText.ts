// The text of a PDF, page by page, through pdf.js (its legacy build, for Node 20). Runs on a
// worker: the caller bounds its time and memory.
import { loadPdf } from '../viewers/pdfjsDocument.js';

interface TextItemLike {
  readonly str?: unknown;
  readonly hasEOL?: unknown;
}

/** One string per page of the PDF in `data`; rejects when it does not open as a PDF. */
export async function pdfPageTexts(data: Uint8Array): Promise<string[]> {
  const task = await loadPdf(data);
  try {
    const doc = await task.promise;
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      let text = '';
      for (const item of content.items as readonly TextItemLike[]) {
        if (typeof item.str !== 'string') continue;
        text += item.str;
        text += item.hasEOL === true ? '\n' : ' ';
      }
      pages.push(text);
      page.cleanup();
    }
    return pages;
  } finally {
    await task.destroy().catch(() => undefined);
  }
}
