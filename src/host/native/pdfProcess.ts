// The script of a PDF helper process (see pdfPool.ts): it answers one request at a time with
// the page count or a page image, drawn by pdf.js on @napi-rs/canvas, away from the host.
import { pdfPageCount, pdfPageImage } from './nativePdf.js';
import { isPdfRequest, PDF_HELPER_READY, type PdfAnswer, type PdfRequest } from './pdfProtocol.js';

async function answer(request: PdfRequest): Promise<PdfAnswer> {
  if (request.op === 'count') {
    return { id: request.id, value: await pdfPageCount(request.path) };
  }
  const jpeg = await pdfPageImage(request.path, request.page, request.width);
  return { id: request.id, value: jpeg === null ? null : new Uint8Array(jpeg) };
}

process.on('message', (message: unknown) => {
  if (!isPdfRequest(message)) return;
  void answer(message)
    .catch((): PdfAnswer => ({ id: message.id, value: null }))
    .then((reply) => process.send?.(reply));
});
// The host gone, nothing is left to answer.
process.on('disconnect', () => process.exit(0));
// Loaded before the first request's clock starts, the part pdf.js runs as its "worker" too
// (it finds it on globalThis): the time limit is the document's alone.
const PDF_WORKER_MODULE: string = 'pdfjs-dist/legacy/build/pdf.worker.mjs';
void Promise.all([import('pdfjs-dist/legacy/build/pdf.mjs'), import(PDF_WORKER_MODULE)]).then(
  () => process.send?.(PDF_HELPER_READY),
  () => process.exit(1),
);
