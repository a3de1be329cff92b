// The cleaner scan as a streaming worker job: progress lines go out through the port while
// it runs; the worker helper sends its one result, or its error, when it ends.
import type { CleanerResult } from '../../shared/api.js';
import type { JobPort } from '../app/workerRegistry.js';
import { cleanerScan } from './cleanerScan.js';

export interface CleanerScanInput {
  readonly root: string;
  /** Package names of the installed apps; missing or empty when they are unknown. */
  readonly packages?: readonly string[];
}

export interface CleanerScanProgress {
  readonly text: string;
  /** From 0 to 1; null when the amount of work is unknown. */
  readonly value: number | null;
}

export function cleanerScanEntry(
  input: CleanerScanInput,
  port: JobPort<CleanerScanProgress>,
): Promise<CleanerResult> {
  // Synchronous but for the wait on the walk's threads: the screen stops it by killing the worker.
  return cleanerScan(input.root, new Set(input.packages ?? []), (text, value) =>
    port.post({ text, value }),
  );
}
