// The messages between a job's worker and the thread that started it.

/** What the worker script finds in workerData. */
export interface JobRequest {
  readonly name: string;
  readonly input: unknown;
}

/** What the worker posts: any number of progress messages, then one result or one error. */
export type JobReply =
  | { readonly type: 'progress'; readonly message: unknown }
  | { readonly type: 'result'; readonly output: unknown }
  | { readonly type: 'error'; readonly message: string };

export function isJobRequest(value: unknown): value is JobRequest {
  return (
    typeof value === 'object' &&
    value !== null &&
    'name' in value &&
    typeof value.name === 'string' &&
    'input' in value
  );
}

export function isJobReply(value: unknown): value is JobReply {
  if (typeof value !== 'object' || value === null || !('type' in value)) return false;
  switch (value.type) {
    case 'progress':
      return 'message' in value;
    case 'result':
      return 'output' in value;
    case 'error':
      return 'message' in value && typeof value.message === 'string';
    default:
      return false;
  }
}

/** The text of whatever a job threw. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return String(err);
}
