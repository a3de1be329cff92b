// RemoteFs over WebDAV. Files are always streamed: the client's whole-file calls would
// hold a file in memory.
import { Readable } from 'node:stream';
import type { Agent as HttpAgent } from 'node:http';
import type { Agent as HttpsAgent } from 'node:https';
import { createClient, type FileStat, type WebDAVClient } from 'webdav';
import type { ConnectOptions } from '../connectOptions.js';
import {
  MAX_LISTING_ENTRIES,
  RemoteError,
  type ByteRange,
  type RemoteEntry,
  type RemoteFs,
} from '../remoteFs.js';
import { isSafeName, lastSegment, saneSize, saneTime, underRoot } from '../remotePath.js';
import { webdavError } from './webdavErrors.js';
import { parseFolderListing, readCapped } from './webdavListing.js';
import { pinnedHttpsAgent } from '../pinnedTls.js';

/**
 * Both numbers can arrive as NaN, from an empty length in a listing or a date that Date.parse
 * cannot read, so they pass through the sane helpers first.
 */
function entryOf(stat: FileStat): RemoteEntry {
  return {
    name: stat.basename,
    isFolder: stat.type === 'directory',
    size: saneSize(stat.size),
    modifiedMs: saneTime(Date.parse(stat.lastmod)),
  };
}

async function guard<T>(what: string, job: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: a promise returned bare would reject outside this try and reach the
    // caller unmapped.
    return await job();
  } catch (error) {
    throw webdavError(error, what);
  }
}

/**
 * One request that must be answered within the timeout: a server that stops answering
 * (stopped, firewalled) sends no close, and the request would wait for good.
 */
async function answered<T>(
  what: string,
  timeoutMs: number,
  job: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const abort = new AbortController();
  // An abort comes back as an ordinary failure of the request, so this flag is what tells a
  // timeout from the other errors. The timer only aborts the signal: a job that does not pass it
  // on is not cut short.
  let late = false;
  const timer = setTimeout(() => {
    late = true;
    abort.abort();
  }, timeoutMs);
  try {
    return await guard(what, () => job(abort.signal));
  } catch (error) {
    throw late ? new RemoteError('timeout', 'No answer') : error;
  } finally {
    // Once the job settles the timer must go: in read() the body is still streaming then, and a
    // late abort could cut it off.
    clearTimeout(timer);
  }
}

export interface WebdavAgents {
  readonly httpAgent?: HttpAgent;
  readonly httpsAgent?: HttpsAgent;
}

/**
 * Paths are placed under `root` by at(), and requests run through answered(), which gives them a
 * deadline and RemoteErrors. Uploads are the exception: write() uses guard() alone, so `timeoutMs`
 * does not limit how long one takes.
 */
export class WebdavFs implements RemoteFs {
  private constructor(
    private readonly client: WebDAVClient,
    private readonly root: string,
    private readonly agents: WebdavAgents,
    private readonly timeoutMs: number,
  ) {}

  /**
   * The constructor is private, so an instance is handed out only after a stat of "/" has shown
   * that the server answers, the login works and the root is a folder.
   */
  static async connect(options: ConnectOptions, given: WebdavAgents = {}): Promise<WebdavFs> {
    const scheme = options.secure === true ? 'https' : 'http';
    // https: the certificate is checked, or pinned by the fingerprint the user trusted.
    const pinned =
      options.secure === true && given.httpsAgent === undefined
        ? pinnedHttpsAgent(options.pinnedFingerprint)
        : undefined;
    const agents: WebdavAgents = pinned ? { ...given, httpsAgent: pinned.agent } : given;
    const host = options.host.includes(':') ? `[${options.host}]` : options.host;
    const client = createClient(`${scheme}://${host}:${options.port}`, {
      username: options.user,
      password: options.password ?? '',
      ...agents,
    });
    const fs = new WebdavFs(client, options.rootPath, agents, options.timeoutMs);
    let timer: NodeJS.Timeout | undefined;
    // Bounds the wait even if the aborted stat does not settle. When stat wins, the `finally`
    // clears the timer, so this promise stays pending and cannot reject unheard.
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new RemoteError('timeout', 'No answer')), options.timeoutMs);
    });
    try {
      const top = await Promise.race([fs.stat('/'), deadline]);
      if (!top.isFolder) throw new RemoteError('notFound', 'The path is not a folder');
      return fs;
    } catch (error) {
      // The caller gets no instance to close on failure, so the agents are destroyed here, those
      // it passed in included.
      await fs.close();
      // When the pinned agent refused the certificate, its refusal says why, and replaces the
      // general connection error that the refusal caused.
      throw pinned?.refusal() ?? error;
    } finally {
      clearTimeout(timer);
    }
  }

  private at(path: string): string {
    return underRoot(this.root, path);
  }

  async list(path: string): Promise<readonly RemoteEntry[]> {
    const where = this.at(path);
    // The body is read inside the deadline too: a server may stop mid-answer.
    const items = await answered('List', this.timeoutMs, async (signal) => {
      // The folder is asked for with exactly one closing slash: "/dav" and "/dav/" both give
      // "/dav/", and "/" stays "/". Depth 1 asks for the folder and its direct children.
      const response = await this.client.customRequest(`${where.replace(/\/$/, '')}/`, {
        method: 'PROPFIND',
        headers: { Accept: 'text/plain,application/xml', Depth: '1' },
        signal,
      });
      const body = (response as { readonly body?: unknown }).body;
      if (!(body instanceof Readable)) throw new RemoteError('protocol', 'List: no answer');
      return parseFolderListing(await readCapped(body), where);
    });
    // The parser lets one entry more than the cap through, as room for the folder itself. If the
    // server did not list the folder, that extra entry is still here and is refused.
    if (items.length > MAX_LISTING_ENTRIES) throw new RemoteError('tooLarge', 'Too many entries');
    return items.filter((item) => isSafeName(item.basename)).map(entryOf);
  }

  async stat(path: string): Promise<RemoteEntry> {
    const where = this.at(path);
    const answer = await answered('Stat', this.timeoutMs, (signal) =>
      this.client.stat(where, { signal }),
    );
    // The client's type also allows a detailed answer with the stat under `data`; both forms are
    // taken.
    const stat = 'data' in answer ? answer.data : answer;
    // The name comes from the path asked for, not from the server's answer.
    const name = lastSegment(path);
    return { ...entryOf(stat), name };
  }

  async read(path: string, range?: ByteRange): Promise<Readable> {
    const info = await this.stat(path);
    if (info.isFolder) throw new RemoteError('protocol', 'Read: a folder');
    // The body itself, not the client's stream: that one never passes on a dropped
    // connection's error, and the read would wait for good.
    const response = await answered('Read', this.timeoutMs, (signal) =>
      this.client.customRequest(this.at(path), {
        method: 'GET',
        signal,
        headers: range === undefined ? {} : { Range: `bytes=${range.start}-${range.end}` },
      }),
    );
    // A server that ignores the Range header answers 200 with the whole file, which would pass for
    // the part asked for, so a range accepts only 206. The end is inclusive: 0 to 99 is 100 bytes.
    const expected = range === undefined ? 200 : 206;
    const body = (response as { readonly body?: unknown }).body;
    if (response.status !== expected || !(body instanceof Readable)) {
      // An unread body would keep its connection busy, so it is destroyed before the error is
      // thrown.
      if (body instanceof Readable) body.destroy();
      throw new RemoteError('protocol', `Read: the server answered ${response.status}`);
    }
    return body;
  }

  async write(
    path: string,
    source: Readable,
    options?: { readonly exclusive?: boolean; readonly size?: number },
  ): Promise<void> {
    const where = this.at(path);
    const written = await guard('Write', () =>
      this.client.putFileContents(where, source, {
        overwrite: options?.exclusive !== true,
        ...(options?.size === undefined ? {} : { contentLength: options.size }),
      }),
    );
    // overwrite: false answers false, not an error, when the name is taken.
    if (!written) throw new RemoteError('exists', 'Write: already exists');
  }

  async mkdir(path: string): Promise<void> {
    const where = this.at(path);
    await answered('New folder', this.timeoutMs, (signal) =>
      this.client.createDirectory(where, { signal }),
    );
  }

  async rename(from: string, to: string, options?: { readonly replace?: boolean }): Promise<void> {
    const a = this.at(from);
    const b = this.at(to);
    // Unless `replace` is true the server is told not to overwrite, and its 412 for a taken name
    // becomes an "exists" error.
    await answered('Rename', this.timeoutMs, (signal) =>
      this.client.moveFile(a, b, { overwrite: options?.replace === true, signal }),
    );
  }

  async remove(path: string): Promise<void> {
    const where = this.at(path);
    // The same DELETE would take a folder with all it holds, so the type is looked up first.
    const info = await this.stat(path);
    if (info.isFolder) throw new RemoteError('protocol', 'Delete: a folder');
    await answered('Delete', this.timeoutMs, (signal) => this.client.deleteFile(where, { signal }));
  }

  async removeFolder(path: string): Promise<void> {
    const where = this.at(path);
    // DELETE on a collection removes it whole: refuse unless it is empty.
    const items = await this.list(path);
    if (items.length > 0) throw new RemoteError('protocol', 'Delete: the folder is not empty');
    await answered('Delete', this.timeoutMs, (signal) => this.client.deleteFile(where, { signal }));
  }

  async close(): Promise<void> {
    // Plain http without a given agent has nothing to destroy here.
    this.agents.httpAgent?.destroy();
    this.agents.httpsAgent?.destroy();
  }
}
