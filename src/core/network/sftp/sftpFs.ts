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

const S_IFMT = 0o170000;
const S_IFDIR = 0o040000;
const S_IFLNK = 0o120000;
const EOF = 1;

function entryOf(name: string, attrs: Attributes): RemoteEntry {
  return {
    name,
    isFolder: (attrs.mode & S_IFMT) === S_IFDIR,
    size: saneSize(attrs.size),
    modifiedMs: saneTime(attrs.mtime * 1000),
  };
}

function call<T>(
  what: string,
  run: (cb: (err: Error | null | undefined, value: T) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    run((err, value) => (err ? reject(sftpError(err, what)) : resolve(value)));
  });
}

export class SftpFs implements RemoteFs {
  private constructor(
    private readonly session: SftpSession,
    private readonly root: string,
  ) {}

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

  private at(path: string): string {
    return underRoot(this.root, path);
  }

  async list(path: string): Promise<readonly RemoteEntry[]> {
    const where = this.at(path);
    const handle = await call<Buffer>('List', (cb) => this.sftp.opendir(where, cb));
    const entries: RemoteEntry[] = [];
    const links: string[] = [];
    let seen = 0;
    try {
      for (;;) {
        const batch = await new Promise<FileEntryWithStats[] | false>((resolve, reject) => {
          this.sftp.readdir(handle, (err, list) => {
            if (err && (err as { code?: unknown }).code === EOF) resolve(false);
            else if (err) reject(sftpError(err, 'List'));
            else resolve(list);
          });
        });
        if (batch === false) break;
        seen += batch.length;
        if (seen > MAX_LISTING_ENTRIES + 2) throw new RemoteError('tooLarge', 'Too many entries');
        for (const item of batch) {
          if (!isSafeName(item.filename)) continue;
          if ((item.attrs.mode & S_IFMT) === S_IFLNK) links.push(item.filename);
          else entries.push(entryOf(item.filename, item.attrs));
        }
      }
    } finally {
      this.sftp.close(handle, () => undefined);
    }
    // A link shows as what it points to; a broken one is left out.
    for (const name of links) {
      const attrs = await call<Attributes>('Stat', (cb) =>
        this.sftp.stat(`${where === '/' ? '' : where}/${name}`, cb),
      ).catch(() => undefined);
      if (attrs !== undefined) entries.push(entryOf(name, attrs));
    }
    return entries;
  }

  async stat(path: string): Promise<RemoteEntry> {
    const attrs = await call<Attributes>('Stat', (cb) => this.sftp.stat(this.at(path), cb));
    const name = lastSegment(path);
    return entryOf(name, attrs);
  }

  async read(path: string, range?: ByteRange): Promise<Readable> {
    const where = this.at(path);
    const info = await this.stat(path);
    if (info.isFolder) throw new RemoteError('protocol', 'Read: a folder');
    return this.sftp.createReadStream(where, {
      ...(range === undefined ? {} : { start: range.start, end: range.end }),
      highWaterMark: 256 * 1024,
    });
  }

  async write(
    path: string,
    source: Readable,
    options?: { readonly exclusive?: boolean },
  ): Promise<void> {
    const where = this.at(path);
    const exclusive = options?.exclusive === true;
    // Open first, so a taken name is an error before any byte is read.
    const handle = await call<Buffer>('Write', (cb) =>
      this.sftp.open(where, exclusive ? 'wx' : 'w', cb),
    ).catch(async (error: unknown) => {
      if (exclusive && (await this.exists(path))) {
        throw new RemoteError('exists', 'Write: already exists');
      }
      throw error;
    });
    const sink = this.sftp.createWriteStream(where, { handle, autoClose: true });
    await pipeline(source, sink).catch((error: unknown) => {
      throw sftpError(error, 'Write');
    });
  }

  async mkdir(path: string): Promise<void> {
    await call<undefined>('New folder', (cb) =>
      this.sftp.mkdir(this.at(path), (err) => cb(err, undefined)),
    ).catch(async (error: unknown) => {
      if (await this.exists(path)) throw new RemoteError('exists', 'New folder: already exists');
      throw error;
    });
  }

  async rename(from: string, to: string, options?: { readonly replace?: boolean }): Promise<void> {
    const a = this.at(from);
    const b = this.at(to);
    if (options?.replace === true) {
      // Plain rename refuses an existing target on OpenSSH; the extension replaces it.
      await call<undefined>('Rename', (cb) =>
        this.sftp.ext_openssh_rename(a, b, (err) => cb(err, undefined)),
      );
      return;
    }
    if (await this.exists(to)) throw new RemoteError('exists', 'Rename: already exists');
    await call<undefined>('Rename', (cb) => this.sftp.rename(a, b, (err) => cb(err, undefined)));
  }

  async remove(path: string): Promise<void> {
    await call<undefined>('Delete', (cb) =>
      this.sftp.unlink(this.at(path), (err) => cb(err, undefined)),
    );
  }

  async removeFolder(path: string): Promise<void> {
    await call<undefined>('Delete', (cb) =>
      this.sftp.rmdir(this.at(path), (err) => cb(err, undefined)),
    );
  }

  async close(): Promise<void> {
    const { client } = this.session;
    await new Promise<void>((resolve) => {
      client.once('close', () => resolve());
      client.end();
    });
  }

  private async exists(path: string): Promise<boolean> {
    return this.stat(path).then(
      () => true,
      () => false,
    );
  }
}
