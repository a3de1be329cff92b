// core/browser's public module: what the host and the other subsystems import from it.
export { createBatchRenameHandlers } from './batchRenameHandlers.js';
export { createBrowserHandlers } from './browserHandlers.js';
export { createFileOpsHandlers } from './fileOpsHandlers.js';
export { VideoThumbs } from './videoThumbs.js';
