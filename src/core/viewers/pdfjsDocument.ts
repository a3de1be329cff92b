// Opens a PDF with pdf.js's legacy build (for Node 20), its fonts, character maps and decoders
// taken from the installed package, and no eval.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { PDFDocumentLoadingTask } from 'pdfjs-dist/types/src/display/api.js';

function assetDir(name: string): string {
  const pkg = createRequire(import.meta.url).resolve('pdfjs-dist/package.json');
  return join(dirname(pkg), name) + '/';
}

/** The loading task of `data`; `drawing` adds the colour profiles only drawing pages needs. */
export async function loadPdf(
  data: Uint8Array,
  { drawing = false }: { readonly drawing?: boolean } = {},
): Promise<PDFDocumentLoadingTask> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  return pdfjs.getDocument({
    data,
    standardFontDataUrl: assetDir('standard_fonts'),
    cMapUrl: assetDir('cmaps'),
    cMapPacked: true,
    wasmUrl: assetDir('wasm'),
    ...(drawing ? { iccUrl: assetDir('iccs') } : {}),
    isEvalSupported: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  });
}
