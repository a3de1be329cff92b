// The checksum call: a file inside the storage hashed on a worker of its own, its progress
// pushed as events named by the screen's job id.
import type { CallName, Emit, Handlers } from '../../shared/api.js';
import { startStreamingWorker } from '../app/workers.js';
import { insideStorage } from '../storage/storagePaths.js';

export type ChecksumCallName = Extract<CallName, `checksums.${string}`>;

export interface ChecksumHandlerDeps {
  readonly root: string;
  readonly emit: Emit;
}

export function createChecksumHandlers({
  root,
  emit,
}: ChecksumHandlerDeps): Handlers<ChecksumCallName> {
  return {
    'checksums.compute': async ({ path, jobId }) => {
      const file = await insideStorage(root, path);
      const job = startStreamingWorker(
        'checksums.compute',
        { root, path: file },
        (p) => emit('checksums.progress', { jobId, done: p.done, total: p.total }),
        // Hashing keeps one read buffer; a small heap is plenty.
        { resourceLimits: { maxOldGenerationSizeMb: 64 } },
      );
      return job.result;
    },
  } satisfies Handlers<ChecksumCallName>;
}
