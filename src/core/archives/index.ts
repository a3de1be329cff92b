// core/archives's public module: what the host and the other subsystems import from it.
export { createArchiveFolderHandlers, createArchiveFolders } from './archiveFolderHandlers.js';
export { createArchiveHandlers } from './archiveHandlers.js';
export { archiveLocationOpener } from './archiveLocation.js';
export { MEMBER_FOLDER, MemberViews } from './memberViews.js';
