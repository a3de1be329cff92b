// Worker jobs by name. Each job is a plain function of structured-clonable values, wrapped in
// a small descriptor that says how it runs: once (input in, output out) or streaming (it
// posts messages through a port while it works). Tests call the functions directly; the
// worker script finds them by name in their subsystem's table (jobLoader.ts).

/** The worker side of a streaming job's message port. */
export interface JobPort<Progress = unknown, Inbound = unknown> {
  /** Sends one message to the thread that started the job. */
  post(msg: Progress): void;
  /** Listens to the messages that thread sends in; not every runner delivers them. */
  onMessage?(fn: (msg: Inbound) => void): void;
}

// `run` is a method so that a registry of many typed entries can be read through the
// erased view below (method parameters are compared bivariantly).
export interface OneShotEntry<Input, Output> {
  readonly kind: 'oneShot';
  run(input: Input): Output | Promise<Output>;
  /** Buffers of the output moved to the starting thread rather than copied. */
  transfer?(output: Output): ArrayBuffer[];
}

export interface StreamingEntry<Input, Output, Progress = unknown, Inbound = never> {
  readonly kind: 'streaming';
  run(input: Input, port: JobPort<Progress, Inbound>): Promise<Output>;
}

export type AnyWorkerEntry =
  OneShotEntry<unknown, unknown> | StreamingEntry<unknown, unknown, unknown, unknown>;

/** One subsystem's jobs, keyed by their names ('home.scanCounts', 'cleaner.scan', ...). */
export type WorkerEntryGroup = Readonly<Record<string, AnyWorkerEntry>>;

export function oneShot<Input, Output>(
  run: (input: Input) => Output | Promise<Output>,
  transfer?: (output: Output) => ArrayBuffer[],
): OneShotEntry<Input, Output> {
  return transfer === undefined ? { kind: 'oneShot', run } : { kind: 'oneShot', run, transfer };
}

export function streaming<Input, Output, Progress = unknown, Inbound = never>(
  run: (input: Input, port: JobPort<Progress, Inbound>) => Promise<Output>,
): StreamingEntry<Input, Output, Progress, Inbound> {
  return { kind: 'streaming', run };
}

/** True for an entry as oneShot() and streaming() make them. */
export function isEntry(value: unknown): value is AnyWorkerEntry {
  if (typeof value !== 'object' || value === null) return false;
  if (!('kind' in value) || !('run' in value)) return false;
  return (
    (value.kind === 'oneShot' || value.kind === 'streaming') && typeof value.run === 'function'
  );
}

/** True for a table of entries, as a subsystem's `jobs` is. */
export function isJobGroup(value: unknown): value is WorkerEntryGroup {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.values(value).every((entry: unknown) => isEntry(entry))
  );
}

/** The entry registered under `name`; throws for a name nobody registered. */
export function lookupEntry(entries: WorkerEntryGroup, name: string): AnyWorkerEntry {
  const entry = Object.hasOwn(entries, name) ? entries[name] : undefined;
  if (entry === undefined) throw new Error(`Unknown worker job "${name}"`);
  return entry;
}
