// RemoteFs over one SMB session. A location's path is "/share/folder…": the first segment
// names the share, the rest is the location's root inside it.
import { lookup } from 'node:dns/promises';
import { PassThrough, type Readable } from 'node:stream';
import type { ConnectOptions } from '../connectOptions.js';
import { socketError } from '../netErrors.js';
import {
  checkRootFolder,
  MAX_LISTING_ENTRIES,
  RemoteError,
  type ByteRange,
  type RemoteEntry,
  type RemoteFs,
} from '../remoteFs.js';
import { isSafeName, relativeSegments, saneSize, saneTime, underRoot } from '../remotePath.js';
import { SmbClient, SmbError, type FileInfo, type SmbSession } from './client.js';

/** The same kind for the storage layer; the SMB kinds are a subset of the remote ones. */
export function smbRemoteError(error: unknown): RemoteError {
  // An error that is already translated passes unchanged, so going through here twice does not
  // alter its kind.
  if (error instanceof RemoteError) return error;
  if (error instanceof SmbError) return new RemoteError(error.kind, error.message);
  // Whatever is neither an SMB error nor recognised as a socket error ends up as 'protocol'.
  return socketError(error) ?? new RemoteError('protocol', String(error));
}

/**
 * Translates the rejection of a promise that is already running. Arguments are evaluated before
 * the call, so an error thrown by at() does not pass through this translation.
 */
async function guarded<T>(job: Promise<T>): Promise<T> {
  try {
    return await job;
  } catch (error) {
    throw smbRemoteError(error);
  }
}

/** Splits a location path into its share and the folder inside it. */
export function shareAndRoot(path: string): { share: string; root: string } {
  // "/files/a/b" gives the share "files" and the root "/a/b"; "/files" alone gives the root "/". A
  // missing leading slash is added first.
  const [share, ...rest] = relativeSegments(path.startsWith('/') ? path : `/${path}`);
  if (share === undefined) throw new RemoteError('notFound', 'No share given');
  return { share, root: `/${rest.join('/')}` };
}

/**
 * A folder reports size 0, whatever number the server sends for it.
 */
function entryOf(name: string, info: FileInfo): RemoteEntry {
  return {
    name,
    isFolder: info.isFolder,
    size: info.isFolder ? 0 : saneSize(info.size),
    modifiedMs: saneTime(info.modifiedMs),
  };
}

/**
 * Keeps one session and the location's root inside the share. Paths from callers are placed under
 * that root by at() before they reach the session, and SMB errors from file operations come out as
 * RemoteError.
 */
export class SmbFs implements RemoteFs {
  private constructor(
    private readonly session: SmbSession,
    private readonly root: string,
  ) {}

  static async connect(options: ConnectOptions): Promise<SmbFs> {
    // Parsed before any network work, so a location without a share fails at once.
    const { share, root } = shareAndRoot(options.rootPath);
    // The client reports a name that resolves nowhere as a lost connection: ask first.
    await guarded(lookup(options.host));
    const session = await guarded(
      SmbClient.connect({
        host: options.host,
        port: options.port,
        share,
        user: options.user,
        password: options.password ?? '',
        timeoutMs: options.timeoutMs,
      }),
    );
    const fs = new SmbFs(session, root);
    // If the root check fails, the caller gets no SmbFs to close, so the check is handed the means
    // to close the session.
    await checkRootFolder(fs, () => session.close());
    return fs;
  }

  private at(path: string): string {
    return underRoot(this.root, path);
  }

  async list(path: string): Promise<readonly RemoteEntry[]> {
    const entries = await guarded(this.session.list(this.at(path)));
    // The limit applies to the raw count, before names are filtered. Entries with an unsafe name
    // are then left out rather than failing the whole listing.
    if (entries.length > MAX_LISTING_ENTRIES) throw new RemoteError('tooLarge', 'Too many entries');
    return entries.filter((e) => isSafeName(e.name)).map((e) => entryOf(e.name, e));
  }

  async stat(path: string): Promise<RemoteEntry> {
    // The entry's name is the last segment of the resolved path: "/docs/a.txt" gives "a.txt".
    const where = this.at(path);
    const info = await guarded(this.session.stat(where));
    return entryOf(where.split('/').pop() ?? '', info);
  }

  async read(path: string, range?: ByteRange): Promise<Readable> {
    const where = this.at(path);
    // Opened first, so a missing file fails the call rather than the stream.
    const info = await guarded(this.session.stat(where));
    if (info.isFolder) throw new RemoteError('refused', 'It is a folder');
    const source = this.session.read(where, range ?? {});
    // pipe() passes on neither errors nor an early close, so both are wired by hand. A failing
    // source destroys the output with a translated error, and closing the output destroys the
    // source, which ends a read that the consumer abandoned.
    const out = new PassThrough();
    source.once('error', (error) => out.destroy(smbRemoteError(error)));
    out.once('close', () => source.destroy());
    source.pipe(out);
    return out;
  }

  /**
   * A missing option becomes an explicit false, so an existing file is replaced unless exclusive
   * is true.
   */
  async write(path: string, source: Readable, options?: { readonly exclusive?: boolean }) {
    await guarded(
      this.session.writeFrom(this.at(path), source, { exclusive: options?.exclusive === true }),
    );
  }

  async mkdir(path: string): Promise<void> {
    await guarded(this.session.mkdir(this.at(path)));
  }

  /**
   * Both paths are placed under the root, so a rename stays within the location. Without replace,
   * an existing target is an error.
   */
  async rename(from: string, to: string, options?: { readonly replace?: boolean }) {
    await guarded(
      this.session.rename(this.at(from), this.at(to), { replace: options?.replace === true }),
    );
  }

  async remove(path: string): Promise<void> {
    await guarded(this.session.remove(this.at(path)));
  }

  async removeFolder(path: string): Promise<void> {
    await guarded(this.session.removeFolder(this.at(path)));
  }

  async close(): Promise<void> {
    // Not wrapped in guarded(), so a failure here keeps its original error type.
    await this.session.close();
  }
}
