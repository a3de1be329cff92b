/*
 * Exercises the transfer server's routes over real HTTP: listing, download, preview, upload,
 * trash, new folders, thumbnails and search. A test starts its own server on a fresh temp storage
 * through `serve`, fills the storage with files or links, sends requests with `ask`, and compares
 * the answer with what is then on disk, in the activity lines, in the trash records or in the
 * calls the fake native layer received. The running server is kept in `t`, which `afterEach`
 * closes, so one test holds one server at a time. Tables use "{root}" for the storage path, since
 * that path exists only once the server has started.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, readdir, readFile, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Entry } from '../../shared/entry.js';
import { TRASH_FOLDER_NAME } from '../../shared/trashFolderName.js';
import { readTrashRecords } from '../trash/readTrashRecords.js';
import { SEARCH_MAX_RESULTS } from './searchEndpoint.js';
import {
  ask,
  q,
  startTestServer,
  testIndex,
  writeTree,
  type TestServer,
} from './testTransfer.testSupport.js';
import { THUMB_CACHE_LIMIT } from './thumbEndpoint.js';
import { transferPageHtml, transferPagePolicy } from './webPage.js';

let t: TestServer | null = null;
// Runs after a failed test too, so the port and the temp folder are released. Clearing `t` keeps a
// later test that fails before its server starts from closing this one a second time.
afterEach(async () => {
  await t?.close();
  t = null;
});

/**
 * Keeps the server in `t` before the test goes on, so a failing expectation still leads to its
 * cleanup. A second call within one test would replace `t` and leave the first server running, so
 * call it once.
 */
async function serve(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  t = await startTestServer(options);
  return t;
}

/**
 * A cast without a check: an error answer has no `entries`, so this gives undefined and the caller
 * fails on its next step.
 */
const entriesOf = (json: unknown) =>
  (json as { entries: { name: string; path: string }[] }).entries;

describe('the page', () => {
  it('is sent with the policy made for it, framing and sniffing refused', async () => {
    const { server } = await serve();
    const answer = await ask(server.port, '/');
    expect(answer.status).toBe(200);
    // The expected policy is computed from the same page text, so editing the page does not mean
    // editing this test.
    expect(answer.headers['content-security-policy']).toBe(transferPagePolicy(transferPageHtml()));
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('/api/list', () => {
  it('lists folders first, each group by case-insensitive name, hidden names too', async () => {
    const { root, server } = await serve();
    await writeTree(root, {
      'b.txt': 'bb',
      'A.txt': 'a',
      '.nomedia': '',
      'zeta/x': '',
      'Alpha/y': '',
    });
    // An empty folder whose name begins with "_". Compared in lower case, "_" (0x5f) comes before
    // "a" (0x61); compared in upper case it would come after "A" (0x41). Its first place in the
    // expected list therefore pins which way case is ignored.
    await mkdir(join(root, '_under'));
    const answer = await ask(server.port, q('/api/list'));
    expect(answer.status).toBe(200);
    const body = answer.json as { path: string; root: string; entries: Record<string, unknown>[] };
    expect(body.path).toBe(root);
    expect(body.root).toBe(root);
    expect(body.entries.map((e) => e.name)).toEqual([
      '_under',
      'Alpha',
      'zeta',
      '.nomedia',
      'A.txt',
      'b.txt',
    ]);
    const file = body.entries.find((e) => e.name === 'b.txt');
    // `mtimeMs` can carry a fraction of a millisecond, while the listing gives whole ones.
    const modified = Math.trunc((await stat(join(root, 'b.txt'))).mtimeMs);
    // Compared as text because key order is part of what is promised; `toEqual` would accept the
    // keys in any order.
    expect(JSON.stringify(file)).toBe(
      JSON.stringify({ name: 'b.txt', path: join(root, 'b.txt'), isDir: false, size: 2, modified }),
    );
    // A folder's size is not computed for a listing: -1 stands in its place.
    expect(body.entries[1]).toMatchObject({ name: 'Alpha', isDir: true, size: -1 });
  });

  // The first two rows are refused on the text of the path alone. The last two lie inside the
  // storage but are not folders, and a file gets the same 404 as nothing at all.
  it.each([
    ['/etc', 403, 'Outside storage'],
    ['relative', 403, 'Outside storage'],
    ['{root}/missing', 404, 'Folder not found'],
    ['{root}/file.txt', 404, 'Folder not found'],
  ])('answers %s with %i', async (path, status, error) => {
    const { root, server } = await serve();
    await writeTree(root, { 'file.txt': 'x' });
    // `replace` with a string changes the first "{root}" only, which is enough as no row holds
    // two.
    const answer = await ask(server.port, q('/api/list', { path: path.replace('{root}', root) }));
    expect([answer.status, answer.json]).toEqual([status, { error }]);
  });

  it('answers the root’s trailing-slash forms with the root', async () => {
    const { root, server } = await serve();
    // Built as a template because `join` would resolve the ".." before it was sent. The server's
    // own resolving turns "/r/DCIM/.." into "/r/", and the answer must still name "/r". DCIM is
    // never created: the resolving is done on text, not on disk.
    const answer = await ask(server.port, q('/api/list', { path: `${root}/DCIM/..` }));
    expect(answer.json).toMatchObject({ path: root, entries: [] });
  });
});

describe('/download', () => {
  it('sends the file as an attachment named in the RFC 5987 form', async () => {
    const { root, server, events } = await serve();
    // Chosen for its awkward characters: "é" becomes two UTF-8 bytes (%C3%A9), a space %20 and the
    // percent sign itself %25, while the brackets and the apostrophe stay as they are in the
    // expected header.
    const name = "résumé (1) it's 100%.txt";
    await writeTree(root, { [`Docs/${name}`]: 'hello' });
    const answer = await ask(server.port, q('/download', { path: join(root, 'Docs', name) }));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/octet-stream');
    expect(answer.headers['content-disposition']).toBe(
      "attachment; filename*=UTF-8''r%C3%A9sum%C3%A9%20(1)%20it's%20100%25.txt",
    );
    expect(answer.headers['content-length']).toBe('5');
    expect(answer.body.toString()).toBe('hello');
    expect(events).toEqual([`Downloaded ${name}`]);
  });

  // The last row climbs to a sibling of the storage folder, so it is refused with 403 although
  // nothing exists there; a 404 would tell the client what lies outside. A folder is not
  // downloadable and counts as not found.
  it.each([
    ['{root}/Docs', 404, 'File not found'],
    ['{root}/none.txt', 404, 'File not found'],
    ['{root}/../x', 403, 'Outside storage'],
  ])('answers %s with %i and no activity', async (path, status, error) => {
    const { root, server, events } = await serve();
    await mkdir(join(root, 'Docs'));
    const answer = await ask(server.port, q('/download', { path: path.replace('{root}', root) }));
    expect([answer.status, answer.json]).toEqual([status, { error }]);
    // An activity line stands for a completed download, so refused requests must leave none.
    expect(events).toEqual([]);
  });
});

describe('files that are not files', () => {
  it('answers a named pipe with 404 at once instead of waiting for a writer', async () => {
    const { root, server } = await serve();
    // Opening a pipe for reading normally blocks until something opens it for writing. Nothing
    // here ever does, so a plain open would hang the request until the test timed out.
    const fifo = join(root, 'pipe.txt');
    // Node has no call that makes a pipe, hence the command. Where `mkfifo` is missing the status
    // is null and the test stops here, not at a confusing later step.
    expect(spawnSync('mkfifo', [fifo]).status).toBe(0);
    for (const route of ['/download', '/preview']) {
      const answer = await ask(server.port, q(route, { path: fifo }));
      expect([route, answer.status, answer.json]).toEqual([
        route,
        404,
        { error: 'File not found' },
      ]);
    }
    // The server still answers.
    expect((await ask(server.port, q('/api/list'))).status).toBe(200);
  });
});

describe('/preview', () => {
  // The values repeat every 251 bytes, so a slice that starts a few bytes off, or at a multiple of
  // 256, does not match the expected one.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

  // The last two columns are the first and last byte expected, both inclusive as in the header.
  // "bytes=-100" asks for the final 100 bytes, so 1000 - 100 = 900 to 999, and a suffix longer
  // than the file starts at 0. In "bytes=0-1, 2000-" the second range lies past the end and drops
  // out, which leaves one range and so a 206. The 416 row uses 0 and -1 to describe an empty body.
  it.each([
    [undefined, 200, undefined, 0, 999],
    ['bytes=0-', 206, 'bytes 0-999/1000', 0, 999],
    ['bytes=990-2000', 206, 'bytes 990-999/1000', 990, 999],
    ['bytes=-100', 206, 'bytes 900-999/1000', 900, 999],
    ['bytes=-5000', 206, 'bytes 0-999/1000', 0, 999],
    ['bytes=10-19', 206, 'bytes 10-19/1000', 10, 19],
    ['Bytes=0-3', 206, 'bytes 0-3/1000', 0, 3],
    ['bytes=0-1, 2000-', 206, 'bytes 0-1/1000', 0, 1],
    // Not a valid range set: the whole file.
    ['bytes=-', 200, undefined, 0, 999],
    ['bytes=20-10', 200, undefined, 0, 999],
    ['x; bytes=5-6', 200, undefined, 0, 999],
    // No multipart answers: the whole file.
    ['bytes=5-6, 8-9', 200, undefined, 0, 999],
    ['items=0-5', 200, undefined, 0, 999],
    ['bytes=1000-', 416, 'bytes */1000', 0, -1],
  ])('of a 1,000-byte file with range %j: %i', async (range, status, contentRange, from, to) => {
    const { root, server } = await serve();
    await writeTree(root, { 'clip.mp4': bytes });
    const answer = await ask(server.port, q('/preview', { path: join(root, 'clip.mp4') }), {
      headers: range === undefined ? {} : { range },
    });
    expect(answer.status).toBe(status);
    // For the whole-file rows the expected value is undefined, so the header must be absent, not
    // merely different.
    expect(answer.headers['content-range']).toBe(contentRange);
    // `subarray` leaves its end out, hence the + 1; with 0 and -1 it gives no bytes at all.
    expect(answer.body.equals(bytes.subarray(from, to + 1))).toBe(true);
    // A 416 carries no part of the file, so the headers describing the file are not checked for
    // it.
    if (status !== 416) {
      expect(answer.headers['content-type']).toBe('video/mp4');
      expect(answer.headers['accept-ranges']).toBe('bytes');
      expect(answer.headers['content-length']).toBe(String(to - from + 1));
    }
  });

  // An empty file has no first byte, so even "bytes=0-" and the suffix form cannot be met. The
  // total after the slash is then 0.
  it.each(['bytes=0-', 'bytes=-5', 'Bytes=0-0', 'bytes=0-0'])(
    'of an empty file with range %j: always 416',
    async (range) => {
      const { root, server } = await serve();
      await writeTree(root, { 'empty.txt': '' });
      const answer = await ask(server.port, q('/preview', { path: join(root, 'empty.txt') }), {
        headers: { range },
      });
      expect([answer.status, answer.headers['content-range'], answer.body.length]).toEqual([
        416,
        'bytes */0',
        0,
      ]);
    },
  );

  // The counterpart of the 416 cases: without a range header there is nothing to fail, and zero
  // bytes are a complete answer.
  it('sends an empty file whole without a range', async () => {
    const { root, server } = await serve();
    await writeTree(root, { 'empty.txt': '' });
    const answer = await ask(server.port, q('/preview', { path: join(root, 'empty.txt') }));
    expect([answer.status, answer.headers['content-length'], answer.body.length]).toEqual([
      200,
      '0',
      0,
    ]);
  });

  // "photo.JPG" shows that the extension is matched without regard to case. The SVG is sent as
  // plain bytes and sandboxed as well, because an SVG can hold script just as HTML can.
  it.each([
    ['photo.JPG', 'image/jpeg', false],
    ['notes.md', 'text/plain; charset=utf-8', false],
    ['data.json', 'application/json', false],
    ['page.html', 'text/html; charset=utf-8', true],
    ['drawing.svg', 'application/octet-stream', true],
    ['tool.exe', 'application/octet-stream', false],
    ['song.m4a', 'audio/mp4', false],
  ])(
    'serves %s as %s, never sniffed, sandboxed when it can carry script',
    async (name, type, sandboxed) => {
      const { root, server } = await serve();
      // Every name gets the same script text, so the type and the sandbox can come only from the
      // name, not from the content.
      await writeTree(root, { [name]: '<script>alert(1)</script>' });
      const answer = await ask(server.port, q('/preview', { path: join(root, name) }));
      expect(answer.headers['content-type']).toBe(type);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      // For the other types the policy header must be missing altogether.
      expect(answer.headers['content-security-policy']).toBe(sandboxed ? 'sandbox' : undefined);
    },
  );
});

describe('/upload', () => {
  // The body is the file's bytes as they are, not a form; folder and name travel in the query. The
  // method is a parameter so that the refusal of PUT can use the same helper.
  const upload = (
    port: number,
    params: { [name: string]: string },
    body: string,
    method = 'POST',
  ) => ask(port, q('/upload', params), { method, body });

  it('writes a.txt beside a.txt and a (1).txt as a (2).txt', async () => {
    const { root, server, events, index } = await serve();
    // Both the plain name and number 1 are taken, so the first free number is 2.
    await writeTree(root, { 'Docs/a.txt': 'one', 'Docs/a (1).txt': 'two' });
    const answer = await upload(server.port, { dir: join(root, 'Docs'), name: 'a.txt' }, 'three');
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ ok: true, path: join(root, 'Docs', 'a (2).txt'), size: 5 });
    expect(await readFile(join(root, 'Docs', 'a (2).txt'), 'utf8')).toBe('three');
    expect(await readFile(join(root, 'Docs', 'a.txt'), 'utf8')).toBe('one');
    expect(events).toEqual(['Received a (2).txt (5 B)']);
    // `dirtyMarks` counts announcements. Only that the index heard of the upload matters here, not
    // how often.
    expect(index.dirtyMarks).toBeGreaterThan(0);
  });

  // Only the last segment of a sent name counts, so "../x" becomes "x". A request with no name at
  // all gets "upload.bin", unlike one with an empty name, which is refused further down.
  it.each([
    [{ name: '../x' }, 'x'],
    [{ name: 'a/b/c.txt' }, 'c.txt'],
    [{}, 'upload.bin'],
  ])('with %j writes %s into the folder', async (params, written) => {
    const { root, server } = await serve();
    // The folder "In" does not exist yet; the upload has to create it.
    const answer = await upload(server.port, { dir: join(root, 'In'), ...params }, 'data');
    expect(answer.json).toEqual({ ok: true, path: join(root, 'In', written), size: 4 });
    expect(await readdir(join(root, 'In'))).toEqual([written]);
    // Shows that "../x" did not land one level up, and that no temporary file was left beside the
    // folder.
    expect(await readdir(root)).toEqual(['In']);
  });

  it('gives the extension in lower case and counts before a compound suffix', async () => {
    const { root, server } = await serve();
    await writeTree(root, { 'Photo.JPG': 'x', 'backup.tar.gz': 'y' });
    const a = await upload(server.port, { name: 'Photo.JPG' }, 'p');
    const b = await upload(server.port, { name: 'backup.tar.gz' }, 'b');
    expect((a.json as { path: string }).path).toBe(join(root, 'Photo (1).jpg'));
    expect((b.json as { path: string }).path).toBe(join(root, 'backup (1).gz'));
  });

  it('keeps simultaneous uploads of one name apart', async () => {
    const { root, server } = await serve();
    const bodies = ['first', 'second', 'third', 'fourth', 'fifth', 'sixth'];
    // All six requests are under way together, so a name that is checked first and taken later
    // could be given out twice.
    const answers = await Promise.all(
      bodies.map((b) => upload(server.port, { name: 'same.txt' }, b)),
    );
    const paths = answers.map((a) => (a.json as { path: string }).path);
    expect(new Set(paths).size).toBe(bodies.length);
    // Together with the six distinct paths this rules out leftovers: one file per upload and
    // nothing else.
    expect((await readdir(root)).length).toBe(bodies.length);
    const contents = await Promise.all(paths.map((p) => readFile(p, 'utf8')));
    // Which body gets which number depends on timing, so both sides are sorted before they are
    // compared.
    expect(contents.sort()).toEqual([...bodies].sort());
  });

  // A folder outside the storage gives 400 here, not the 403 of the reading routes. An empty name
  // is a bad destination, where a missing one would have had a default.
  it.each([
    [{ name: '..' }, 'POST', 400, 'Bad destination'],
    [{ name: '' }, 'POST', 400, 'Bad destination'],
    [{ name: '.' }, 'POST', 400, 'Bad destination'],
    [{ dir: '/etc', name: 'x' }, 'POST', 400, 'Bad destination'],
    [{ name: 'x' }, 'PUT', 405, 'POST only'],
  ])('refuses %j by %s with %i', async (params, method, status, error) => {
    const { root, server } = await serve();
    const answer = await upload(server.port, params, 'data', method);
    expect([answer.status, answer.json]).toEqual([status, { error }]);
    // Refused uploads must not leave even an empty or partial file.
    expect(await readdir(root)).toEqual([]);
  });
});

describe('/delete', () => {
  // The first four rows all come to the root itself: a missing path means the root, and
  // "/r/DCIM/.." resolves to "/r/". The trash folder is refused too, as it cannot be moved into
  // itself.
  it.each([
    '',
    '{root}',
    '{root}/',
    '{root}/DCIM/..',
    '/etc/passwd',
    `{root}/${TRASH_FOLDER_NAME}`,
  ])('refuses %j with 403 "Cannot delete that"', async (path) => {
    const { root, server } = await serve();
    await mkdir(join(root, 'DCIM'));
    await mkdir(join(root, TRASH_FOLDER_NAME));
    await writeTree(root, { [`${TRASH_FOLDER_NAME}/kept.txt`]: 'kept' });
    // The empty row sends no `path` parameter at all, which the server reads as the root.
    const params: { [name: string]: string } =
      path === '' ? {} : { path: path.replace('{root}', root) };
    const answer = await ask(server.port, q('/delete', params), { method: 'POST' });
    expect([answer.status, answer.json]).toEqual([403, { error: 'Cannot delete that' }]);
    expect(await readFile(join(root, TRASH_FOLDER_NAME, 'kept.txt'), 'utf8')).toBe('kept');
  });

  // The file is recorded with size 0 despite its 3,000 bytes; only a folder's size is computed,
  // here 4 + 2 = 6 bytes over two levels.
  it('moves a file with size 0 and a folder with its computed size into the trash', async () => {
    const { root, server, events, index } = await serve();
    await writeTree(root, {
      'big.bin': Buffer.alloc(3000),
      'Album/a.jpg': 'aaaa',
      'Album/b/c.jpg': 'cc',
    });
    // One after the other, so the order of the activity lines below is fixed.
    for (const name of ['big.bin', 'Album']) {
      const answer = await ask(server.port, q('/delete', { path: join(root, name) }), {
        method: 'POST',
      });
      expect([answer.status, answer.json]).toEqual([200, { ok: true }]);
    }
    const records = await readTrashRecords(root);
    // Looked up by name so that the test does not depend on the order in which the records are
    // read.
    const byName = Object.fromEntries(records.map((r) => [r.name, r]));
    expect(byName['big.bin']).toMatchObject({
      originalPath: join(root, 'big.bin'),
      isDir: false,
      size: 0,
    });
    expect(byName['Album']).toMatchObject({
      originalPath: join(root, 'Album'),
      isDir: true,
      size: 6,
    });
    expect((await readdir(root)).sort()).toEqual([TRASH_FOLDER_NAME]);
    expect(events).toEqual(['Moved big.bin to trash', 'Moved Album to trash']);
    // One announcement for each of the two moves.
    expect(index.dirtyMarks).toBe(2);
  });

  it('answers 404 for nothing there', async () => {
    const { root, server, events } = await serve();
    const answer = await ask(server.port, q('/delete', { path: join(root, 'gone.txt') }));
    expect([answer.status, answer.json]).toEqual([404, { error: 'Not found' }]);
    expect(events).toEqual([]);
  });
});

describe('/mkdir', () => {
  it('creates a folder with its parents, and an existing one is fine', async () => {
    const { root, server, events } = await serve();
    const path = join(root, 'New/Inner');
    // The second round finds the folder already there; it must get the same answer, and it leaves
    // an activity line as well.
    for (let i = 0; i < 2; i++) {
      const answer = await ask(server.port, q('/mkdir', { path }), { method: 'POST' });
      expect([answer.status, answer.json]).toEqual([200, { ok: true, path }]);
    }
    expect((await stat(path)).isDirectory()).toBe(true);
    expect(events).toEqual(['Created folder Inner', 'Created folder Inner']);
  });

  it('refuses a path outside the storage', async () => {
    const { root, server, dir } = await serve();
    const answer = await ask(server.port, q('/mkdir', { path: `${root}/../escaped` }));
    expect([answer.status, answer.json]).toEqual([403, { error: 'Outside storage' }]);
    // The listing is of the folder above the storage, where "escaped" would have appeared.
    expect(await readdir(dir)).toEqual(['storage']);
  });
});

describe('/thumb', () => {
  // Passed through unread and compared byte for byte, so it need not be a complete picture.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

  it('answers 404 "No thumbnail" for a text file without asking the native layer', async () => {
    // The fake would hand out a thumbnail if asked, so the 404 together with the empty call list
    // shows that the name alone decided.
    const { root, server, channel } = await serve({ native: { imageThumbnail: () => jpeg } });
    await writeTree(root, { 'notes.txt': 'x' });
    const answer = await ask(server.port, q('/thumb', { path: join(root, 'notes.txt') }));
    expect([answer.status, answer.json]).toEqual([404, { error: 'No thumbnail' }]);
    expect(channel.calls).toEqual([]);
  });

  it('serves the native JPEG once per path, then from the cache, and cached for an hour', async () => {
    const { root, server, channel } = await serve({
      native: { imageThumbnail: () => jpeg, videoThumbnail: () => null },
    });
    await writeTree(root, { 'a.jpg': 'x', 'clip.mp4': 'y' });
    // The second round must give the same bytes, while the call list below still holds a single
    // call.
    for (let i = 0; i < 2; i++) {
      const answer = await ask(server.port, q('/thumb', { path: join(root, 'a.jpg') }));
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('image/jpeg');
      expect(answer.headers['cache-control']).toBe('private, max-age=3600');
      expect([...answer.body]).toEqual([...jpeg]);
    }
    expect(channel.argsOf('imageThumbnail')).toEqual([{ path: join(root, 'a.jpg') }]);
    // A failed native call is a 404, and nothing is cached for it.
    const video = await ask(server.port, q('/thumb', { path: join(root, 'clip.mp4') }));
    expect([video.status, video.json]).toEqual([404, { error: 'No thumbnail' }]);
    // Just a.jpg is held; a null from the native layer is not remembered, so a later request asks
    // again.
    expect(server.thumbCache.size).toBe(1);
  });

  it('empties the cache once it holds more than 400 thumbnails', async () => {
    const { root, server } = await serve({ native: { imageThumbnail: () => jpeg } });
    // The loop includes the limit and so puts in 401 entries. The endpoint clears when the size is
    // above 400, before it adds the new one; with exactly 400 entries it would not clear.
    for (let i = 0; i <= THUMB_CACHE_LIMIT; i++)
      server.thumbCache.set(join(root, `${i}.jpg`), jpeg);
    await writeTree(root, { 'new.jpg': 'x' });
    await ask(server.port, q('/thumb', { path: join(root, 'new.jpg') }));
    // The old entries go all at once, and the new thumbnail is added after the clearing, so it
    // survives.
    expect([...server.thumbCache.keys()]).toEqual([join(root, 'new.jpg')]);
  });
});

describe('links in /thumb and /delete', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

  // The last column is how many calls the native layer should get. The two missing photos differ
  // on purpose: one is reached through a link that leads out and gets 403, the other is simply
  // absent inside and gets 404.
  it.each([
    ['a link to a photo outside', 'out.jpg', 403, 'Outside storage', 0],
    ['a missing photo through a folder link out', 'Away/new.jpg', 403, 'Outside storage', 0],
    ['a missing photo inside', 'gone.jpg', 404, 'No thumbnail', 0],
    ['a link to a photo inside', 'in.jpg', 200, null, 1],
  ])('/thumb of %s: %i', async (_case, name, status, error, asked) => {
    const { root, server, channel, dir } = await serve({
      native: { imageThumbnail: () => jpeg },
    });
    await writeTree(root, { 'a.jpg': 'x' });
    await writeFile(join(dir, 'outside.jpg'), 'secret');
    await symlink(join(dir, 'outside.jpg'), join(root, 'out.jpg'));
    // Leads to the folder that holds the storage, so "Away/new.jpg" looks like a path inside while
    // it points outside.
    await symlink(dir, join(root, 'Away'));
    await symlink(join(root, 'a.jpg'), join(root, 'in.jpg'));
    const answer = await ask(server.port, q('/thumb', { path: join(root, name) }));
    expect(answer.status).toBe(status);
    if (error !== null) expect(answer.json).toEqual({ error });
    // The native layer gets the real path of what was opened, never the link's name.
    expect(channel.argsOf('imageThumbnail')).toEqual(
      asked === 0 ? [] : [{ path: join(root, 'a.jpg') }],
    );
  });

  // A link whose target exists outside the storage is refused. The dangling one is moved to the
  // trash although its missing target would also lie outside.
  it.each([
    ['a link to a file outside', 'out.txt', 403],
    ['a dangling link', 'dangling.txt', 200],
    ['a link to a file inside', 'in.txt', 200],
  ])('/delete of %s: %i, the link itself moved or left', async (_case, name, status) => {
    const { root, server, dir } = await serve();
    await writeTree(root, { 'a.txt': 'inside' });
    await writeFile(join(dir, 'outside.txt'), 'secret');
    await symlink(join(dir, 'outside.txt'), join(root, 'out.txt'));
    await symlink(join(dir, 'nothing-here'), join(root, 'dangling.txt'));
    await symlink(join(root, 'a.txt'), join(root, 'in.txt'));
    const answer = await ask(server.port, q('/delete', { path: join(root, name) }), {
      method: 'POST',
    });
    expect(answer.status).toBe(status);
    // `readdir` lists a link under its own name even when it dangles, so the name is gone exactly
    // when the answer was 200.
    expect((await readdir(root)).includes(name)).toBe(status !== 200);
    // Whatever the link led to stays where it is.
    expect(await readFile(join(dir, 'outside.txt'), 'utf8')).toBe('secret');
    expect(await readFile(join(root, 'a.txt'), 'utf8')).toBe('inside');
  });
});

describe('/api/search', () => {
  // These entries need no file on disk: search answers from the index without looking there.
  const fileEntry = (path: string, size = 1): Entry => ({ path, isDir: false, size, modified: 7 });

  it('answers nothing for one letter, and searches from two', async () => {
    const { root, server } = await serve();
    await writeTree(root, { 'apple.txt': '', 'Docs/pineapple.md': '' });
    // Trimming comes before the length check, so " a " counts as one letter. " AP " becomes "ap",
    // which is found inside "pineapple" as well as at the start of "apple".
    expect((await ask(server.port, q('/api/search', { q: ' a ' }))).json).toEqual({ entries: [] });
    const two = await ask(server.port, q('/api/search', { q: ' AP ' }));
    expect(
      entriesOf(two.json)
        .map((e) => e.name)
        .sort(),
    ).toEqual(['apple.txt', 'pineapple.md']);
  });

  it('reads the index when it has a list: its order, its own entries, the root only, 200 at most', async () => {
    // An empty list is still a list, so the index is used from the start; null would mean a walk.
    // It is filled after the server starts, as the entries need the root's path, and the endpoint
    // reads the list anew for every request.
    const index = testIndex([]);
    const { root, server } = await serve({ index });
    const many = Array.from({ length: 300 }, (_, i) => fileEntry(join(root, `m/song${i}.mp3`)));
    // For "mus", only the first entry qualifies: the second merely shares the root's leading
    // characters and lies in a sibling folder, and the third has "Music" in its folder but not in
    // its own name.
    index.entries = [
      { path: join(root, 'Music'), isDir: true, size: -1, modified: 0 },
      fileEntry(`${root}x/music.txt`),
      fileEntry(join(root, 'Music/b.mp3'), 42),
      ...many,
    ];
    // The index's entries are answered as they are, even ones no longer on disk.
    const answer = await ask(server.port, q('/api/search', { q: 'mus' }));
    expect(JSON.stringify(answer.json)).toBe(
      JSON.stringify({
        entries: [{ name: 'Music', path: join(root, 'Music'), isDir: true, size: -1, modified: 0 }],
      }),
    );
    const songs = entriesOf((await ask(server.port, q('/api/search', { q: 'song' }))).json);
    // 300 entries match and the search stops at 200, so in index order the answer runs from song0
    // to song199.
    expect(songs).toHaveLength(SEARCH_MAX_RESULTS);
    expect(songs[0]?.name).toBe('song0.mp3');
    expect(songs[SEARCH_MAX_RESULTS - 1]?.name).toBe(`song${SEARCH_MAX_RESULTS - 1}.mp3`);
  });

  it('walks the storage without an index, hidden folders and all, up to 200 results', async () => {
    const { root, server } = await serve();
    await writeTree(root, {
      '.hidden/match-a.txt': 'a',
      'Deep/er/match-b.txt': 'bb',
      'other.txt': '',
    });
    const found = entriesOf((await ask(server.port, q('/api/search', { q: 'match' }))).json);
    // Sorted because the order of a walk follows the folder listings, which are not sorted.
    expect(found.map((e) => e.path).sort()).toEqual([
      join(root, '.hidden/match-a.txt'),
      join(root, 'Deep/er/match-b.txt'),
    ]);
    // Added while the server runs: without an index the next search walks the disk again and sees
    // the new files.
    await mkdir(join(root, 'many'));
    await Promise.all(
      Array.from({ length: 250 }, (_, i) => writeFile(join(root, 'many', `hit${i}.txt`), '')),
    );
    const capped = entriesOf((await ask(server.port, q('/api/search', { q: 'hit' }))).json);
    // 250 files match, and only the number returned is checked, since which 200 come first depends
    // on the listing order.
    expect(capped).toHaveLength(SEARCH_MAX_RESULTS);
  });
});
