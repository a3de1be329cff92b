// core/storageMap's public module: what the host and the other subsystems import from it.
export { archiveMapKey } from './archiveMapKey.js';
export { LocationMaps } from './locationMaps.js';
export { StorageChanges } from './mapChanges.js';
export { foldersTouchedSince } from './mapTouched.js';
export { StorageMap } from './storageMap.js';
export { createStorageMapHandlers } from './storageMapHandlers.js';
