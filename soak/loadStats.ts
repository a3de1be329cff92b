// Figures of a load run: a child process's descriptors and resident memory sampled from
// /proc, requests tallied by kind and answer, failures kept with their reason, latencies;
// and the clients' seeded choice of what to ask next.
import { readdirSync, readFileSync } from 'node:fs';

export interface ProcSample {
  /** ms since the sampler started. */
  readonly at: number;
  readonly fds: number;
  readonly rssKb: number;
}

/** Open descriptors and VmRSS of a process; null once it is gone. */
export function sampleProc(pid: number, at = 0): ProcSample | null {
  try {
    const fds = readdirSync(`/proc/${pid}/fd`).length;
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const rss = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
    return { at, fds, rssKb: rss ? Number(rss[1]) : 0 };
  } catch {
    return null;
  }
}

/** Samples one process at a fixed period until stopped; the samples stay for the report. */
export class ProcSampler {
  readonly samples: ProcSample[] = [];
  private _timer: NodeJS.Timeout | null = null;
  private readonly _began = Date.now();

  constructor(
    private readonly _pid: number,
    private readonly _everyMs: number,
  ) {}

  /** One sample now, kept with the others. */
  take(): ProcSample | null {
    const sample = sampleProc(this._pid, Date.now() - this._began);
    if (sample !== null) this.samples.push(sample);
    return sample;
  }

  start(): void {
    if (this._timer !== null) return;
    this.take();
    this._timer = setInterval(() => this.take(), this._everyMs);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}

export interface Spread {
  readonly start: number;
  readonly peak: number;
  readonly end: number;
}

export function spreadOf(values: readonly number[]): Spread {
  return {
    start: values[0] ?? 0,
    peak: values.reduce((a, b) => Math.max(a, b), 0),
    end: values[values.length - 1] ?? 0,
  };
}

function mean(values: readonly number[]): number {
  return values.length === 0 ? 0 : values.reduce((a, b) => a + b, 0) / values.length;
}

/** Mean resident memory of the middle and of the last third of the samples under load. */
export function memoryThirds(samples: readonly ProcSample[]): { middleKb: number; lastKb: number } {
  const third = Math.floor(samples.length / 3);
  const rss = samples.map((s) => s.rssKb);
  return {
    middleKb: Math.round(mean(rss.slice(third, 2 * third))),
    lastKb: Math.round(mean(rss.slice(2 * third))),
  };
}

/**
 * Memory that keeps growing: the last third well above the middle third. The margin is wide
 * on purpose (the heap settles in steps and the machine is shared); a leak per request over
 * a run of thousands of requests still clears it.
 */
export function memoryKeepsGrowing(samples: readonly ProcSample[]): boolean {
  const { middleKb, lastKb } = memoryThirds(samples);
  return samples.length >= 6 && lastKb > middleKb * 1.3 + 48 * 1024;
}

/** The value below which `p` (0..1) of the values lie; 0 for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

export function latencyText(ms: readonly number[]): string {
  const r = (n: number) => Math.round(n);
  return `p50 ${r(percentile(ms, 0.5))} ms, p95 ${r(percentile(ms, 0.95))} ms, max ${r(percentile(ms, 1))} ms (${ms.length} calls)`;
}

/** Requests by kind and answer ("download 200"), and failures with their reasons. */
export class RequestTally {
  readonly served = new Map<string, number>();
  readonly failures: string[] = [];
  failureCount = 0;
  total = 0;

  count(kind: string, answer: string | number): void {
    const key = `${kind} ${answer}`;
    this.served.set(key, (this.served.get(key) ?? 0) + 1);
    this.total += 1;
  }

  /** Keeps the first reasons only: one fault repeated by every client says it once. */
  fail(kind: string, reason: string): void {
    this.failureCount += 1;
    this.total += 1;
    if (this.failures.length < 20) this.failures.push(`${kind}: ${reason}`);
  }

  servedText(): string {
    return [...this.served.entries()]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([key, n]) => `${key}: ${n}`)
      .join(', ');
  }
}

export function mib(kb: number): string {
  return `${(kb / 1024).toFixed(1)} MiB`;
}

/** Resolves once `check` holds or `limitMs` has passed; answers whether it held. */
export async function settles(check: () => boolean, limitMs: number): Promise<boolean> {
  const until = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() >= until) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return true;
}

/** The sampled process's descriptors and memory over a run. */
export interface LoadFigures {
  readonly fds: Spread;
  readonly rssKb: Spread;
  readonly fdsBefore: number;
  readonly fdsAfter: number;
  readonly memory: { readonly middleKb: number; readonly lastKb: number };
}

/**
 * The descriptors once the warm-up's connections are gone: the same twice running, looking
 * at most `tries` times. Those looks are not samples of the load, so they are dropped.
 */
export async function quietFds(sampler: ProcSampler, tries: number): Promise<number> {
  let last = -1;
  for (let i = 0; i < tries; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    const now = sampler.take()?.fds ?? -1;
    if (now === last) break;
    last = now;
  }
  sampler.samples.length = 0;
  return last;
}

/**
 * Once the clients are gone: waits up to `idleMs` for the descriptors to come back within
 * `slack` of `fdsBefore`, then stops the sampler. Answers the last count, with a problem if
 * they stayed above.
 */
export async function fdsAfterLoad(
  sampler: ProcSampler,
  fdsBefore: number,
  slack: number,
  idleMs: number,
): Promise<{ fdsAfter: number; problems: string[] }> {
  const settled = await settles(
    () => (sampler.take()?.fds ?? Infinity) <= fdsBefore + slack,
    idleMs,
  );
  sampler.stop();
  const fdsAfter = sampler.samples[sampler.samples.length - 1]?.fds ?? -1;
  return {
    fdsAfter,
    problems: settled ? [] : [`descriptors ${fdsAfter} after the load, ${fdsBefore} before`],
  };
}

/** What the samples under load and the tally show wrong: growing memory, failed `what`. */
export function loadProblems(
  loadSamples: readonly ProcSample[],
  tally: RequestTally,
  what: string,
): string[] {
  const problems: string[] = [];
  if (memoryKeepsGrowing(loadSamples)) {
    const m = memoryThirds(loadSamples);
    problems.push(`memory kept growing: ${mib(m.middleKb)} then ${mib(m.lastKb)}`);
  }
  if (tally.failureCount > 0) {
    problems.push(`${tally.failureCount} failed ${what}: ${tally.failures.join(' | ')}`);
  }
  return problems;
}

export function loadFigures(
  sampler: ProcSampler,
  loadSamples: readonly ProcSample[],
  fdsBefore: number,
  fdsAfter: number,
): LoadFigures {
  return {
    fds: spreadOf(sampler.samples.map((s) => s.fds)),
    rssKb: spreadOf(sampler.samples.map((s) => s.rssKb)),
    fdsBefore,
    fdsAfter,
    memory: memoryThirds(loadSamples),
  };
}

/** Runs `work`, tallying a throw as a failure of `kind`: one failed request stops no client. */
export async function attempt(
  tally: RequestTally,
  kind: string,
  work: () => Promise<void>,
): Promise<void> {
  try {
    await work();
  } catch (err) {
    tally.fail(kind, err instanceof Error ? err.message : String(err));
  }
}

export function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('nothing to pick from');
  return item;
}

/** One entry of a mix of `[kind, weight, …]` entries, as often as its weight says. */
export function pickWeighted<T extends readonly [string, number, ...unknown[]]>(
  random: () => number,
  mix: readonly T[],
): T {
  const total = mix.reduce((sum, [, weight]) => sum + weight, 0);
  let roll = random() * total;
  for (const entry of mix) {
    roll -= entry[1];
    if (roll < 0) return entry;
  }
  throw new Error('the mix is empty');
}
