import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRASH_FOLDER_NAME } from '../shared/trashFolderName.js';
import { uploadFileUrl, uploadFolderUrl } from '../shared/uploadUrls.js';
import { startHostHere, type TestHostHere } from './testHost/hostHere.testSupport.js';
import { createUploadRoutes } from './uploadRoutes.js';

interface Reply {
  readonly status: number;
  readonly body: string;
}

/**
 * What a test changes about a request; whatever it leaves out falls back to POST, an empty body
 * and the logged-in headers.
 */
interface Sent {
  readonly method?: string;
  readonly body?: string;
  readonly headers?: Record<string, string>;
}

describe('upload routes', () => {
  let served: TestHostHere;
  let root: string;
  let cookie: string;
  let origin: string;

  // Resolves for any HTTP status, refusals included, and rejects only when the connection fails.
  // The test's own headers are spread last, so an entry such as an empty cookie replaces the
  // session's.
  function send(path: string, sent: Sent = {}): Promise<Reply> {
    const port = served.port;
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path,
          method: sent.method ?? 'POST',
          headers: {
            host: `127.0.0.1:${port}`,
            cookie,
            origin,
            ...sent.headers,
          },
        },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      req.end(sent.body ?? '');
    });
  }

  beforeAll(async () => {
    served = await startHostHere('orvel-upload-');
    root = served.host.root;
    origin = `http://127.0.0.1:${served.port}`;
    const login = await new Promise<string>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: served.port,
          path: `/?key=${served.host.server.gate.secret}`,
          headers: { host: `127.0.0.1:${served.port}` },
        },
        (res) => {
          // Node holds back a response body nobody reads, so it is discarded here; only the header
          // matters.
          res.resume();
          resolve(String(res.headers['set-cookie']));
        },
      );
      req.on('error', reject);
      req.end();
    });
    // A request sends back just the name and value: "a=b; Path=/" becomes "a=b".
    cookie = login.split(';')[0] ?? '';
    await mkdir(join(root, 'Inbox'));
    await mkdir(join(root, TRASH_FOLDER_NAME), { recursive: true });
  });

  afterAll(() => served.stop());

  it('writes a file under its name, then under free " (n)" names, never replacing one', async () => {
    const dir = join(root, 'Inbox');
    const first = await send(uploadFileUrl(dir, 'notes.txt'), { body: 'first' });
    // Sent only after the first has answered, so which of the two gets the plain name is certain.
    const second = await send(uploadFileUrl(dir, 'notes.txt'), { body: 'second' });
    expect(first).toEqual({ status: 200, body: JSON.stringify({ path: `${dir}/notes.txt` }) });
    expect(JSON.parse(second.body)).toEqual({ path: `${dir}/notes (1).txt` });
    expect(await readFile(join(dir, 'notes.txt'), 'utf8')).toBe('first');
    expect(await readFile(join(dir, 'notes (1).txt'), 'utf8')).toBe('second');
  });

  it('makes folders under free names', async () => {
    const first = await send(uploadFolderUrl(root, 'Trip'));
    const second = await send(uploadFolderUrl(root, 'Trip'));
    expect(JSON.parse(first.body)).toEqual({ path: `${root}/Trip` });
    expect(JSON.parse(second.body)).toEqual({ path: `${root}/Trip (1)` });
    const inner = await send(uploadFileUrl(`${root}/Trip (1)`, 'a.bin'), { body: 'x' });
    expect(inner.status).toBe(200);
    expect(await readdir(join(root, 'Trip (1)'))).toEqual(['a.bin']);
  });

  it('leaves nothing behind when the body breaks off', async () => {
    await mkdir(join(root, 'Broken'));
    // The route itself, so that the test knows when it has finished with the broken body.
    const routes = createUploadRoutes({ root });
    // The stream itself ends normally after one chunk; complete being false is what marks the
    // request as cut short, as Node does when a client disconnects.
    const body = Object.assign(Readable.from([Buffer.from('part of it')]), { complete: false });
    const answer = { status: 0 };
    const res = {
      writeHead: (status: number) => (answer.status = status),
      end: () => undefined,
    };
    const url = new URL(`http://127.0.0.1${uploadFileUrl(join(root, 'Broken'), 'big.bin')}`);
    // Only the parts of a request and an answer that the route uses.
    const served = await routes(
      body as unknown as IncomingMessage,
      res as unknown as ServerResponse,
      url,
    );
    // True means the route took the request, even though it failed; false is kept for paths that
    // are not upload paths.
    expect(served).toBe(true);
    expect(answer.status).toBe(500);
    expect(await readdir(join(root, 'Broken'))).toEqual([]);
  });

  // The folders are functions because this table is built before beforeAll has set root. Names are
  // checked before folders, hence 400 for a bad name and 403 for a bad place.
  it.each([
    ['a folder above the storage', () => join(root, '..'), 'a.txt', 403],
    ['a folder that is not there', () => join(root, 'Missing'), 'a.txt', 403],
    ['the trash folder', () => join(root, TRASH_FOLDER_NAME), 'a.txt', 403],
    ['a folder inside the trash', () => join(root, TRASH_FOLDER_NAME, 'files'), 'a.txt', 403],
    ['a link out of the storage', () => join(root, 'Out'), 'a.txt', 403],
    ['a name with a slash', () => root, '../a.txt', 400],
    ['the name ".."', () => root, '..', 400],
    ['a name with a line break', () => root, 'a\nb.txt', 400],
  ])('refuses %s', async (_case, dir, name, status) => {
    // Runs for each case, so from the second on the link already exists and that error is ignored.
    await symlink(join(root, '..'), join(root, 'Out')).catch(() => undefined);
    await mkdir(join(root, TRASH_FOLDER_NAME, 'files'), { recursive: true });
    // The parent of the root is where "..", the link or a "../" name would lead, so an unchanged
    // listing shows that nothing got out.
    const before = await readdir(join(root, '..'));
    const reply = await send(uploadFileUrl(dir(), name), { body: 'x' });
    expect(reply.status).toBe(status);
    expect(await readdir(join(root, '..'))).toEqual(before);
    expect(await readdir(join(root, TRASH_FOLDER_NAME, 'files'))).toEqual([]);
  });

  // The route function looks at neither cookie nor origin, so these cases need the whole server in
  // front of it.
  it.each([
    ['without the session cookie', { cookie: '' }, 401],
    ['from another origin', { origin: 'http://evil.example' }, 403],
    ['without an origin', { origin: '' }, 403],
  ])('refuses a request %s', async (_case, headers, status) => {
    const reply = await send(uploadFileUrl(root, 'sneaky.txt'), { body: 'x', headers });
    expect(reply.status).toBe(status);
    expect(await readdir(root)).not.toContain('sneaky.txt');
  });

  it('does not take uploads by GET', async () => {
    await writeFile(join(root, 'kept.txt'), 'kept');
    const reply = await send(uploadFileUrl(root, 'kept.txt'), { method: 'GET' });
    expect(reply.status).not.toBe(200);
    expect(await readFile(join(root, 'kept.txt'), 'utf8')).toBe('kept');
  });
});
