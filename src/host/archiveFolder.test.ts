// An archive opened as a folder through the real host: listings over the RPC socket, a
// member decoded on a worker into the app data folder and read by the viewers' calls and
// routes, a stored member served by ranges straight from the archive, and each let go again.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ARCHIVE_READ_ONLY, archiveRef } from '../core/archives/archiveLocation.js';
import { mustRun } from '../core/archives/testArchives.testSupport.js';
import { fileUrl } from '../shared/mediaUrls.js';
import { startHostHere, type TestHostHere } from './testHost/hostHere.testSupport.js';
import { loopbackGet, type TestReply } from './testHost/hostHttp.testSupport.js';

describe('an archive opened as a folder, through the host', () => {
  let served: TestHostHere;
  let port: number;
  let cookie: string;
  // Reads `served` when called, so it works only once `beforeAll` has started the host.
  const storage = (...names: string[]) => join(served.host.root, ...names);

  // Looks up `port` and `cookie` at each call, so the login can already use it, with an empty
  // cookie, before the session exists.
  const get = (path: string, headers: Record<string, string> = {}): Promise<TestReply> =>
    loopbackGet(port, cookie, path, headers);

  // Opens a socket of its own for each call, so the fixed id 1 cannot clash with another call. A
  // failed call resolves with its `error` field set; the promise rejects only when the socket
  // itself fails.
  function call(method: string, input: unknown): Promise<{ result?: unknown; error?: unknown }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/rpc`, {
        headers: { cookie, origin: `http://127.0.0.1:${port}` },
      });
      ws.once('error', reject);
      ws.once('open', () => ws.send(JSON.stringify({ id: 1, method, input })));
      ws.on('message', (data: Buffer) => {
        const msg: unknown = JSON.parse(data.toString());
        // Pushed events carry no id and are skipped, so an event that comes before the reply is
        // not mistaken for it.
        if (typeof msg === 'object' && msg !== null && 'id' in msg) {
          ws.close();
          resolve(msg as { result?: unknown });
        }
      });
    });
  }

  // Plain ASCII, so `DOC.length` (18) is also the size in bytes that the listings report.
  const DOC = 'line one\nline two\n';
  // The values repeat every 251 bytes, so a range read from the wrong offset shows up: byte 0 is
  // 0, while byte 1000 is 247.
  const VIDEO = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));

  beforeAll(async () => {
    served = await startHostHere('orvel-archive-folder-');
    port = served.port;
    const login = await get(`/?key=${served.host.server.gate.secret}`, { cookie: '' });
    cookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
    const src = storage('src');
    await mkdir(join(src, 'Docs'), { recursive: true });
    await writeFile(join(src, 'Docs', 'notes.txt'), DOC);
    await writeFile(join(src, 'clip.mp4'), VIDEO);
    // The `0` in the flags stores members uncompressed, so the clip's bytes lie in the archive as
    // they are and can be served by range. The names are given relative to `src`, which makes the
    // member paths `Docs/notes.txt` and `clip.mp4`.
    mustRun('zip', ['-qr0', storage('Stored.zip'), 'Docs', 'clip.mp4'], src);
    // No such flag here: members of this archive go through 7z's default compression and have to
    // be decoded.
    mustRun('7z', ['a', storage('Packed.7z'), 'Docs', 'clip.mp4'], src);
  });

  afterAll(() => served.stop());

  it.each(['Stored.zip', 'Packed.7z'])('lists the folders of %s one at a time', async (name) => {
    const top = await call('archives.list', { path: storage(name), folder: '', password: null });
    expect(top.result).toMatchObject({
      ok: true,
      items: expect.arrayContaining([
        expect.objectContaining({ path: 'Docs', isDir: true }),
        expect.objectContaining({ path: 'clip.mp4', isDir: false, size: VIDEO.length }),
      ]),
    });
    const docs = await call('archives.list', {
      path: storage(name),
      folder: 'Docs',
      password: null,
    });
    // The array must match in length too, so the folder holds exactly this one item. Its path
    // counts from the archive's root, not from `Docs`.
    expect(docs.result).toMatchObject({
      ok: true,
      items: [{ path: 'Docs/notes.txt', size: DOC.length }],
    });
    const gone = await call('archives.list', {
      path: storage(name),
      folder: 'Nope',
      password: null,
    });
    // A missing folder is an ordinary result with `ok: false`, not a call error.
    expect(gone.result).toMatchObject({ ok: false });
  });

  it('decodes a member for the text viewer and removes it when let go', async () => {
    const opened = await call('archives.openMember', {
      path: storage('Packed.7z'),
      member: 'Docs/notes.txt',
      password: null,
      seekable: false,
      jobId: 'j1',
    });
    const { view } = opened.result as { view: string };
    expect(opened.result).toMatchObject({ ok: true, size: DOC.length });
    // The view is a real file path in the app data folder, which is why both the viewer call and
    // the file route can read it.
    expect(view.startsWith(served.host.appDir)).toBe(true);
    expect(await call('viewers.readText', { path: view })).toMatchObject({ result: DOC });
    expect((await get(fileUrl(view))).body.toString()).toBe(DOC);
    // Read-only: a save to the member's path is refused.
    expect(await call('viewers.saveText', { path: view, text: 'x' })).toHaveProperty('error');
    await call('archives.closeMember', { view });
    expect(existsSync(view)).toBe(false);
    // 403 rather than 404: once closed, the path is no longer one the route may serve at all.
    expect((await get(fileUrl(view))).status).toBe(403);
  });

  it('serves a stored member by ranges from the archive itself, with no file made', async () => {
    // Taken before opening and compared after closing, so a file left behind by this member would
    // show.
    const before = await readdir(join(served.host.appDir, 'archive-members'));
    const opened = await call('archives.openMember', {
      path: storage('Stored.zip'),
      member: 'clip.mp4',
      password: null,
      seekable: true,
      jobId: 'j2',
    });
    const { view } = opened.result as { view: string };
    // The view is only a name here: no file stands behind it, yet the file route accepts it until
    // it is closed.
    expect(existsSync(view)).toBe(false);
    const part = await get(fileUrl(view), { range: 'bytes=1000-1999' });
    expect(part.status).toBe(206);
    expect(part.headers['content-type']).toBe('video/mp4');
    expect(part.headers['content-range']).toBe(`bytes 1000-1999/${VIDEO.length}`);
    // The range header includes its last byte while `subarray` excludes its end, so `1000-1999`
    // and `(1000, 2000)` are the same 1000 bytes.
    expect(Buffer.compare(part.body, VIDEO.subarray(1000, 2000))).toBe(0);
    await call('archives.closeMember', { view });
    expect((await get(fileUrl(view))).status).toBe(403);
    expect(await readdir(join(served.host.appDir, 'archive-members'))).toEqual(before);
  });

  it('refuses a path of its own folder that it did not hand out', async () => {
    // The file does exist in the members folder, so the refusals show that lying there is not
    // enough: a path must have been handed out by `archives.openMember`.
    const planted = join(served.host.appDir, 'archive-members', 'planted.txt');
    await writeFile(planted, 'not a member');
    expect((await get(fileUrl(planted))).status).toBe(403);
    expect(await call('viewers.readText', { path: planted })).toHaveProperty('error');
  });

  it('is a read-only location: listed, streamed, pasted out into the storage, never changed', async () => {
    // The reference serves both as the `loc` argument and as the prefix of the full paths, as in
    // `${loc}/Docs/notes.txt`.
    const loc = archiveRef(storage('Packed.7z'));
    const listed = await call('locations.list', { loc, path: '/Docs' });
    expect(listed.result).toMatchObject({
      entries: [{ path: `${loc}/Docs/notes.txt`, isDir: false, size: DOC.length }],
    });
    const part = await get(fileUrl(`${loc}/clip.mp4`), { range: 'bytes=10-19' });
    expect(part.status).toBe(206);
    expect(Buffer.compare(part.body, VIDEO.subarray(10, 20))).toBe(0);
    await mkdir(storage('Out'));
    const pasted = await call('locations.paste', {
      paths: [`${loc}/Docs`],
      cut: false,
      dest: storage('Out'),
    });
    expect(pasted.result).toMatchObject({ failures: [] });
    // Reads the pasted copy from disk, since an empty failure list alone would not prove that the
    // content arrived.
    expect(await readFile(storage('Out', 'Docs', 'notes.txt'), 'utf8')).toBe(DOC);
    const refused = await call('locations.createFolder', { loc, folder: '/', name: 'New' });
    expect(refused.error).toMatchObject({ message: ARCHIVE_READ_ONLY });
  });

  it.each(['Stored.zip', 'Packed.7z'])(
    'maps %s, counts its folders and hashes its members through its location',
    async (name) => {
      const loc = archiveRef(storage(name));
      const top = await call('storageMap.level', { path: loc });
      // The totals cover the whole archive, 18 + 5000 = 5018 bytes in two files. Array order
      // counts in this match, so the larger `clip.mp4` must come before `Docs`.
      expect(top.result).toMatchObject({
        path: loc,
        files: 2,
        bytes: DOC.length + VIDEO.length,
        items: [
          { kind: 'file', path: `${loc}/clip.mp4`, bytes: VIDEO.length, category: 'videos' },
          { kind: 'folder', path: `${loc}/Docs`, bytes: DOC.length, files: 1 },
        ],
      });
      // `folders: 0` because the folder asked about is not counted in its own total.
      expect(await call('locations.folderSize', { loc, path: '/Docs' })).toMatchObject({
        result: { bytes: DOC.length, files: 1, folders: 0 },
      });
      // The expected digests come from the bytes in memory, so they do not depend on how either
      // archive is read.
      const hex = (algo: string) => createHash(algo).update(VIDEO).digest('hex');
      expect(
        await call('locations.checksums', { loc, path: '/clip.mp4', jobId: `sums-${name}` }),
      ).toMatchObject({ result: { md5: hex('md5'), sha1: hex('sha1'), sha256: hex('sha256') } });
    },
  );

  it("walks an archive's map again once the archive was replaced", async () => {
    const src = storage('src');
    // Changes the shared `src` folder, but the archives built in `beforeAll` keep their contents.
    // `Grows.zip` starts with `notes.txt` and `more.txt`, hence the count of 2.
    await writeFile(join(src, 'Docs', 'more.txt'), 'more');
    mustRun('zip', ['-qr0', storage('Grows.zip'), 'Docs'], src);
    const loc = archiveRef(storage('Grows.zip'));
    const first = await call('storageMap.level', { path: loc });
    expect(first.result).toMatchObject({ files: 2 });
    // Running `zip` on an existing archive adds to it, so the clip joins the two documents and
    // makes 3.
    mustRun('zip', ['-qr0', storage('Grows.zip'), 'clip.mp4'], src);
    // The map was made of the old version: asked again, it walks the new one.
    const again = await call('storageMap.level', { path: loc });
    expect(again.result).toMatchObject({ files: 3 });
  });
});
