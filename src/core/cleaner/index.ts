// core/cleaner's public module: what the host and the other subsystems import from it.
export { createCleanerHandlers } from './cleanerHandlers.js';
