// The messages between a pool's worker and the thread that started it. Each job comes with a
// port of its own: the replies go out on it and what the starting thread sends in arrives
// on it, so nothing of one job can reach the next job the same worker runs.
import type { MessagePort } from 'node:worker_threads';

/** What the pool posts to a worker for each job. */
export interface JobRequest {
  readonly type: 'job';
  readonly name: string;
  readonly input: unknown;
  readonly port: MessagePort;
}

/**
 * What the worker posts on the job's port: any number of progress messages, then one end,
 * which says how much heap the worker still holds (whether it is worth keeping).
 */
export type JobReply =
  | { readonly type: 'progress'; readonly message: unknown }
  | { readonly type: 'result'; readonly output: unknown; readonly heapBytes: number }
  | { readonly type: 'error'; readonly message: string; readonly heapBytes: number };

export function isJobRequest(value: unknown): value is JobRequest {
  return (
    typeof value === 'object' &&
    value !== null &&
    'type' in value &&
    value.type === 'job' &&
    'name' in value &&
    typeof value.name === 'string' &&
    'input' in value &&
    'port' in value &&
    typeof value.port === 'object' &&
    value.port !== null
  );
}

export function isJobReply(value: unknown): value is JobReply {
  if (typeof value !== 'object' || value === null || !('type' in value)) return false;
  switch (value.type) {
    case 'progress':
      return 'message' in value;
    case 'result':
      return 'output' in value && 'heapBytes' in value && typeof value.heapBytes === 'number';
    case 'error':
      return (
        'message' in value &&
        typeof value.message === 'string' &&
        'heapBytes' in value &&
        typeof value.heapBytes === 'number'
      );
    default:
      return false;
  }
}

/** The text of whatever a job threw. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return String(err);
}
