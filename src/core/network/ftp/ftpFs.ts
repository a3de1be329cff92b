// RemoteFs over one FTP control connection. FTP runs one command at a time, so calls wait
// in a queue; a read holds the connection until its stream ends.
import type { TLSSocket } from 'node:tls';
import { tlsRefusal } from '../pinnedTls.js';
import { Client, FileType } from 'basic-ftp';
import { PassThrough, Transform, type Readable } from 'node:stream';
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
import { ftpError } from './ftpErrors.js';
import { listDateMs } from './listDate.js';
import { parseListTolerant } from './listParse.js';

/** Passes `length` bytes on, then swallows the rest so the transfer can finish. */
function limitTo(length: number): Transform {
  let left = length;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (left > 0) {
        const part = chunk.length <= left ? chunk : chunk.subarray(0, left);
        left -= part.length;
        this.push(part);
      }
      done();
    },
  });
}

/**
 * Explicit TLS, the certificate checked before the password goes out: one an authority
 * vouches for, or else only the one the user trusted. Data connections resume the control
 * connection's TLS session, which only the server that holds it can.
 */
async function secureLogin(client: Client, options: ConnectOptions): Promise<void> {
  await client.connect(options.host, options.port);
  await client.useTLS({ host: options.host, rejectUnauthorized: false });
  const socket = client.ftp.socket as TLSSocket;
  const refusal = tlsRefusal(socket, options.host, options.pinnedFingerprint);
  if (refusal !== undefined) throw refusal;
  await client.sendIgnoringError('OPTS UTF8 ON');
  await client.login(options.user, options.password ?? '');
  await client.useDefaultSettings();
}

export async function connectFtpClient(options: ConnectOptions): Promise<Client> {
  const client = new Client(options.timeoutMs);
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      client.close();
      reject(new RemoteError('timeout', 'No answer'));
    }, options.timeoutMs);
  });
  try {
    await Promise.race([
      options.secure === true
        ? secureLogin(client, options)
        : client.access({
            host: options.host,
            port: options.port,
            user: options.user,
            password: options.password ?? '',
          }),
      deadline,
    ]);
    client.parseList = parseListTolerant;
    return client;
  } catch (error) {
    client.close();
    throw ftpError(error, 'Connection');
  } finally {
    clearTimeout(timer);
  }
}

export class FtpFs implements RemoteFs {
  private queue: Promise<unknown> = Promise.resolve();
  /** Set when a job left the connection out of step; the next job logs in afresh. */
  private outOfStep = false;

  private constructor(
    private client: Client,
    private readonly options: ConnectOptions,
  ) {}

  private get root(): string {
    return this.options.rootPath;
  }

  static async connect(options: ConnectOptions): Promise<FtpFs> {
    const client = await connectFtpClient(options);
    const fs = new FtpFs(client, options);
    await checkRootFolder(fs, () => client.close());
    return fs;
  }

  /** Runs `job` alone on the connection; its errors come back as RemoteErrors. */
  private exclusive<T>(what: string, job: (client: Client) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      if (this.outOfStep) {
        this.client.close();
        this.client = await connectFtpClient(this.options);
        this.outOfStep = false;
      }
      return job(this.client).catch((error: unknown) => {
        const refusal = ftpError(error, what);
        // The client's byte cap stops reading mid-transfer: the server's end-of-transfer
        // reply is still to come and would answer the next command.
        if (refusal.kind === 'tooLarge' && !(error instanceof RemoteError)) this.outOfStep = true;
        throw refusal;
      });
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private at(path: string): string {
    return underRoot(this.root, path);
  }

  async list(path: string): Promise<readonly RemoteEntry[]> {
    const where = this.at(path);
    return this.exclusive('List', async (client) => {
      // LIST of a missing folder is empty on some servers: check it is there.
      await client.cd(where);
      const items = await client.list(where);
      if (items.length > MAX_LISTING_ENTRIES) throw new RemoteError('tooLarge', 'Too many entries');
      const now = Date.now();
      const entries: RemoteEntry[] = [];
      for (const item of items) {
        if (!isSafeName(item.name)) continue;
        entries.push({
          name: item.name,
          isFolder: item.type === FileType.Directory,
          size: saneSize(item.size),
          modifiedMs: saneTime(
            item.modifiedAt?.getTime() ?? listDateMs(item.rawModifiedAt, now) ?? undefined,
          ),
        });
      }
      return entries;
    });
  }

  async stat(path: string): Promise<RemoteEntry> {
    const where = this.at(path);
    const name = lastSegment(path);
    return this.exclusive('Stat', async (client) => {
      const size = await client.size(where).catch(() => undefined);
      if (size !== undefined) {
        const date = await client.lastMod(where).catch(() => undefined);
        return {
          name,
          isFolder: false,
          size: saneSize(size),
          modifiedMs: saneTime(date?.getTime()),
        };
      }
      await client.cd(where);
      return { name, isFolder: true, size: 0, modifiedMs: null };
    });
  }

  async read(path: string, range?: ByteRange): Promise<Readable> {
    const where = this.at(path);
    const info = await this.stat(path);
    if (info.isFolder) throw new RemoteError('protocol', 'Read: a folder');
    const out = new PassThrough({ highWaterMark: 256 * 1024 });
    const sink = range === undefined ? out : limitTo(range.end - range.start + 1);
    if (sink !== out) sink.pipe(out);
    void this.exclusive('Read', (client) =>
      client.downloadTo(sink, where, range?.start ?? 0),
    ).catch((error: unknown) => out.destroy(error as Error));
    return out;
  }

  async write(
    path: string,
    source: Readable,
    options?: { readonly exclusive?: boolean },
  ): Promise<void> {
    const where = this.at(path);
    // FTP has no exclusive create: the check and the upload are one queued job.
    await this.exclusive('Write', async (client) => {
      if (options?.exclusive === true && (await this.existsOn(client, where))) {
        throw new RemoteError('exists', 'Write: already exists');
      }
      await client.uploadFrom(source, where);
    });
  }

  async mkdir(path: string): Promise<void> {
    const where = this.at(path);
    await this.exclusive('New folder', async (client) => {
      // MKD, not ensureDir: that one changes the current folder.
      const reply = await client.send(`MKD ${where}`).catch(async (error: unknown) => {
        if (await this.existsOn(client, where))
          throw new RemoteError('exists', 'New folder: already exists');
        throw error;
      });
      return reply;
    });
  }

  async rename(from: string, to: string, options?: { readonly replace?: boolean }): Promise<void> {
    const a = this.at(from);
    const b = this.at(to);
    await this.exclusive('Rename', async (client) => {
      if (options?.replace !== true && (await this.existsOn(client, b))) {
        throw new RemoteError('exists', 'Rename: already exists');
      }
      await client.rename(a, b);
    });
  }

  async remove(path: string): Promise<void> {
    const where = this.at(path);
    await this.exclusive('Delete', (client) => client.remove(where));
  }

  async removeFolder(path: string): Promise<void> {
    const where = this.at(path);
    await this.exclusive('Delete', (client) => client.send(`RMD ${where}`));
  }

  async close(): Promise<void> {
    await this.queue;
    this.client.close();
  }

  private async existsOn(client: Client, where: string): Promise<boolean> {
    if ((await client.size(where).catch(() => undefined)) !== undefined) return true;
    return client.cd(where).then(
      () => true,
      () => false,
    );
  }
}
