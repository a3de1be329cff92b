// core/similar's public module: what the host and the other subsystems import from it.
export { createSimilarHandlers } from './similarHandlers.js';
