// The map's walk as a streaming worker job: the number of files met so far goes out a few
// times a second, counted by every thread of the walk.
import type { JobPort } from '../app/workerRegistry.js';
import type { MapTree } from './mapTree.js';
import { walkMapInParts } from './mapWalkInParts.js';

export interface MapWalkProgress {
  readonly files: number;
}

/** How often the progress goes out. */
const PROGRESS_MS = 100;

export async function mapWalkEntry(
  input: { readonly root: string },
  port: JobPort<MapWalkProgress>,
): Promise<MapTree> {
  const counter = new Int32Array(new SharedArrayBuffer(4));
  let last = 0;
  const report = (): void => {
    const now = Date.now();
    if (now - last < PROGRESS_MS) return;
    last = now;
    port.post({ files: Atomics.load(counter, 0) });
  };
  // While this thread waits for the part workers, a timer keeps the count going out.
  const timer = setInterval(report, PROGRESS_MS);
  try {
    return await walkMapInParts(input.root, { counter, onCount: report });
  } finally {
    clearInterval(timer);
  }
}
