// Worker jobs by name. Each job is a plain function of structured-clonable values, wrapped in
// a small descriptor that says how it runs: once (input in, output out) or streaming (it
// posts messages through a port while it works). Tests call the functions directly; the
// worker script looks them up by name in the one registry that workerEntries.ts builds.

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
): OneShotEntry<Input, Output> {
  return { kind: 'oneShot', run };
}

export function streaming<Input, Output, Progress = unknown, Inbound = never>(
  run: (input: Input, port: JobPort<Progress, Inbound>) => Promise<Output>,
): StreamingEntry<Input, Output, Progress, Inbound> {
  return { kind: 'streaming', run };
}

type Merged<G extends readonly WorkerEntryGroup[]> = G extends readonly [
  infer Head,
  ...infer Tail extends readonly WorkerEntryGroup[],
]
  ? Head & Merged<Tail>
  : unknown;

function isEntry(value: unknown): value is AnyWorkerEntry {
  if (typeof value !== 'object' || value === null) return false;
  if (!('kind' in value) || !('run' in value)) return false;
  return (
    (value.kind === 'oneShot' || value.kind === 'streaming') && typeof value.run === 'function'
  );
}

/**
 * Joins the subsystems' groups into one registry. Throws at start when a name has two
 * handlers or a name has none, so a wiring fault never waits for the first job to surface.
 */
export function defineWorkerEntries<const G extends readonly WorkerEntryGroup[]>(
  ...groups: G
): Merged<G> {
  const merged: Record<string, AnyWorkerEntry> = {};
  for (const group of groups) {
    for (const [name, entry] of Object.entries(group)) {
      if (Object.hasOwn(merged, name)) throw new Error(`Worker job "${name}" has two handlers`);
      if (!isEntry(entry)) throw new Error(`Worker job "${name}" has no handler`);
      merged[name] = entry;
    }
  }
  // The loop copied every group's own entries, which is what the merged type describes.
  return merged as Merged<G>;
}

/** The entry registered under `name`; throws for a name nobody registered. */
export function lookupEntry(entries: WorkerEntryGroup, name: string): AnyWorkerEntry {
  const entry = Object.hasOwn(entries, name) ? entries[name] : undefined;
  if (entry === undefined) throw new Error(`Unknown worker job "${name}"`);
  return entry;
}
