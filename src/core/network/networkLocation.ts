// A saved server as a Location: its session is opened on the first call, shared by the
// calls after it, closed after a while without any, and dropped after a failure of the
// connection itself, so the next action connects again.
import { PassThrough, Transform, type Readable } from 'node:stream';
import {
  LocationError,
  type ByteRange,
  type Location,
  type LocationCapabilities,
  type LocationEntry,
} from '../storage/locations.js';
import { RemoteError, type RemoteErrorKind, type RemoteFs } from './remoteFs.js';
import type { RemotePartials } from './remotePartials.js';
import { writeIntoPlace } from './remoteWrite.js';

export const NETWORK_CAPABILITIES: LocationCapabilities = {
  writable: true,
  trash: false,
  randomAccess: true,
  thumbnails: true,
  watch: false,
  freeSpace: false,
  sizes: true,
};

/** An unused session is closed after this long. */
export const NETWORK_IDLE_MS = 60_000;

/** A call, or a write that moves no byte, fails after this long without an answer. */
export const NETWORK_STALL_MS = 30_000;

// Answers about one item: the session itself is fine after them.
const ITEM_KINDS: ReadonlySet<RemoteErrorKind> = new Set([
  'notFound',
  'exists',
  'denied',
  'tooLarge',
]);

const TEXTS: Partial<Record<RemoteErrorKind, string>> = {
  notFound: 'Not found on the server',
  exists: 'The name is already taken',
  denied: 'The server refused access',
  tooLarge: 'The server sent too much',
  lost: 'Connection lost',
  timeout: 'No answer from the server',
  auth: 'Wrong user or password',
  hostNotFound: 'Host not found',
  refused: 'Connection refused',
  keyChanged: "The server's key or certificate has changed: the connection was refused",
  untrusted: "The server's key or certificate is not trusted yet: test the connection first",
};

/** The Location error for a backend's failure, its text fit for the screen. */
export function locationErrorOf(error: unknown): LocationError {
  if (error instanceof LocationError) return error;
  if (!(error instanceof RemoteError)) {
    return new LocationError('lost', 'Connection lost');
  }
  const text = TEXTS[error.kind] ?? error.message;
  switch (error.kind) {
    case 'notFound':
      return new LocationError('notFound', text);
    case 'exists':
      return new LocationError('exists', text);
    case 'lost':
    case 'timeout':
      return new LocationError('lost', text);
    default:
      return new LocationError('failed', text);
  }
}

export interface NetworkLocationDeps {
  /** Opens one session (login included). */
  readonly connect: () => Promise<RemoteFs>;
  readonly idleMs?: number;
  readonly stallMs?: number;
  /** Partials written here on record; those a cut write left are removed on connecting. */
  readonly partials?: Pick<RemotePartials, 'record' | 'sweep'>;
  /** Hears each time a session is closed or dropped, for the tests. */
  readonly onSessionEnd?: (why: 'idle' | 'failed' | 'closed') => void;
}

export class NetworkLocation implements Location {
  readonly capabilities = NETWORK_CAPABILITIES;
  private session: Promise<RemoteFs> | null = null;
  private busy = 0;
  private idle: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: NetworkLocationDeps) {}

  list(path: string): Promise<readonly LocationEntry[]> {
    return this.use((fs) => fs.list(path));
  }

  stat(path: string): Promise<LocationEntry> {
    return this.use((fs) => fs.stat(path));
  }

  /** The session counts as busy until the stream has ended or failed. */
  async read(path: string, range?: ByteRange): Promise<Readable> {
    this.begin();
    let session: RemoteFs | undefined;
    try {
      session = await this.current();
      const stream = await session.read(path, range);
      const out = new PassThrough({ highWaterMark: 256 * 1024 });
      let ended = false;
      const end = (error?: unknown) => {
        if (ended) return;
        ended = true;
        if (error !== undefined && session !== undefined) this.failed(session, error);
        this.finish();
      };
      stream.on('error', (error) => {
        end(error);
        out.destroy(locationErrorOf(error));
      });
      out.on('close', () => {
        if (!stream.destroyed) stream.destroy();
        end();
      });
      stream.pipe(out);
      return out;
    } catch (error) {
      if (session !== undefined) this.failed(session, error);
      this.finish();
      throw locationErrorOf(error);
    }
  }

  /** Each byte the server takes counts as an answer: a long upload is not a stall. */
  write(path: string, source: Readable, options: { readonly replace: boolean }): Promise<void> {
    return this.use((fs, answered) => {
      const ticking = new Transform({
        transform(chunk: Buffer, _enc, next) {
          answered();
          next(null, chunk);
        },
      });
      source.on('error', (error) => ticking.destroy(error));
      // Until the backend pipes it (after opening the file), a failure has no listener; the
      // pipe then finds the stream destroyed and fails the write.
      ticking.on('error', () => undefined);
      return writeIntoPlace(fs, path, source.pipe(ticking), options, this.deps.partials);
    });
  }

  mkdir(path: string): Promise<void> {
    return this.use((fs) => fs.mkdir(path));
  }

  rename(from: string, to: string): Promise<void> {
    return this.use((fs) => fs.rename(from, to, { replace: false }));
  }

  remove(path: string): Promise<void> {
    return this.use(async (fs) => {
      const item = await fs.stat(path);
      await (item.isFolder ? removeTree(fs, path) : fs.remove(path));
    });
  }

  async close(): Promise<void> {
    this.clearIdle();
    const session = this.session;
    this.session = null;
    if (session !== null) await this.shut(session, 'closed');
  }

  /**
   * Runs one call on the session; a server that stops answering fails it after the stall
   * time (the job calls `answered` to count progress), so nothing waits on it for good.
   */
  private async use<T>(job: (fs: RemoteFs, answered: () => void) => Promise<T>): Promise<T> {
    this.begin();
    let session: RemoteFs | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stall: (error: RemoteError) => void = () => undefined;
    const stalled = new Promise<never>((_, reject) => (stall = reject));
    stalled.catch(() => undefined);
    const answered = () => {
      clearTimeout(timer);
      timer = setTimeout(
        () => stall(new RemoteError('timeout', 'No answer')),
        this.deps.stallMs ?? NETWORK_STALL_MS,
      );
    };
    try {
      // Connecting has its own time limit; the stall counts from the session on.
      const now = await this.current();
      session = now;
      answered();
      return await Promise.race([job(now, answered), stalled]);
    } catch (error) {
      if (session !== undefined) this.failed(session, error);
      throw locationErrorOf(error);
    } finally {
      clearTimeout(timer);
      this.finish();
    }
  }

  private current(): Promise<RemoteFs> {
    if (this.session === null) {
      const opening = this.deps.connect().then(async (fs) => {
        await this.sweepLeftovers(fs);
        return fs;
      });
      this.session = opening;
      // A failed login is not kept: the next call tries again.
      opening.catch(() => {
        if (this.session === opening) this.session = null;
      });
    }
    return this.session;
  }

  /** What an earlier write cut short left on the server goes before the session is used. */
  private async sweepLeftovers(fs: RemoteFs): Promise<void> {
    const partials = this.deps.partials;
    if (partials === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A server that stops answering here fails the call that comes next, not the connection.
    const stalled = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.deps.stallMs ?? NETWORK_STALL_MS);
    });
    await Promise.race([partials.sweep(fs).catch(() => 0), stalled]);
    clearTimeout(timer);
  }

  /** Drops the session after a failure of the connection, so the next call reconnects. */
  private failed(session: RemoteFs, error: unknown): void {
    if (error instanceof RemoteError && ITEM_KINDS.has(error.kind)) return;
    if (error instanceof LocationError && error.kind !== 'lost') return;
    void this.session?.then((now) => {
      if (now !== session) return;
      this.session = null;
      void this.shut(session, 'failed');
    });
  }

  private async shut(session: Promise<RemoteFs> | RemoteFs, why: 'idle' | 'failed' | 'closed') {
    try {
      await (await session).close();
    } catch {
      // A session that broke has nothing left to close.
    }
    this.deps.onSessionEnd?.(why);
  }

  private begin(): void {
    this.busy += 1;
    this.clearIdle();
  }

  private finish(): void {
    this.busy -= 1;
    if (this.busy > 0 || this.session === null) return;
    this.clearIdle();
    this.idle = setTimeout(() => {
      this.idle = null;
      const session = this.session;
      if (this.busy > 0 || session === null) return;
      this.session = null;
      void this.shut(session, 'idle');
    }, this.deps.idleMs ?? NETWORK_IDLE_MS);
    this.idle.unref();
  }

  private clearIdle(): void {
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = null;
  }
}

/** A folder and everything below it, deepest first. */
async function removeTree(fs: RemoteFs, path: string): Promise<void> {
  for (const entry of await fs.list(path)) {
    const child = `${path === '/' ? '' : path}/${entry.name}`;
    await (entry.isFolder ? removeTree(fs, child) : fs.remove(child));
  }
  await fs.removeFolder(path);
}
