/*
 * Runs the media routes inside a real app server on loopback and checks the answers by status,
 * headers and bytes. The setup builds a temporary storage folder with media, broken files and
 * links, starts the server over it, and trades the server's key for a session cookie. The tests
 * share that one server and folder and only read from them, so they do not depend on each other's
 * order. A last table checks the mapping from file name to content type directly, with no server.
 */
import { mkdir, mkdtemp, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appIconUrl,
  fileUrl,
  pdfPageUrl,
  thumbUrl,
  versionTag,
  videoFrameUrl,
} from '../shared/mediaUrls.js';
import { writeAppCatalog } from './appCatalog.js';
import { startAppServer, type AppServer } from './appServer.js';
import { pdfFile, scenePicture, writeTestVideo } from './mediaFixtures.testSupport.js';
import { createMediaRoutes, mediaContentType } from './mediaRoutes.js';
import { findVideoTools, type VideoTools } from './native/nativeVideo.js';
import { createRpcRouter } from './rpcRouter.js';
import { loopbackGet } from './testHost/hostHttp.testSupport.js';

describe('media routes', () => {
  let dir: string;
  let root: string;
  let server: AppServer;
  let cookie: string;
  let tools: VideoTools;
  // Byte i holds the value i, so a returned slice shows which offsets it came from: bytes 95-99
  // must read 95, 96, 97, 98, 99. The range table and the ETag pattern both rely on the length of
  // 100.
  const BYTES = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
  const at = (name: string): string => join(root, name);

  // Sends the session cookie by default; a test that passes its own `cookie` header, as the first
  // one does, asks without a session.
  const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    loopbackGet(server.port, cookie, path, headers, method);

  // The steps are ordered by need: the folders come before their files, and the login comes last
  // because it uses the running server's port and secret.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvel-media-'));
    // The storage is a subfolder of the temporary folder, which leaves room beside it for files
    // that are on the same disk yet outside the root.
    root = join(dir, 'storage');
    const appDir = join(dir, 'app');
    const ui = join(dir, 'ui');
    await Promise.all([mkdir(root), mkdir(appDir), mkdir(ui)]);
    await writeFile(join(ui, 'index.html'), '<!doctype html>');
    tools = await findVideoTools();
    // These are counting bytes under a video name, enough for the type and range checks. Decoding
    // a frame needs `real.mp4`, which exists only where ffmpeg was found.
    await writeFile(at('clip.mp4'), BYTES);
    await writeFile(at('empty.mp3'), '');
    await writeFile(at('page.html'), '<script>alert(1)</script>');
    await mkdir(at('Music'));
    await scenePicture(31, 600, 400).jpeg().toFile(at('photo.jpg'));
    // Starts with a JPEG signature and then stops, so the name and the first bytes look right but
    // decoding must fail.
    await writeFile(at('broken.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1]));
    await writeFile(at('doc.pdf'), pdfFile(3));
    await writeFile(at('broken.pdf'), 'not a pdf');
    if (tools.ffmpeg) await writeTestVideo(tools.ffmpeg, at('real.mp4'), 2);
    await writeFile(join(dir, 'secret.txt'), 'outside the storage');
    // The links cover four outcomes: an existing target outside, an existing target inside, a
    // missing target outside and a missing target inside. The missing pair matters because opening
    // either one fails in the same way, yet the answer must be 403 for the one leading out and 404
    // for the one staying in.
    await symlink(join(dir, 'secret.txt'), at('link-out.txt'));
    await symlink(at('clip.mp4'), at('link-in.mp4'));
    await mkdir(join(dir, 'outside'));
    await writeFile(join(dir, 'outside', 'kept.txt'), 'outside the storage');
    await symlink(join(dir, 'outside'), at('dir-out'));
    await symlink(join(dir, 'outside', 'none.txt'), at('dangling-out.txt'));
    await symlink(at('gone.mp4'), at('dangling-in.mp4'));
    await mkdir(join(appDir, 'icons'));
    await sharp({ create: { width: 48, height: 48, channels: 4, background: '#25D366' } })
      .png()
      .toFile(join(appDir, 'icons', 'wa.png'));
    await writeAppCatalog(appDir, {
      apps: [{ label: 'WhatsApp', package: 'com.whatsapp', icon: 'icons/wa.png' }],
    });

    // The server gets the same tools the setup found, so the ffmpeg branch taken in the frame test
    // matches what the routes can do. With no `videoFrame` cache given, frames are made straight
    // from the opened file.
    server = await startAppServer({
      uiDir: ui,
      router: createRpcRouter([], false),
      routes: createMediaRoutes({ root, appDir, videoTools: tools }),
    });
    const login = await new Promise<string>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: `/?key=${server.gate.secret}`,
          headers: { host: `127.0.0.1:${server.port}` },
        },
        (res) => {
          // The body is not needed, but it has to be drained or the response never ends and holds
          // its connection.
          res.resume();
          // Keeps only the leading name=value pair of Set-Cookie; the attributes after the first
          // semicolon are not sent back in a Cookie header.
          resolve(String(res.headers['set-cookie']).split(';')[0] ?? '');
        },
      );
      req.on('error', reject);
      req.end();
    });
    cookie = login;
  });
  afterAll(async () => {
    // The server closes first, so that nothing is still being served from the folder when it is
    // deleted.
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('serves nothing without the session cookie', async () => {
    expect((await get(fileUrl(at('clip.mp4')), { cookie: '' })).status).toBe(401);
  });

  it('serves a whole file with its type, length, ETag and range support', async () => {
    const r = await get(fileUrl(at('clip.mp4')));
    expect(r.status).toBe(200);
    expect(r.body).toEqual(BYTES);
    expect(r.headers).toMatchObject({
      'content-type': 'video/mp4',
      'content-length': '100',
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
    });
    // The tag is the size, a dash and the modification time in whole digits; a fractional time
    // would fail this pattern.
    expect(r.headers.etag).toMatch(/^"100-\d+"$/);
    // HEAD must announce the length a GET would have, 100, while sending no body.
    const head = await get(fileUrl(at('clip.mp4')), {}, 'HEAD');
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([
      200,
      '100',
      0,
    ]);
  });

  // Slices are half-open as `subarray` takes them, while Content-Range ends are inclusive:
  // `bytes=98-5000` is cut to 98-99, which is the slice [98, 100] and a length of 2. A suffix
  // longer than the file means the whole file, still as a 206. A range that starts past the end or
  // asks for zero last bytes gets 416, whereas a reversed, multiple or non-byte range is ignored
  // and gets a plain 200.
  it.each([
    ['bytes=0-9', 206, 'bytes 0-9/100', [0, 10]],
    ['bytes=90-', 206, 'bytes 90-99/100', [90, 100]],
    ['bytes=-5', 206, 'bytes 95-99/100', [95, 100]],
    ['bytes=-500', 206, 'bytes 0-99/100', [0, 100]],
    ['bytes=98-5000', 206, 'bytes 98-99/100', [98, 100]],
    ['bytes=50-50', 206, 'bytes 50-50/100', [50, 51]],
    ['bytes=100-', 416, 'bytes */100', null],
    ['bytes=-0', 416, 'bytes */100', null],
    ['bytes=9-3', 200, undefined, [0, 100]],
    ['bytes=0-1,5-6', 200, undefined, [0, 100]],
    ['items=0-5', 200, undefined, [0, 100]],
  ] as const)('answers Range %s with %i', async (range, status, contentRange, slice) => {
    const r = await get(fileUrl(at('clip.mp4')), { range });
    expect(r.status).toBe(status);
    expect(r.headers['content-range']).toBe(contentRange);
    expect(r.body).toEqual(slice ? BYTES.subarray(slice[0], slice[1]) : Buffer.alloc(0));
    if (slice) expect(r.headers['content-length']).toBe(String(slice[1] - slice[0]));
  });

  it('refuses every range of an empty file, and serves it whole', async () => {
    // With size 0 there is no first byte to start from, so even `0-` cannot be satisfied.
    expect((await get(fileUrl(at('empty.mp3')), { range: 'bytes=0-' })).status).toBe(416);
    const whole = await get(fileUrl(at('empty.mp3')));
    expect([whole.status, whole.headers['content-length'], whole.headers['content-type']]).toEqual([
      200,
      '0',
      'audio/mpeg',
    ]);
  });

  it('lets the browser keep a file by its version', async () => {
    const st = await stat(at('clip.mp4'));
    const version = { size: st.size, modified: st.mtimeMs };
    const fresh = await get(fileUrl(at('clip.mp4'), version));
    expect(fresh.headers['cache-control']).toContain('immutable');
    expect(fresh.headers.etag).toBe(`"${versionTag(version)}"`);
    // A URL naming an outdated version still gets the current file, but must not be cached for
    // good, or the browser would keep new content under the old version's address.
    const stale = await get(fileUrl(at('clip.mp4'), { size: 1, modified: 2 }));
    expect(stale.headers['cache-control']).toBe('private, no-cache');
    const again = await get(fileUrl(at('clip.mp4')), {
      'if-none-match': String(fresh.headers.etag),
    });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    // A range of another version is not mixed with this one: the whole file comes back.
    const otherRange = await get(fileUrl(at('clip.mp4')), {
      range: 'bytes=0-9',
      'if-range': '"1-2"',
    });
    expect([otherRange.status, otherRange.body.length]).toEqual([200, 100]);
    const sameRange = await get(fileUrl(at('clip.mp4')), {
      range: 'bytes=0-9',
      'if-range': String(fresh.headers.etag),
    });
    expect(sameRange.status).toBe(206);
  });

  // The addresses are functions because the table is read while tests are being collected, before
  // `beforeAll` has set `root`. The thumbnail and PDF rows use valid widths on purpose: parameters
  // are checked before the path, so a bad width would answer 400 and hide the result being tested.
  it.each([
    ['a path with ..', () => fileUrl(join(root, '..', 'secret.txt')), 403],
    ['a path written ../ relative to the root', () => fileUrl('../secret.txt'), 403],
    [
      'an encoded ..',
      () => `/media/file?path=${encodeURIComponent(root)}%2F%2E%2E%2Fsecret.txt`,
      403,
    ],
    ['a link pointing out of the root', () => fileUrl(at('link-out.txt')), 403],
    ['a path far outside', () => fileUrl('/etc/passwd'), 403],
    ['a NUL byte', () => fileUrl(`${at('clip.mp4')}\0.txt`), 403],
    ['a missing file', () => fileUrl(at('nope.mp4')), 404],
    ['a folder', () => fileUrl(at('Music')), 404],
    ['no path', () => '/media/file', 400],
    // Through a link that leads out, missing and existing files answer alike.
    ['a file through a linked folder leading out', () => fileUrl(at('dir-out/kept.txt')), 403],
    ['a missing file through that folder', () => fileUrl(at('dir-out/none.txt')), 403],
    ['a missing folder through that folder', () => fileUrl(at('dir-out/no/none.txt')), 403],
    ['a dangling link pointing out', () => fileUrl(at('dangling-out.txt')), 403],
    ['a thumbnail of a missing file out', () => thumbUrl(at('dir-out/none.jpg'), 100), 403],
    ['a PDF page of a missing file out', () => pdfPageUrl(at('dir-out/n.pdf'), 0, 100), 403],
    ['a missing folder inside', () => fileUrl(at('no/none.mp4')), 404],
    ['a dangling link pointing inside', () => fileUrl(at('dangling-in.mp4')), 404],
    ['a thumbnail of a link out', () => thumbUrl(at('link-out.txt'), 100), 403],
    ['a PDF page outside', () => pdfPageUrl(join(root, '..', 'secret.txt'), 0, 100), 403],
  ])('refuses %s', async (_case, url, status) => {
    const r = await get(url());
    expect(r.status).toBe(status);
    // The files outside hold this phrase, so a leak is caught even if the status is right.
    expect(r.body.toString()).not.toContain('outside the storage');
  });

  it('follows a link that stays inside the root', async () => {
    expect((await get(fileUrl(at('link-in.mp4')))).body).toEqual(BYTES);
  });

  it('never serves markup from the storage as a page', async () => {
    const r = await get(fileUrl(at('page.html')));
    expect(r.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(r.headers['content-security-policy']).toContain('sandbox');
  });

  it('serves a photo at a reduced width, cached by version and width', async () => {
    const r = await get(thumbUrl(at('photo.jpg'), 150));
    expect([r.status, r.headers['content-type']]).toEqual([200, 'image/jpeg']);
    const meta = await sharp(r.body).metadata();
    // The 600x400 source keeps its proportions: 150 wide gives 400 * 150 / 600 = 100 high.
    expect([meta.width, meta.height]).toEqual([150, 100]);
    const other = await get(thumbUrl(at('photo.jpg'), 200));
    // The width is part of the tag, so a 150-wide copy can never be confirmed as current for a
    // 200-wide request.
    expect(other.headers.etag).not.toBe(r.headers.etag);
    const again = await get(thumbUrl(at('photo.jpg'), 150), {
      'if-none-match': String(r.headers.etag),
    });
    expect(again.status).toBe(304);
    expect((await get(thumbUrl(at('broken.jpg'), 150))).status).toBe(404);
    // A width of 5 is under the minimum of 16 and is refused, not raised to it; `abc` fails the
    // digits-only check in the same way.
    expect((await get(thumbUrl(at('photo.jpg'), 5))).status).toBe(400);
    expect(
      (await get(`/media/thumb?path=${encodeURIComponent(at('photo.jpg'))}&width=abc`)).status,
    ).toBe(400);
  });

  it('serves a video frame when ffmpeg is installed, else none', async () => {
    if (tools.ffmpeg) {
      const r = await get(videoFrameUrl(at('real.mp4')));
      expect([r.status, r.headers['content-type']]).toEqual([200, 'image/jpeg']);
      // The generated test video is 320x240, so the frame comes back at its full width.
      expect((await sharp(r.body).metadata()).width).toBe(320);
    } else {
      expect((await get(videoFrameUrl(at('clip.mp4')))).status).toBe(404);
    }
    // The file name decides before any decoding, so this holds with or without ffmpeg.
    expect((await get(videoFrameUrl(at('photo.jpg')))).status).toBe(404);
  });

  it('serves PDF pages at the requested width', async () => {
    // Pages count from zero: 2 is the last page of the three-page document. Page 3 is a
    // well-formed number, so it answers 404 for a page that is not there, not 400.
    const r = await get(pdfPageUrl(at('doc.pdf'), 2, 300));
    expect([r.status, r.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect((await sharp(r.body).metadata()).width).toBe(300);
    expect((await get(pdfPageUrl(at('doc.pdf'), 3, 300))).status).toBe(404);
    expect((await get(pdfPageUrl(at('broken.pdf'), 0, 300))).status).toBe(404);
  });

  it('serves app icons from the catalogue', async () => {
    const r = await get(appIconUrl('com.whatsapp'));
    expect([r.status, r.headers['content-type']]).toEqual([200, 'image/png']);
    expect((await sharp(r.body).metadata()).width).toBe(48);
    expect((await get(appIconUrl('com.example.none'))).status).toBe(404);
    expect((await get('/media/app-icon')).status).toBe(400);
  });

  it('leaves other addresses to the server', async () => {
    // The media handler returns false for a path it does not list, even under `/media/`, and the
    // server then gives its own answer.
    expect((await get('/media/other?path=x')).status).toBe(404);
    expect((await get('/')).status).toBe(200);
  });
});

// The extension alone decides, whatever its case. A name that is only a dot and a suffix, such as
// `.mp4`, counts as having no extension and falls back to the generic binary type, as unknown
// extensions do.
describe('mediaContentType', () => {
  it.each([
    ['/s/a.JPG', 'image/jpeg'],
    ['/s/a.heic', 'image/heic'],
    ['/s/a.avif', 'image/avif'],
    ['/s/a.3gp', 'video/3gpp'],
    ['/s/a.opus', 'audio/ogg'],
    // Markup and script never run from the app's origin.
    ['/s/a.html', 'text/plain; charset=utf-8'],
    ['/s/a.svg', 'text/plain; charset=utf-8'],
    ['/s/a.js', 'text/plain; charset=utf-8'],
    ['/s/a.xhtml', 'application/octet-stream'],
    ['/s/.mp4', 'application/octet-stream'],
    ['/s/a.exe', 'application/octet-stream'],
  ])('serves %s as %s', (path, type) => {
    expect(mediaContentType(path)).toBe(type);
  });
});
