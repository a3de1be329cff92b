// core/home's public module: what the host and the other subsystems import from it.
export { createHomeHandlers } from './homeHandlers.js';
export { countRecords, sumCounts } from './scanCounts.js';
