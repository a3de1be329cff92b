// core/checksums's public module: what the host and the other subsystems import from it.
export { createChecksumHandlers } from './checksumHandlers.js';
export { locationChecksums } from './locationChecksums.js';
