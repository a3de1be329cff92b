// core/app's public module: what the host and the other subsystems import from it.
export { createAppHandlers } from './appHandlers.js';
export { methodChannel } from './methodChannel.js';
export { DEFAULT_STORAGE_ROOT, Native } from './native.js';
export type { ImageHash } from './native.js';
export type { NativeChannel } from './nativeChannel.js';
export type { NativeAnswer, NativeMethods } from './nativeMethods.js';
export { Settings } from './settings.js';
export { errorText } from './workerProtocol.js';
export { oneShot, streaming } from './workerRegistry.js';
export type { JobPort } from './workerRegistry.js';
export { isAbortError, runWorker, startStreamingWorker, WorkerPool } from './workers.js';
export type { WorkerOptions } from './workers.js';
