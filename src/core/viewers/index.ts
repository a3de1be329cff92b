// core/viewers's public module: what the host and the other subsystems import from it.
export { createAudioHandlers } from './audioHandlers.js';
export { AudioTagCache } from './audioTagCache.js';
export { blockText } from './docModel.js';
export type { DocBlock, DocContent } from './docModel.js';
export { DocumentCache } from './documentCache.js';
export { TOO_LARGE_MESSAGE } from './documentLimits.js';
export { parseDocumentBytes } from './parseDocument.js';
export { createPdfHandlers } from './pdfHandlers.js';
export { loadPdf } from './pdfjsDocument.js';
export { createViewerHandlers } from './viewerHandlers.js';
