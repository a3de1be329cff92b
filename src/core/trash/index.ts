// core/trash's public module: what the host and the other subsystems import from it.
export { moveToTrash } from './moveToTrash.js';
export type { MoveToTrashDeps } from './moveToTrash.js';
export { recoverTrash } from './recoverTrash.js';
export { restoreFromTrash } from './restoreFromTrash.js';
export { refuseProtected } from './trashGuard.js';
export { createTrashHandlers } from './trashHandlers.js';
