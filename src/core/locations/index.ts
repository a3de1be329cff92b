// core/locations's public module: what the host and the other subsystems import from it.
export { createLocationHandlers } from './locationHandlers.js';
