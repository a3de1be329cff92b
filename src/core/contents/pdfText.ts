// The text of a PDF, page by page, through pdf.js (its legacy build, for Node 20). Runs on a
// worker: the caller bounds its time and memory.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { readBounded } from '../viewers/documentLimits.js';
import { MAX_CONTENTS_FILE_BYTES } from './contentsKinds.js';

function assetDir(name: string): string {
  const pkg = createRequire(import.meta.url).resolve('pdfjs-dist/package.json');
  return join(dirname(pkg), name) + '/';
}

interface TextItemLike {
  readonly str?: unknown;
  readonly hasEOL?: unknown;
}

/** One string per page; rejects when the file does not open as a PDF. */
export async function pdfPageTexts(path: string): Promise<string[]> {
  const data = readBounded(path, MAX_CONTENTS_FILE_BYTES);
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({
    data,
    standardFontDataUrl: assetDir('standard_fonts'),
    cMapUrl: assetDir('cmaps'),
    cMapPacked: true,
    wasmUrl: assetDir('wasm'),
    isEvalSupported: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  });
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
