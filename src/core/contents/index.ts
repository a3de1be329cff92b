// core/contents's public module: what the host and the other subsystems import from it.
export { contentsFeedFromNames, StorageContentsFeed } from './contentsFeed.js';
export { createContentsHandlers } from './contentsHandlers.js';
export { ContentsIndex } from './contentsIndex.js';
