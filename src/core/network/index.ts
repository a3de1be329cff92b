// core/network's public module: what the host and the other subsystems import from it.
export { HeldSecrets } from './heldSecrets.js';
export { createNetworkHandlers } from './networkHandlers.js';
export { networkLocationOpener } from './openNetworkLocation.js';
