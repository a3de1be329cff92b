// The SMB 2/3 client: connect, sign in, open one share, and the file operations on it.
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Connection } from './connection.js';
import { SmbError, Status, statusError } from './errors.js';
import { Command, type Response } from './header.js';
import { negotiate, signIn, treeConnect, type Negotiated } from './session.js';
import {
  Access,
  CreateOption,
  Disposition,
  closeBody,
  createBody,
  deleteBody,
  parseCreate,
  parseDirectory,
  parseRead,
  parseWrite,
  queryDirectoryBody,
  readBody,
  renameBody,
  writeBody,
  type DirEntry,
  type FileInfo,
} from './files.js';

export type { DirEntry, FileInfo };
export { SmbError };

/**
 * Omitted fields get their defaults in connect: port 445, no domain, 30 seconds for the timeout.
 */
export interface ConnectOptions {
  host: string;
  port?: number;
  share: string;
  user: string;
  password: string;
  domain?: string;
  /**
   * Bounds the TCP connect and then the wait for each answer, not a whole operation: a long
   * transfer may take far longer.
   */
  timeoutMs?: number;
  /** Dialects offered, for tests; all of 2.0.2 to 3.1.1 by default. */
  dialects?: number[];
}

// A sanity bound on one listing, so an endless server cannot fill the memory.
const MAX_ENTRIES = 2_000_000;
/**
 * One listing query asks for at most this much, which costs a single credit, so it also works
 * where a request may not charge more.
 */
const LIST_BUFFER = 64 * 1024;
/**
 * The largest read or write sent in one request; at 1 MiB it charges 16 credits.
 */
const IO_CHUNK = 1024 * 1024;
/**
 * Outstanding requests per stream: with 1 MiB chunks, up to 4 MiB on the wire.
 */
const IN_FLIGHT = 4;
const CREDIT_UNIT = 64 * 1024;

/**
 * Turns '/a//b/' into 'a\b'; '/' leaves no parts and yields the empty path, the share's root. A
 * backslash within a part is refused because the server would read it as one more separator.
 */
function smbPath(path: string): string {
  const parts = path.split('/').filter((p) => p !== '');
  for (const p of parts) {
    if (p === '.' || p === '..' || /[\\\0]/.test(p)) {
      throw new SmbError('refused', `invalid path: ${path}`);
    }
  }
  return parts.join('\\');
}

export class SmbClient {
  /**
   * The order is fixed: signing in needs the negotiated result, and the share can be opened once
   * the session exists. The returned session takes over the connection; until then a failure at
   * any step closes it here, so no socket is left behind.
   */
  static async connect(o: ConnectOptions): Promise<SmbSession> {
    const timeoutMs = o.timeoutMs ?? 30_000;
    const conn = await Connection.open(o.host, o.port ?? 445, timeoutMs);
    try {
      const neg = await negotiate(conn, o.dialects);
      await signIn(conn, neg, { user: o.user, password: o.password, domain: o.domain ?? '' });
      const treeId = await treeConnect(conn, o.host, o.share);
      return new SmbSession(conn, neg, treeId);
    } catch (e) {
      conn.close();
      throw e;
    }
  }
}

/**
 * One signed-in session on one share. Requests go through call(), which adds the tree id, and each
 * operation opens its own handle and closes it again. Operations may overlap, since the connection
 * matches answers to requests by message id.
 */
export class SmbSession {
  private readonly chunk: number;
  constructor(
    private readonly conn: Connection,
    readonly negotiated: Negotiated,
    private readonly treeId: number,
  ) {
    // One size serves both directions, so the smaller limit counts. With 8 MiB reads, 512 KiB
    // writes and large MTU the chunk is 512 KiB; without large MTU it is 64 KiB at most.
    const max = Math.min(negotiated.maxRead, negotiated.maxWrite);
    this.chunk = negotiated.largeMtu ? Math.min(IO_CHUNK, max) : Math.min(CREDIT_UNIT, max);
  }

  get dialect(): number {
    return this.negotiated.dialect;
  }

  /**
   * `payload` is the data size carried in either direction. 0 and 65,536 bytes charge 1 credit,
   * 65,537 charge 2. A failing status does not reject here: each caller compares it with the one
   * it expects.
   */
  private async call(command: number, body: Buffer[], payload = 0): Promise<Response> {
    return this.conn.request(command, body, {
      treeId: this.treeId,
      charge: Math.ceil(Math.max(1, payload) / CREDIT_UNIT),
    });
  }

  /**
   * The caller owns the returned handle and has to close it. The info comes with the same answer,
   * so size and attributes need no second request.
   */
  private async open(
    path: string,
    access: number,
    disposition: number,
    options: number,
  ): Promise<{ fileId: Buffer; info: FileInfo }> {
    const res = await this.call(
      Command.CREATE,
      createBody(smbPath(path), access | Access.SYNCHRONIZE, disposition, options),
    );
    if (res.status !== Status.SUCCESS) throw statusError(res.status, path || '/');
    return parseCreate(res.raw);
  }

  private async closeFile(fileId: Buffer): Promise<void> {
    const res = await this.call(Command.CLOSE, closeBody(fileId));
    if (res.status !== Status.SUCCESS) throw statusError(res.status, 'close');
  }

  /**
   * Runs `body` on an opened file and closes the handle whichever way it ends. If `body` fails,
   * its error is the one reported and a failing close is ignored; if it succeeds, a failing close
   * still rejects.
   */
  private async withFile<T>(
    path: string,
    access: number,
    disposition: number,
    options: number,
    body: (fileId: Buffer, info: FileInfo) => Promise<T>,
  ): Promise<T> {
    const { fileId, info } = await this.open(path, access, disposition, options);
    let result: T;
    try {
      result = await body(fileId, info);
    } catch (e) {
      await this.closeFile(fileId).catch(() => undefined);
      throw e;
    }
    await this.closeFile(fileId);
    return result;
  }

  async list(path: string): Promise<DirEntry[]> {
    const length = Math.min(LIST_BUFFER, this.negotiated.maxTransact);
    return this.withFile(
      path,
      Access.LIST_DIRECTORY | Access.READ_ATTRIBUTES,
      Disposition.OPEN,
      CreateOption.DIRECTORY,
      async (fileId) => {
        const out: DirEntry[] = [];
        // The first query starts the scan, the later ones continue it on the same handle. A short
        // page does not end the loop; NO_MORE_FILES does.
        for (let first = true; ; first = false) {
          const res = await this.call(
            Command.QUERY_DIRECTORY,
            queryDirectoryBody(fileId, first, length),
            length,
          );
          if (res.status === Status.NO_MORE_FILES) return out;
          if (res.status !== Status.SUCCESS) throw statusError(res.status, path || '/');
          for (const e of parseDirectory(res.raw, length)) out.push(e);
          // Checked after a whole page was added, so the array can pass the bound by up to one
          // page before the listing is given up.
          if (out.length > MAX_ENTRIES) throw statusError(0xc0000000, 'too many entries');
        }
      },
    );
  }

  /**
   * Opening already returns the info, so the body just hands it on. With no directory option set,
   * the path may name a file or a folder.
   */
  async stat(path: string): Promise<FileInfo> {
    return this.withFile(
      path,
      Access.READ_ATTRIBUTES,
      Disposition.OPEN,
      0,
      async (_, info) => info,
    );
  }

  /** Reads bytes start..end, end included as with fs.createReadStream. */
  read(path: string, range: { start?: number; end?: number } = {}): Readable {
    // `next` is the offset to ask for next and `stop` the first one not wanted; `queue` holds the
    // requests in file order. Bytes 0 to 2,499,999 in 1 MiB chunks give stop = 2,500,000 and
    // requests of 1,048,576, 1,048,576 and 402,848 bytes.
    let fileId: Buffer | undefined;
    let next = range.start ?? 0;
    let stop = 0;
    const queue: { asked: number; answer: Promise<Response> }[] = [];
    let busy = false;
    let ended = false;
    const issue = () => {
      while (fileId && queue.length < IN_FLIGHT && next < stop) {
        const asked = Math.min(this.chunk, stop - next);
        const answer = this.call(Command.READ, readBody(fileId, next, asked), asked);
        // Marks the promise as handled. A request failing while it waits behind the head, or after
        // the queue was dropped, would otherwise raise an unhandled rejection; the loop below
        // still sees the error when it awaits the head.
        answer.catch(() => undefined);
        queue.push({ asked, answer });
        next += asked;
      }
    };
    const stream: Readable = new Readable({
      highWaterMark: this.chunk,
      // Node holds back read() until this callback runs, so the handle and `stop` are set before
      // the first request.
      construct: (cb) => {
        this.open(
          path,
          Access.READ_DATA | Access.READ_ATTRIBUTES,
          Disposition.OPEN,
          CreateOption.NON_DIRECTORY,
        ).then(
          (f) => {
            fileId = f.fileId;
            // Turns the inclusive end into an exclusive one, cut to the file's size. A start at or
            // past the size leaves nothing to ask for, and the stream ends empty.
            stop = Math.min(f.info.size, range.end === undefined ? Infinity : range.end + 1);
            cb();
          },
          (e: Error) => cb(e),
        );
      },
      read: () => {
        // Node may call read() again while the loop awaits an answer; a second loop would take
        // heads off the same queue and mix up the order.
        if (busy || ended) return;
        busy = true;
        void (async () => {
          try {
            for (;;) {
              issue();
              const head = queue.shift();
              if (!head) {
                ended = true;
                stream.push(null);
                return;
              }
              const res = await head.answer;
              if (res.status === Status.END_OF_FILE) {
                // The file shrank while being read: what exists has been sent.
                queue.length = 0;
                // With the queue empty and next at stop, issue() asks for nothing, and the next
                // turn finds no head and ends the stream.
                next = stop;
                continue;
              }
              if (res.status !== Status.SUCCESS) throw statusError(res.status, path);
              const data = parseRead(res.raw, head.asked);
              // The requests behind a short answer start after the gap, so their answers are
              // dropped; this piece is the last one pushed.
              if (data.length < head.asked) {
                queue.length = 0;
                next = stop;
              }
              // The buffer is full. Requests still queued stay there, and the next read() carries
              // on with them.
              if (!stream.push(data)) return;
            }
          } catch (e) {
            stream.destroy(e instanceof Error ? e : new Error(String(e)));
          } finally {
            busy = false;
          }
        })();
      },
      // Runs after a normal end as well as after an error, so the handle is closed here in both
      // cases. Clearing fileId first keeps issue() from using it again.
      destroy: (err, cb) => {
        const id = fileId;
        fileId = undefined;
        if (!id || this.conn.closed) return cb(err);
        this.closeFile(id).then(
          () => cb(err),
          (e: Error) => cb(err ?? e),
        );
      },
    });
    return stream;
  }

  /** A stream that creates or replaces the file; 'finish' once all is written and closed. */
  write(path: string, o: { exclusive?: boolean } = {}): Writable {
    // `offset` is the file position of the next request, `pending` the bytes not sent yet, and
    // `inFlight` the unanswered writes, oldest first.
    let fileId: Buffer | undefined;
    let offset = 0;
    let pending: Buffer[] = [];
    let pendingLen = 0;
    const inFlight: Promise<void>[] = [];
    const send = (data: Buffer) => {
      const id = fileId;
      if (!id) throw new SmbError('lost', 'the file is closed');
      const at = offset;
      // Advanced before the answer comes, so that several writes can be out at once, each with its
      // own position. That is why a partly accepted write is an error below: the next one already
      // starts after the full length.
      offset += data.length;
      const p = this.call(Command.WRITE, writeBody(id, at, data), data.length).then((res) => {
        if (res.status !== Status.SUCCESS) throw statusError(res.status, path);
        if (parseWrite(res.raw) !== data.length) throw statusError(0xc000007f, path);
      });
      p.catch(() => undefined);
      inFlight.push(p);
    };
    // Sends whole chunks, and with `all` the remainder too. With 1 MiB chunks, sixteen 64 KiB
    // pieces go out as one request when the sixteenth arrives.
    const flush = async (all: boolean) => {
      while (pendingLen >= this.chunk || (all && pendingLen > 0)) {
        const joined = pending.length === 1 ? (pending[0] as Buffer) : Buffer.concat(pending);
        const n = Math.min(this.chunk, joined.length);
        send(joined.subarray(0, n));
        const rest = joined.subarray(n);
        pending = rest.length > 0 ? [rest] : [];
        pendingLen = rest.length;
        // Holds the caller back until fewer than IN_FLIGHT writes are open. An earlier write's
        // failure surfaces here and fails the stream.
        while (inFlight.length >= IN_FLIGHT) await inFlight.shift();
      }
    };
    return new Writable({
      highWaterMark: this.chunk,
      construct: (cb) => {
        this.open(
          path,
          Access.WRITE_DATA | Access.READ_ATTRIBUTES,
          o.exclusive ? Disposition.CREATE : Disposition.OVERWRITE_IF,
          CreateOption.NON_DIRECTORY,
        ).then(
          (f) => {
            fileId = f.fileId;
            cb();
          },
          (e: Error) => cb(e),
        );
      },
      // Node waits for the callback before the next write, so two flushes do not work on `pending`
      // at the same time.
      write: (chunk: Buffer, _enc, cb) => {
        pending.push(chunk);
        pendingLen += chunk.length;
        flush(false).then(() => cb(), cb);
      },
      // Sends the rest, awaits every answer and then closes, so 'finish' means the server accepted
      // it all. fileId is cleared before the close, or destroy, which follows, would close the
      // handle a second time.
      final: (cb) => {
        void (async () => {
          await flush(true);
          while (inFlight.length > 0) await inFlight.shift();
          const id = fileId;
          fileId = undefined;
          if (id) await this.closeFile(id);
        })().then(() => cb(), cb);
      },
      // After a failure this closes the handle but does not delete the file, so what was written
      // so far stays on the server.
      destroy: (err, cb) => {
        const id = fileId;
        fileId = undefined;
        if (!id || this.conn.closed) return cb(err);
        this.closeFile(id).then(
          () => cb(err),
          (e: Error) => cb(err ?? e),
        );
      },
    });
  }

  async writeFrom(path: string, source: Readable, o: { exclusive?: boolean } = {}): Promise<void> {
    await pipeline(source, this.write(path, o));
  }

  /**
   * CREATE makes an existing name an error instead of opening what is there.
   */
  async mkdir(path: string): Promise<void> {
    const { fileId } = await this.open(
      path,
      Access.READ_ATTRIBUTES,
      Disposition.CREATE,
      CreateOption.DIRECTORY,
    );
    await this.closeFile(fileId);
  }

  async rename(from: string, to: string, o: { replace?: boolean } = {}): Promise<void> {
    // Checked before the source is opened, so an invalid target costs no request.
    const target = smbPath(to);
    await this.withFile(
      from,
      Access.DELETE | Access.READ_ATTRIBUTES,
      Disposition.OPEN,
      0,
      async (fileId) => {
        const res = await this.call(
          Command.SET_INFO,
          renameBody(fileId, target, o.replace === true),
        );
        if (res.status !== Status.SUCCESS) throw statusError(res.status, to);
      },
    );
  }

  /**
   * The request marks the file for deletion; it goes away when the handle closes, which withFile
   * does. `options` makes the server refuse the wrong kind, a folder for remove() or a file for
   * removeFolder().
   */
  private async removeWith(path: string, options: number): Promise<void> {
    await this.withFile(
      path,
      Access.DELETE | Access.READ_ATTRIBUTES,
      Disposition.OPEN,
      options,
      async (fileId) => {
        const res = await this.call(Command.SET_INFO, deleteBody(fileId));
        if (res.status !== Status.SUCCESS) throw statusError(res.status, path);
      },
    );
  }

  remove(path: string): Promise<void> {
    return this.removeWith(path, CreateOption.NON_DIRECTORY);
  }

  removeFolder(path: string): Promise<void> {
    return this.removeWith(path, CreateOption.DIRECTORY);
  }

  /**
   * Leaves the share before the session, as the share belongs to it. Failures are ignored because
   * the socket is closed in any event; a second call returns at once.
   */
  async close(): Promise<void> {
    if (this.conn.closed) return;
    try {
      await this.conn.request(Command.TREE_DISCONNECT, [Buffer.from([4, 0, 0, 0])], {
        treeId: this.treeId,
      });
      await this.conn.request(Command.LOGOFF, [Buffer.from([4, 0, 0, 0])]);
    } catch {
      // Closing anyway.
    }
    this.conn.close();
  }
}
