// The media routes on a network location (a real sshd): files streamed by byte range from
// the server, thumbnails and PDF pages made from a fetched copy, video frames and audio
// covers read by range and kept.
import {
  chown,
  mkdir,
  mkdtemp,
  readFile,
  readdir,
  rm,
  stat,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  audioCoverUrl,
  fileUrl,
  pdfPageUrl,
  thumbUrl,
  videoFrameUrl,
} from '../shared/mediaUrls.js';
import { ensureTestUser } from '../core/network/testServers/serverProcess.testSupport.js';
import { startSshd, type SshdServer } from '../core/network/testServers/sshdServer.testSupport.js';
import { sftpLocations } from '../core/network/testServers/sshdLocation.testSupport.js';
import { LOCATION_FILES_FOLDER, LocationFileCache } from '../core/storage/locationFileCache.js';
import { LOCATION_PICTURES_FOLDER, LocationPictures } from '../core/storage/locationPictures.js';
import { writeTestTone } from '../core/viewers/testAudio.testSupport.js';
import type { Locations } from '../core/storage/locations.js';
import { startAppServer, type AppServer } from './appServer.js';
import { pdfFile, scenePicture, writeTestVideo } from './mediaFixtures.testSupport.js';
import { createMediaRoutes } from './mediaRoutes.js';
import { createRpcRouter } from './rpcRouter.js';
import { loopbackGet } from './testHost/hostHttp.testSupport.js';

/**
 * Filled once by beforeAll and shared by the tests below, which run in order: copies and pictures
 * that one test leaves in appDir are still there for the next.
 */
let sshd: SshdServer;
let dir: string;
let appDir: string;
let server: AppServer;
let cookie = '';
let locations: Locations;
let loc = '';
let cover: Buffer;
/**
 * The values repeat every 251 bytes, so a range that starts a little off gives different content:
 * byte 100 holds 100, byte 990 holds 237 (990 - 3 * 251).
 */
const BYTES = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

/**
 * Reads the port and the cookie at call time, so it works only once beforeAll has set both.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  loopbackGet(server.port, cookie, path, headers, 'GET');

beforeAll(async () => {
  sshd = await startSshd();
  dir = await mkdtemp(join(tmpdir(), 'orvel-locmedia-'));
  const root = join(dir, 'storage');
  appDir = join(dir, 'app');
  const ui = join(dir, 'ui');
  await Promise.all([mkdir(root), mkdir(appDir), mkdir(ui)]);
  await writeFile(join(ui, 'index.html'), '<!doctype html>');
  const { uid, gid } = await ensureTestUser();
  // Plain counting bytes under a video name: enough for the streaming tests, and later the "video"
  // from which no frame can be made.
  await writeFile(join(sshd.root, 'clip.mp4'), BYTES);
  await scenePicture(7, 800, 600).jpeg().toFile(join(sshd.root, 'photo.jpg'));
  await writeFile(join(sshd.root, 'doc.pdf'), pdfFile(2));
  await writeTestVideo('ffmpeg', join(sshd.root, 'movie.mp4'), 3);
  // The cover is written outside the server's folder, so the only way a request can return it is
  // out of song.mp3, where it is embedded.
  const coverFile = join(dir, 'cover.jpg');
  await scenePicture(3, 300, 300).jpeg().toFile(coverFile);
  cover = await readFile(coverFile);
  await writeTestTone('ffmpeg', join(sshd.root, 'song.mp3'), { cover: coverFile });
  await writeTestTone('ffmpeg', join(sshd.root, 'plain.ogg'));
  // This process wrote the files, so each one is handed to the test user; giving a file to a
  // different user normally takes root.
  for (const name of ['clip.mp4', 'photo.jpg', 'doc.pdf', 'movie.mp4', 'song.mp3', 'plain.ogg']) {
    await chown(join(sshd.root, name), uid, gid);
  }
  // The parentheses make this an assignment to the variables declared above; a line starting with
  // a bare brace would be parsed as a block.
  ({ loc, locations } = await sftpLocations(sshd, { appDir, root }));
  server = await startAppServer({
    uiDir: ui,
    router: createRpcRouter([], false),
    routes: createMediaRoutes({
      root,
      appDir,
      locations: {
        registry: locations,
        files: new LocationFileCache(appDir),
        pictures: new LocationPictures(appDir),
      },
    }),
  });
  // Opens the app once with the key in the query and keeps the cookie from the answer for later
  // requests. Only the part before the first semicolon is kept, so "a=b; Path=/" becomes "a=b".
  cookie = await new Promise<string>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: `/?key=${server.gate.secret}`,
        headers: { host: `127.0.0.1:${server.port}` },
      },
      (res) => {
        // The body is not needed, but it must be drained for the response to end and free its
        // connection.
        res.resume();
        resolve(String(res.headers['set-cookie']).split(';')[0] ?? '');
      },
    );
    req.on('error', reject);
    req.end();
  });
}, 60_000);

afterAll(async () => {
  // The optional calls matter when beforeAll fails half-way: what was never started is skipped and
  // the rest is still stopped. The app server closes first, as it uses the locations, which in
  // turn use sshd.
  await server?.close();
  await locations?.close();
  await sshd?.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('media of a network location', () => {
  // Both ends of an HTTP range are inclusive while subarray leaves out its end, so bytes 100-199
  // match subarray(100, 200). A suffix range of 10 on 1000 bytes starts at 990.
  it.each([
    ['the whole file', undefined, 200, BYTES, undefined],
    ['a middle range', 'bytes=100-199', 206, BYTES.subarray(100, 200), 'bytes 100-199/1000'],
    ['the last bytes', 'bytes=-10', 206, BYTES.subarray(990), 'bytes 990-999/1000'],
  ] as const)('streams %s from the server', async (_what, range, status, body, contentRange) => {
    const r = await get(fileUrl(`${loc}/clip.mp4`), range === undefined ? {} : { range });
    expect(r.status).toBe(status);
    expect(r.body).toEqual(Buffer.from(body));
    expect(r.headers['content-type']).toBe('video/mp4');
    expect(r.headers['accept-ranges']).toBe('bytes');
    // For the whole file the expected value is undefined, which checks that the header is absent.
    expect(r.headers['content-range']).toBe(contentRange);
  });

  it('makes a thumbnail and a PDF page from one fetched copy each', async () => {
    const thumb = await get(thumbUrl(`${loc}/photo.jpg`, 200));
    expect(thumb.status).toBe(200);
    expect(thumb.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(thumb.body).metadata()).width).toBe(200);
    const page = await get(pdfPageUrl(`${loc}/doc.pdf`, 1, 300));
    expect(page.status).toBe(200);
    expect((await sharp(page.body).metadata()).width).toBe(300);
    // Asks for the same photo in a second size, which must reuse the copy fetched for the first.
    await get(thumbUrl(`${loc}/photo.jpg`, 100));
    const copies = await readdir(join(appDir, LOCATION_FILES_FOLDER));
    // Three requests leave exactly two copies. The exact match also shows that streaming clip.mp4
    // in the tests before left no copy, so a new test placed earlier that fetches another file
    // would break this line.
    expect(copies.map((n) => n.split('.').at(-1)).sort()).toEqual(['jpg', 'pdf']);
  });

  // A malformed reference or path gives 400; a well-formed one with nothing to serve gives 404,
  // including a path that climbs out of the location. The URLs are written by hand to control the
  // exact reference and path sent.
  it.each([
    ['a file not on the server', 404, '/media/file?loc=LOC&path=%2Fnone.mp4'],
    ['a path out of the location', 404, '/media/file?loc=LOC&path=%2F..%2Fetc%2Fpasswd'],
    ['a path not of a location', 400, '/media/file?loc=LOC&path=etc'],
    ['a ref of no location', 400, '/media/file?loc=bad%20ref&path=%2Fclip.mp4'],
    ['a frame of a "video" that is none', 404, '/media/video-frame?loc=LOC&path=%2Fclip.mp4'],
    ['a frame of a photo', 404, '/media/video-frame?loc=LOC&path=%2Fphoto.jpg'],
    ['the cover of a song without one', 404, '/media/audio-cover?loc=LOC&path=%2Fplain.ogg'],
    ['the cover of a video', 404, '/media/audio-cover?loc=LOC&path=%2Fmovie.mp4'],
  ] as const)('answers %s with %i', async (_what, status, url) => {
    // The location reference is encoded because it goes into a query value; the row with a bad
    // reference has no LOC and is sent as it stands.
    expect((await get(url.replace('LOC', encodeURIComponent(loc)))).status).toBe(status);
  });

  it('makes a video frame and an audio cover without fetching the files, and keeps them', async () => {
    const frame = await get(videoFrameUrl(`${loc}/movie.mp4`));
    expect(frame.status).toBe(200);
    expect(frame.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(frame.body).metadata()).width).toBe(320);
    const song = await get(audioCoverUrl(`${loc}/song.mp3`));
    expect(song.status).toBe(200);
    // Equality with the original JPEG means the embedded cover is served byte for byte, not
    // encoded again.
    expect(song.body).toEqual(cover);
    // If the folder does not exist, nothing was fetched, so that counts as an empty list. Only the
    // movie and song types are checked, because the earlier tests leave copies of other files
    // here.
    const fetched = await readdir(join(appDir, LOCATION_FILES_FOLDER)).catch(() => []);
    expect(fetched.filter((n) => n.endsWith('.mp4') || n.endsWith('.mp3'))).toEqual([]);

    // The same version again comes from what was kept, not from the server's bytes.
    const movie = join(sshd.root, 'movie.mp4');
    const before = await stat(movie);
    // Zeros of the same length, with the old times put back, leave size and modification time as
    // they were while the content no longer holds a picture. A frame made anew from the server
    // would fail, so an equal body proves it was kept.
    await writeFile(movie, Buffer.alloc(before.size, 0));
    await utimes(movie, before.atime, before.mtime);
    const again = await get(videoFrameUrl(`${loc}/movie.mp4`));
    expect(again.status).toBe(200);
    expect(again.body).toEqual(frame.body);
    const kept = join(appDir, LOCATION_PICTURES_FOLDER);
    const sizes = await Promise.all(
      (await readdir(kept)).map(async (n) => (await stat(join(kept, n))).size),
    );
    // The frame and the cover; a file with none keeps an empty mark.
    expect(sizes.filter((n) => n > 0)).toHaveLength(2);
    // The tag of the kept frame, sent back, must be answered with 304, so a browser can go on
    // using its own copy.
    const etag = String(again.headers.etag);
    expect((await get(videoFrameUrl(`${loc}/movie.mp4`), { 'if-none-match': etag })).status).toBe(
      304,
    );
  });
});
