// PDF page counts and page images in helper processes of their own, so that a hostile PDF
// (a million drawing operators, a bomb of a stream) costs a helper and never the host: every
// RPC call and media request keeps being answered while a page renders. Each helper holds one
// request at a time under a heap limit and a watch on its resident memory; a request that
// outlasts its time limit, or a helper that grows past the memory limit, has the helper
// killed, and a helper that dies answers its request with the fallback: 0 pages, no image.
// Helpers start on the first request, stay for the next ones, and end after a while without
// work. Processes rather than threads: a killed thread's memory stayed in the host (freed,
// but held by the allocator), a process hands all of it back. A document comes opened by the
// storage; the helper reads the host's descriptor (/proc/<host>/fd/N), never the file's name.
import { fork, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { setPriority } from 'node:os';
import { fileURLToPath } from 'node:url';
import { hostInputPath, type OpenedInput } from '../../core/storage/index.js';
import { isPdfAnswer, PDF_HELPER_READY, type PdfRequest } from './pdfProtocol.js';

export interface PdfPoolOptions {
  /** How many documents render at once. */
  readonly helpers?: number;
  /** A request that takes longer is abandoned and its helper killed. */
  readonly timeLimitMs?: number;
  /** A helper without work for this long ends. */
  readonly idleMs?: number;
  /** The JavaScript heap of a helper, in MiB. */
  readonly heapMb?: number;
  /** A helper whose resident memory passes this, in MiB, is killed. */
  readonly memoryLimitMb?: number;
}

export interface PdfPool {
  /** The number of pages; 0 when the file cannot be read in time. The input stays open until then. */
  pageCount(input: OpenedInput): Promise<number>;
  /** Page `page` (0-based) as JPEG bytes `width` pixels wide, or null. */
  pageImage(input: OpenedInput, page: number, width: number): Promise<Uint8Array | null>;
  /** Ends every helper; requests still waiting get the fallback. */
  close(): Promise<void>;
}

const DEFAULTS = {
  helpers: 2,
  timeLimitMs: 20_000,
  idleMs: 10_000,
  heapMb: 192,
  memoryLimitMb: 768,
} as const;
// A helper that has not loaded pdf.js by then will not.
const START_LIMIT_MS = 60_000;
const MEMORY_WATCH_MS = 200;
const HELPER_NICENESS = 10;
const PAGE_BYTES = 4096;

// Compiled, the helper script sits beside this module. Under vitest this module is TypeScript
// source, and the helper loads tsx to run the script's source.
function spawnPdfHelper(heapMb: number): ChildProcess {
  const here = import.meta.url;
  const source = here.endsWith('.ts');
  const script = fileURLToPath(new URL(source ? './pdfProcess.ts' : './pdfProcess.js', here));
  const execArgv = [`--max-old-space-size=${heapMb}`];
  if (source) execArgv.push('--import', import.meta.resolve('tsx'));
  // pdf.js warns on the console about fonts and broken files; that is no output of the host's.
  const child = fork(script, [], {
    execArgv,
    serialization: 'advanced',
    stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
  });
  // Drawing a page yields to the host: on a phone's few cores the calls come first.
  if (child.pid !== undefined) {
    try {
      setPriority(child.pid, HELPER_NICENESS);
    } catch {
      // left at the host's own priority
    }
  }
  return child;
}

/** The resident memory of process `pid` in bytes, or null where it cannot be read. */
async function residentBytes(pid: number): Promise<number | null> {
  try {
    const pages = Number((await readFile(`/proc/${pid}/statm`, 'utf8')).split(' ')[1]);
    return Number.isFinite(pages) ? pages * PAGE_BYTES : null;
  } catch {
    return null;
  }
}

type Value = number | Uint8Array | null;

interface Pending {
  readonly request: PdfRequest;
  readonly done: (value: Value) => void;
}

interface Helper {
  readonly child: ChildProcess;
  busy: Pending | null;
  timer: NodeJS.Timeout | undefined;
  watch: NodeJS.Timeout | undefined;
  alive: boolean;
  /** pdf.js is loaded: a request's clock runs from here. */
  ready: boolean;
}

export function createPdfPool(options: PdfPoolOptions = {}): PdfPool {
  const size = Math.max(1, options.helpers ?? DEFAULTS.helpers);
  const timeLimitMs = options.timeLimitMs ?? DEFAULTS.timeLimitMs;
  const idleMs = options.idleMs ?? DEFAULTS.idleMs;
  const heapMb = options.heapMb ?? DEFAULTS.heapMb;
  const memoryLimit = (options.memoryLimitMb ?? DEFAULTS.memoryLimitMb) * 1024 * 1024;
  const queue: Pending[] = [];
  const helpers = new Set<Helper>();
  const exits = new Set<Promise<void>>();
  let nextId = 1;
  let closed = false;

  const end = (helper: Helper): void => {
    if (!helper.alive) return;
    helper.alive = false;
    clearTimeout(helper.timer);
    clearInterval(helper.watch);
    helpers.delete(helper);
    const held = helper.busy;
    helper.busy = null;
    held?.done(null);
    helper.child.kill('SIGKILL');
    dispatch();
  };

  const idle = (helper: Helper): void => {
    clearTimeout(helper.timer);
    clearInterval(helper.watch);
    helper.timer = setTimeout(() => end(helper), idleMs);
    helper.timer.unref();
    // An idle helper does not keep the host's process alive.
    helper.child.unref();
    helper.child.channel?.unref();
  };

  const start = (): Helper | null => {
    let child: ChildProcess;
    try {
      child = spawnPdfHelper(heapMb);
    } catch {
      return null;
    }
    const helper: Helper = {
      child,
      busy: null,
      timer: undefined,
      watch: undefined,
      alive: true,
      ready: false,
    };
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    exits.add(exited);
    void exited.then(() => exits.delete(exited));
    child.on('message', (message: unknown) => {
      if (message === PDF_HELPER_READY) {
        helper.ready = true;
        if (helper.busy !== null) clock(helper);
        return;
      }
      const held = helper.busy;
      if (held === null || !isPdfAnswer(message) || message.id !== held.request.id) return;
      helper.busy = null;
      held.done(message.value);
      if (queue.length > 0) dispatch();
      else idle(helper);
    });
    // A helper out of memory, crashed or unable to start fails the request it held.
    child.on('error', () => end(helper));
    child.on('exit', () => end(helper));
    helpers.add(helper);
    return helper;
  };

  /** Starts the time limit of the request the helper holds. */
  const clock = (helper: Helper): void => {
    clearTimeout(helper.timer);
    helper.timer = setTimeout(() => end(helper), timeLimitMs);
  };

  const run = (helper: Helper, pending: Pending): void => {
    clearTimeout(helper.timer);
    helper.busy = pending;
    helper.child.ref();
    helper.child.channel?.ref();
    if (helper.ready) clock(helper);
    else helper.timer = setTimeout(() => end(helper), START_LIMIT_MS);
    helper.watch = setInterval(() => {
      const pid = helper.child.pid;
      if (pid === undefined) return;
      void residentBytes(pid).then((bytes) => {
        if (bytes !== null && bytes > memoryLimit) end(helper);
      });
    }, MEMORY_WATCH_MS);
    helper.child.send(pending.request, (err) => {
      if (err) end(helper);
    });
  };

  function dispatch(): void {
    while (queue.length > 0 && !closed) {
      let free = [...helpers].find((h) => h.alive && h.busy === null) ?? null;
      if (free === null && helpers.size < size) free = start();
      if (free === null) break;
      const next = queue.shift();
      if (next !== undefined) run(free, next);
    }
    // No helper could be started at all: nothing would ever answer these.
    if (helpers.size === 0) for (const p of queue.splice(0)) p.done(null);
  }

  const ask = (make: (id: number) => PdfRequest): Promise<Value> =>
    new Promise<Value>((resolve) => {
      if (closed) {
        resolve(null);
        return;
      }
      queue.push({ request: make(nextId++), done: resolve });
      dispatch();
    });

  return {
    async pageCount(input) {
      const path = hostInputPath(input);
      const value = await ask((id) => ({ id, op: 'count', path }));
      return typeof value === 'number' ? value : 0;
    },
    async pageImage(input, page, width) {
      const path = hostInputPath(input);
      const value = await ask((id) => ({ id, op: 'page', path, page, width }));
      return value instanceof Uint8Array && value.length > 0 ? value : null;
    },
    async close() {
      closed = true;
      for (const p of queue.splice(0)) p.done(null);
      for (const helper of [...helpers]) end(helper);
      await Promise.all([...exits]);
    },
  };
}

let shared: PdfPool | null = null;

/** The run's one pool, started on first use; its threads end on their own when idle. */
export function sharedPdfPool(): PdfPool {
  shared ??= createPdfPool();
  return shared;
}
