// core/transfer's public module: what the host and the other subsystems import from it.
export type { InterfaceList } from './localIpAddress.js';
export { receiveUpload } from './receiveUpload.js';
export { createTransferHandlers, transferServerFactory } from './transferHandlers.js';
export { TransferSession } from './transferSession.js';
export { CANNOT_WRITE_THERE, inTrashFolder } from './trashWrite.js';
