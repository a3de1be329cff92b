// The app core's own worker jobs: small probes of the worker machinery itself (a round
// trip, a failure, a streamed count that can be stopped, a memory hog for the limits).
import { setTimeout as delay } from 'node:timers/promises';
import { oneShot, streaming, type JobPort } from './workerRegistry.js';

/** Answers its input unchanged, after a trip through the structured clone. */
export function echoEntry(input: unknown): unknown {
  return input;
}

/** Fails with the given message, as a job that meets a bad file does. */
export function failEntry(input: { readonly message: string }): never {
  throw new Error(input.message);
}

export interface CountProgress {
  readonly current: number;
  readonly total: number;
}

export interface CountInput {
  readonly to: number;
  readonly intervalMs: number;
}

/** Counts to `to`, posting each step; the message 'stop' ends it early. Answers the last step. */
export async function countToEntry(
  input: CountInput,
  port: JobPort<CountProgress, 'stop'>,
): Promise<number> {
  let stopped = false;
  port.onMessage?.((msg) => {
    if (msg === 'stop') stopped = true;
  });
  let current = 0;
  while (current < input.to && !stopped) {
    current += 1;
    port.post({ current, total: input.to });
    await delay(input.intervalMs);
  }
  return current;
}

/** Holds `mb` MiB of JavaScript heap at once; answers how many it held. */
export function holdMemoryEntry(input: { readonly mb: number }): number {
  const held: number[][] = [];
  // 128 Ki small integers take 1 MiB of heap.
  for (let i = 0; i < input.mb; i += 1) held.push(new Array<number>(131_072).fill(i));
  return held.length;
}

export const appWorkerEntries = {
  'app.echo': oneShot(echoEntry),
  'app.fail': oneShot(failEntry),
  'app.countTo': streaming(countToEntry),
  'app.holdMemory': oneShot(holdMemoryEntry),
};
