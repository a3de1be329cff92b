// The app's upload of files and folders dropped onto a folder view: the server's POST routes,
// behind the session cookie and the app's own Origin. The destination
// must be an existing folder whose real path is inside the storage and not the trash; it is
// opened and checked by the storage layer, and a file is written in it under a hidden partial
// name (on record in the write journal) and takes a free " (n)" name only once whole;
// nothing is ever replaced.
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  fsErrorText,
  type ChangeAnnouncer,
  StorageFolder,
  folderPrefix,
  createAtUniqueName,
  realLocationOf,
} from '../core/storage/index.js';
import { receiveUpload, CANNOT_WRITE_THERE, inTrashFolder } from '../core/transfer/index.js';
import { replaceControlChars } from '../shared/controlChars.js';
import { baseName } from '../shared/paths.js';
import { UPLOAD_ROUTES, type UploadAnswer } from '../shared/uploadUrls.js';
import { validName } from '../shared/validName.js';
import { confineToRoot } from './confine.js';

export interface UploadRoutesOptions {
  readonly root: string;
  /** Told what was written. */
  readonly changes?: ChangeAnnouncer;
}

export type UploadRoutes = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => Promise<boolean>;

const HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
};

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...HEADERS });
  res.end(text);
}

function sendAnswer(res: ServerResponse, answer: UploadAnswer): void {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', ...HEADERS });
  res.end(JSON.stringify(answer));
}

/** A refusal to tell the client, before anything was written. */
class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Target {
  /** The folder as the request spelled it, for the answer. */
  readonly shown: string;
  /** Its real path, inside the storage. */
  readonly real: string;
  readonly name: string;
}

async function targetOf(root: string, url: URL): Promise<Target> {
  const dir = url.searchParams.get('dir');
  const name = url.searchParams.get('name');
  if (dir === null || dir === '' || name === null || name === '') {
    throw new Refused(400, 'Bad destination');
  }
  // A name that is not one segment, or that a listing could not show as it is, is refused
  // rather than changed: the user dropped a file of that name and would not find it.
  if (!validName(name) || name.includes('\\') || replaceControlChars(name) !== name) {
    throw new Refused(400, 'That name is not allowed.');
  }
  const real = await confineToRoot(root, dir);
  if (real === null) throw new Refused(403, 'Outside storage');
  const realRoot = await confineToRoot(root, root);
  const where = realRoot === null ? null : await realLocationOf(realRoot, real);
  if (realRoot === null || where?.kind !== 'inside') throw new Refused(403, 'Outside storage');
  if (await inTrashFolder(root, realRoot, real)) throw new Refused(403, CANNOT_WRITE_THERE);
  return { shown: dir.replace(/\/+$/, '') || '/', real, name };
}

/** The request's body, dropped, so that the client reads the refusal once it sent it all. */
function drain(req: IncomingMessage): void {
  req.resume();
}

export function createUploadRoutes(options: UploadRoutesOptions): UploadRoutes {
  const { root } = options;

  async function uploadFile(
    req: IncomingMessage,
    folder: StorageFolder,
    target: Target,
  ): Promise<string> {
    return (await receiveUpload(req, folder, target.name)).target;
  }

  async function makeFolder(folder: StorageFolder, target: Target): Promise<string> {
    const name = await createAtUniqueName(folder, target.name, async (candidate) => {
      await (await folder.makeFolder(candidate)).close();
    });
    return folder.realOf(name);
  }

  async function write(req: IncomingMessage, isFile: boolean, target: Target): Promise<string> {
    const folder = await StorageFolder.open(root, target.real);
    try {
      return isFile ? await uploadFile(req, folder, target) : await makeFolder(folder, target);
    } finally {
      await folder.close();
    }
  }

  return async (req, res, url) => {
    const isFile = url.pathname === UPLOAD_ROUTES.file;
    if (!isFile && url.pathname !== UPLOAD_ROUTES.folder) return false;
    let target: Target;
    try {
      target = await targetOf(root, url);
    } catch (err) {
      drain(req);
      if (!(err instanceof Refused)) throw err;
      sendText(res, err.status, err.message);
      return true;
    }
    let written: string;
    try {
      written = await write(req, isFile, target);
    } catch (err) {
      drain(req);
      sendText(res, 500, fsErrorText(err));
      return true;
    } finally {
      options.changes?.announce([target.real]);
    }
    sendAnswer(res, { path: `${folderPrefix(target.shown)}${baseName(written)}` });
    return true;
  };
}
