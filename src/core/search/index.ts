// core/search's public module: what the host and the other subsystems import from it.
export { createSearchHandlers } from './searchHandlers.js';
export { SearchIndex } from './searchIndex.js';
