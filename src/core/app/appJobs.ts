// The app core's own worker jobs: small probes of the worker machinery itself (a round
// trip, a failure, a streamed count that can be stopped, a memory hog for the limits, and a
// worker that ends without answering).
import { setTimeout as delay } from 'node:timers/promises';
import { threadId } from 'node:worker_threads';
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

export interface EndAsInput {
  /** Stored in `counters[slot]` first, as a job that says it started does. */
  readonly mark?: { readonly counters: Int32Array; readonly slot: number; readonly value: number };
  readonly ending: 'exit' | 'outOfMemory';
}

/** Ends its worker without answering: by exiting, or by running out of memory. */
export function endAsEntry(input: EndAsInput): never {
  if (input.mark) Atomics.store(input.mark.counters, input.mark.slot, input.mark.value);
  if (input.ending === 'exit') process.exit(70);
  const held: number[][] = [];
  for (;;) held.push(new Array<number>(100_000).fill(held.length));
}

/** The id of the thread the job ran on. */
export function threadIdEntry(): number {
  return threadId;
}

export const jobs = {
  'app.echo': oneShot(echoEntry),
  'app.fail': oneShot(failEntry),
  'app.countTo': streaming(countToEntry),
  'app.holdMemory': oneShot(holdMemoryEntry),
  'app.endAs': oneShot(endAsEntry),
  'app.threadId': oneShot(threadIdEntry),
};

type AppJobs = typeof jobs;
declare module './jobTable.js' {
  interface JobTable extends AppJobs {}
}
