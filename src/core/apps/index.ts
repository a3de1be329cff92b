// core/apps's public module: what the host and the other subsystems import from it.
export { createAppsHandlers } from './appsHandlers.js';
