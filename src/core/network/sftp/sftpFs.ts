// RemoteFs over one SFTP channel; every path goes under the location's root.
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import type { Attributes, FileEntryWithStats, SFTPWrapper } from 'ssh2';
import type { ConnectOptions } from '../connectOptions.js';
import {
  checkRootFolder,
  MAX_LISTING_ENTRIES,
  RemoteError,
  type ByteRange,
  type RemoteEntry,
  type RemoteFs,
} from '../remoteFs.js';
import { isSafeName, lastSegment, saneSize, saneTime, underRoot } from '../remotePath.js';
import { connectSftp, type SftpSession } from './sftpConnect.js';
import { sftpError } from './sftpErrors.js';
import { SftpReadStream, SftpWriteStream } from './sftpStreams.js';

/**
 * Masks the file type out of a mode: 0o040755 & 0o170000 is 0o040000, a folder, while 0o100644
 * leaves 0o100000, neither folder nor link.
 */
const S_IFMT = 0o170000;
const S_IFDIR = 0o040000;
const S_IFLNK = 0o120000;
const EOF = 1;

/**
 * SFTP gives mtime in seconds, hence the factor 1000. A senseless time becomes null and a
 * senseless size 0, so neither drops the entry.
 */
function entryOf(name: string, attrs: Attributes): RemoteEntry {
  return {
    name,
    isFolder: (attrs.mode & S_IFMT) === S_IFDIR,
    size: saneSize(attrs.size),
    modifiedMs: saneTime(attrs.mtime * 1000),
  };
}

/**
 * Turns one callback request into a promise with its error mapped by sftpError. It does not notice
 * a closed connection; the method of the same name adds that.
 */
function call<T>(
  what: string,
  run: (cb: (err: Error | null | undefined, value: T) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    run((err, value) => (err ? reject(sftpError(err, what)) : resolve(value)));
  });
}

export class SftpFs implements RemoteFs {
  private closed = false;
  /** Files being read now: a dropped connection fails them rather than leaving them waiting. */
  private readonly reading = new Set<SftpReadStream>();

  private constructor(
    private readonly session: SftpSession,
    private readonly root: string,
  ) {
    // Registered once for the session's life. The flag matters because 'close' is not repeated: a
    // request made later has no event left to wait for.
    session.client.once('close', () => {
      this.closed = true;
      for (const stream of this.reading) stream.destroy(new RemoteError('lost', 'Connection lost'));
    });
  }

  /** One request, which a dropped connection would leave unanswered. */
  private call<T>(
    what: string,
    run: (cb: (err: Error | null | undefined, value: T) => void) => void,
  ): Promise<T> {
    return this.whileConnected(call<T>(what, run));
  }

  /** The job, or 'lost' as soon as the connection closes under it (a write would wait on). */
  private whileConnected<T>(job: Promise<T>): Promise<T> {
    if (this.closed) {
      // The job has already been started and nobody will await it, so its own rejection is
      // swallowed here instead of surfacing as unhandled.
      job.catch(() => undefined);
      return Promise.reject(new RemoteError('lost', 'Connection lost'));
    }
    const { client } = this.session;
    let onClose: () => void = () => undefined;
    const lost = new Promise<never>((_, reject) => {
      onClose = () => reject(new RemoteError('lost', 'Connection lost'));
      client.once('close', onClose);
    });
    // The listener goes as soon as either side settles; otherwise a long listing would pile up one
    // per request on the client. Losing the race does not cancel the job, it only stops the
    // waiting.
    return Promise.race([job, lost]).finally(() => client.off('close', onClose));
  }

  static async connect(options: ConnectOptions): Promise<SftpFs> {
    const session = await connectSftp(options);
    const fs = new SftpFs(session, options.rootPath);
    // The root must be a folder the user can open.
    await checkRootFolder(fs, () => {
      session.client.end();
    });
    return fs;
  }

  private get sftp(): SFTPWrapper {
    return this.session.sftp;
  }

  /**
   * Throws a RemoteError for a path relativeSegments refuses, before a request is sent. Root
   * '/srv/share/' with '/a/b' gives '/srv/share/a/b', and root '/' with '/' gives '/'.
   */
  private at(path: string): string {
    return underRoot(this.root, path);
  }

  async list(path: string): Promise<readonly RemoteEntry[]> {
    const where = this.at(path);
    const handle = await this.call<Buffer>('List', (cb) => this.sftp.opendir(where, cb));
    const entries: RemoteEntry[] = [];
    const links: string[] = [];
    let seen = 0;
    try {
      for (;;) {
        const batch = await this.whileConnected(
          new Promise<FileEntryWithStats[] | false>((resolve, reject) => {
            this.sftp.readdir(handle, (err, list) => {
              // The end of the folder arrives as an error status; caught here, since sftpError
              // would make a 'protocol' failure of it.
              if (err && (err as { code?: unknown }).code === EOF) resolve(false);
              else if (err) reject(sftpError(err, 'List'));
              else resolve(list);
            });
          }),
        );
        if (batch === false) break;
        seen += batch.length;
        // The two extra places are for the '.' and '..' entries servers usually send. Entries are
        // counted as received, before unsafe names are dropped, so a flood of refused names meets
        // the limit too.
        if (seen > MAX_LISTING_ENTRIES + 2) throw new RemoteError('tooLarge', 'Too many entries');
        for (const item of batch) {
          if (!isSafeName(item.filename)) continue;
          if ((item.attrs.mode & S_IFMT) === S_IFLNK) links.push(item.filename);
          else entries.push(entryOf(item.filename, item.attrs));
        }
      }
    } finally {
      // Sent without waiting: the listing's result is already decided, and the answer to the close
      // would not change it.
      this.sftp.close(handle, () => undefined);
    }
    // A link shows as what it points to; a broken one is left out.
    for (const name of links) {
      // READDIR describes the link itself, while stat follows it to the target's type and size.
      // These requests run one by one after the handle is released, so links come after the other
      // entries. The root case avoids a double slash: '/' would otherwise give '//name'.
      const attrs = await this.call<Attributes>('Stat', (cb) =>
        this.sftp.stat(`${where === '/' ? '' : where}/${name}`, cb),
      ).catch(() => undefined);
      if (attrs !== undefined) entries.push(entryOf(name, attrs));
    }
    return entries;
  }

  /**
   * The name comes from the requested path, not from the server, and is empty for the root.
   */
  async stat(path: string): Promise<RemoteEntry> {
    const attrs = await this.call<Attributes>('Stat', (cb) => this.sftp.stat(this.at(path), cb));
    const name = lastSegment(path);
    return entryOf(name, attrs);
  }

  async read(path: string, range?: ByteRange): Promise<Readable> {
    const where = this.at(path);
    const info = await this.stat(path);
    if (info.isFolder) throw new RemoteError('protocol', 'Read: a folder');
    const handle = await this.call<Buffer>('Read', (cb) => this.sftp.open(where, 'r', cb));
    const start = range?.start ?? 0;
    // The end is inclusive: a file of 100 bytes is read from 0 to 99, and an empty one from 0 to
    // -1, which reads nothing.
    const end = range?.end ?? info.size - 1;
    const stream = new SftpReadStream(this.sftp, handle, start, end);
    // Kept only until the stream closes, so the connection's close handler reaches the reads still
    // running and finished ones are not held.
    this.reading.add(stream);
    stream.once('close', () => this.reading.delete(stream));
    return stream;
  }

  async write(
    path: string,
    source: Readable,
    options?: { readonly exclusive?: boolean },
  ): Promise<void> {
    const where = this.at(path);
    const exclusive = options?.exclusive === true;
    // Open first, so a taken name is an error before any byte is read.
    const handle = await this.call<Buffer>('Write', (cb) =>
      this.sftp.open(where, exclusive ? 'wx' : 'w', cb),
    ).catch(async (error: unknown) => {
      // The server's status may not say that the name was taken, so the target is looked up after
      // the refusal. Without exclusive, the file is opened with 'w' and existing content is
      // truncated.
      if (exclusive && (await this.exists(path))) {
        throw new RemoteError('exists', 'Write: already exists');
      }
      throw error;
    });
    const sink = new SftpWriteStream(this.sftp, handle);
    await this.whileConnected(
      pipeline(source, sink).catch((error: unknown) => {
        throw sftpError(error, 'Write');
      }),
    ).catch((error: unknown) => {
      // When the connection closes, the race rejects while the pipeline may still wait for an
      // answer that will not come. Destroying the sink makes the pipeline end and release the
      // source as well.
      sink.destroy();
      throw error;
    });
  }

  async mkdir(path: string): Promise<void> {
    await this.call<undefined>('New folder', (cb) =>
      this.sftp.mkdir(this.at(path), (err) => cb(err, undefined)),
    ).catch(async (error: unknown) => {
      // Asked only after the failure, so creating a new folder costs a single request.
      if (await this.exists(path)) throw new RemoteError('exists', 'New folder: already exists');
      throw error;
    });
  }

  async rename(from: string, to: string, options?: { readonly replace?: boolean }): Promise<void> {
    const a = this.at(from);
    const b = this.at(to);
    if (options?.replace === true) {
      // Plain rename refuses an existing target on OpenSSH; the extension replaces it.
      await this.call<undefined>('Rename', (cb) =>
        this.sftp.ext_openssh_rename(a, b, (err) => cb(err, undefined)),
      );
      return;
    }
    // Looked up first so a taken target is reported as 'exists' rather than with the server's
    // general refusal.
    if (await this.exists(to)) throw new RemoteError('exists', 'Rename: already exists');
    await this.call<undefined>('Rename', (cb) =>
      this.sftp.rename(a, b, (err) => cb(err, undefined)),
    );
  }

  async remove(path: string): Promise<void> {
    await this.call<undefined>('Delete', (cb) =>
      this.sftp.unlink(this.at(path), (err) => cb(err, undefined)),
    );
  }

  async removeFolder(path: string): Promise<void> {
    await this.call<undefined>('Delete', (cb) =>
      this.sftp.rmdir(this.at(path), (err) => cb(err, undefined)),
    );
  }

  async close(): Promise<void> {
    const { client } = this.session;
    // A dropped connection has closed already and says so no more.
    if (this.closed) return;
    await new Promise<void>((resolve) => {
      // The listener is in place before end(), so the event cannot be missed. The constructor's
      // handler sets the flag on the same event, and a later close() returns at once.
      client.once('close', () => resolve());
      client.end();
    });
  }

  /**
   * Any failure of stat counts as absent, so callers get a plain answer and keep their own error
   * to throw.
   */
  private async exists(path: string): Promise<boolean> {
    return this.stat(path).then(
      () => true,
      () => false,
    );
  }
}
