// The audio player through the real host: tags over the RPC socket, the embedded cover on its
// media route (behind the cookie, confined, cached by version) and the file with byte ranges.
import { copyFile, mkdir, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { writeTestTone } from '../core/viewers/testAudio.testSupport.js';
import { audioCoverUrl, fileUrl, versionTag } from '../shared/mediaUrls.js';
import { startHostHere, type TestHostHere } from './testHost/hostHere.testSupport.js';
import { loopbackGet, type TestReply } from './testHost/hostHttp.testSupport.js';

describe('audio through the host', () => {
  let served: TestHostHere;
  let port: number;
  let cookie: string;
  let cover: Buffer;
  // The name may climb: `../../outside.mp3` leaves `Music` and then the storage root, reaching the
  // file that the setup writes beside it.
  const at = (name: string) => join(served.host.root, 'Music', name);

  const get = (path: string, headers: Record<string, string> = {}): Promise<TestReply> =>
    loopbackGet(port, cookie, path, headers);

  // Resolves with the whole message, so a refused call is compared by its `error` rather than
  // caught. Messages without an id are pushed events and are passed over.
  function callRpc(method: string, input: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/rpc`, {
        headers: { cookie, origin: `http://127.0.0.1:${port}` },
      });
      ws.once('error', reject);
      ws.once('open', () => ws.send(JSON.stringify({ id: 1, method, input })));
      ws.on('message', (data: Buffer) => {
        const msg: unknown = JSON.parse(data.toString());
        if (typeof msg === 'object' && msg !== null && 'id' in msg) {
          ws.close();
          resolve(msg);
        }
      });
    });
  }

  beforeAll(async () => {
    served = await startHostHere('orvel-audio-host-');
    port = served.port;
    const login = await get(`/?key=${served.host.server.gate.secret}`, { cookie: '' });
    cookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
    await mkdir(join(served.host.root, 'Music'));
    const coverFile = join(served.host.root, 'cover.jpg');
    await sharp({ create: { width: 40, height: 40, channels: 3, background: '#336699' } })
      .jpeg()
      .toFile(coverFile);
    // Runs the JPEG through sharp again, so the expected cover is the re-encoded image rather than
    // the bytes of `cover.jpg`.
    cover = await sharp(coverFile).toBuffer();
    await writeTestTone('ffmpeg', at('song.mp3'), {
      seconds: 20,
      title: 'Song',
      artist: 'Band',
      cover: coverFile,
    });
    await writeTestTone('ffmpeg', at('plain.ogg'), { title: 'Plain' });
    // These files really exist outside the storage, so a refusal cannot be put down to a missing
    // file.
    await writeFile(join(served.host.root, '..', 'outside.mp3'), 'x');
    await copyFile(at('song.mp3'), join(served.host.root, '..', 'outside-song.mp3'));
    // The link sits inside `Music` and leads to a real song with a cover, which leaves its
    // target's place as the only ground for refusing it.
    await symlink(join(served.host.root, '..', 'outside-song.mp3'), at('link-out.mp3'));
  }, 60_000);

  afterAll(() => served.stop());

  it('answers the tags over the socket', async () => {
    const reply = await callRpc('viewers.audioTags', { path: at('song.mp3') });
    expect(reply).toMatchObject({
      result: { title: 'Song', artist: 'Band', album: null, hasCover: true },
    });
    const { result } = reply as { result: { durationMs: number } };
    // A second of slack below the 20 that were asked for, as the encoded length need not be exact.
    expect(result.durationMs).toBeGreaterThan(19_000);
    expect(await callRpc('viewers.audioTags', { path: at('link-out.mp3') })).toMatchObject({
      error: { message: 'This path is outside the storage.' },
    });
  });

  it('serves the cover, cached for good under its version', async () => {
    const info = await stat(at('song.mp3'));
    // Size and modification time make up the version in the address, so a changed file gets a new
    // address and the old answer can stay cached.
    const url = audioCoverUrl(at('song.mp3'), { size: info.size, modified: info.mtimeMs });
    const r = await get(url);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('image/jpeg');
    expect(r.headers['cache-control']).toMatch(/immutable/);
    expect(r.body).toEqual(cover);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // Sending the ETag back gets a 304, so a browser that does ask again need not load the image
    // twice.
    expect((await get(url, { 'if-none-match': String(r.headers.etag) })).status).toBe(304);
    expect(versionTag({ size: info.size, modified: info.mtimeMs })).toBe(
      new URL(url, 'http://x').searchParams.get('v'),
    );
  });

  // The addresses are functions because this table is built while tests are being collected,
  // before `beforeAll` has set `served`; calling `at` here directly would fail.
  it.each([
    ['a file without a cover', () => audioCoverUrl(at('plain.ogg')), {}, 404],
    ['no cookie', () => audioCoverUrl(at('song.mp3')), { cookie: '' }, 401],
    ['a link out of the storage', () => audioCoverUrl(at('link-out.mp3')), {}, 403],
    ['a path out of the storage', () => audioCoverUrl(at('../../outside.mp3')), {}, 403],
  ])('refuses the cover of %s', async (_name, url, headers, status) => {
    expect((await get(url(), headers)).status).toBe(status);
  });

  it('serves a late part of the song alone when the player seeks', async () => {
    // The encoded size is not known beforehand, so it is read from disk. An open range from `size
    // - 1000` runs to the last byte, `size - 1`, which makes 1000 bytes.
    const size = (await stat(at('song.mp3'))).size;
    const r = await get(fileUrl(at('song.mp3')), { range: `bytes=${size - 1000}-` });
    expect(r.status).toBe(206);
    expect(r.headers['content-type']).toBe('audio/mpeg');
    expect(r.headers['content-range']).toBe(`bytes ${size - 1000}-${size - 1}/${size}`);
    expect(r.body.length).toBe(1000);
  });
});
