/*
 * Runs the video probe against clips generated with the machine's own ffmpeg, against files that
 * are no video, and against a scripted tool that records its runs. The tools are looked up once
 * before the tests, and what they assert depends on which were found. Inputs go through onOpened,
 * since the probe takes opened files rather than paths.
 */
import { access, chmod, copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onOpened } from '../../core/storage/openedInput.testSupport.js';
import { writeTestVideo } from '../mediaFixtures.testSupport.js';
import { createVideoProbe, findVideoTools, type VideoTools } from './nativeVideo.js';

describe('video frames and durations', () => {
  let dir: string;
  let tools: VideoTools;
  const at = (name: string): string => join(dir, name);

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvel-video-'));
    tools = await findVideoTools();
    // The clips exist only when ffmpeg was found, so a test must check for it before opening one;
    // fake.mp4 is there either way.
    if (tools.ffmpeg) {
      await writeTestVideo(tools.ffmpeg, at('clip.mp4'), 2);
      // At 0.4 s the clip ends before the one-second seek, so videoFrame has to fall back to its
      // second try at 0.
      await writeTestVideo(tools.ffmpeg, at('blink.mp4'), 0.4);
      // Names a shell or an option parser would misread.
      await copyFile(at('clip.mp4'), at('-i $(touch pwned) ; clip.mp4'));
    }
    await writeFile(at('fake.mp4'), 'not a video\n');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('takes a JPEG frame and the duration when ffmpeg is installed, else answers none', async () => {
    const probe = createVideoProbe(tools);
    if (tools.ffmpeg && tools.ffprobe) {
      const frame = await onOpened(at('clip.mp4'), (i) => probe.frame(i));
      const meta = await sharp(frame ?? undefined).metadata();
      // No width is passed, so the default of 320 applies; the height follows from the clip's 4:3
      // shape.
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 320, 240]);
      expect(await onOpened(at('clip.mp4'), (i) => probe.durationMs(i))).toBe(2000);
    } else {
      // One of the two tools may still be installed here. A file that is no video gives null with
      // or without them.
      expect(await onOpened(at('fake.mp4'), (i) => probe.frame(i))).toBeNull();
      expect(await onOpened(at('fake.mp4'), (i) => probe.durationMs(i))).toBeNull();
    }
  });

  it('gives the fallbacks without ffmpeg even for a real video', async () => {
    const none = createVideoProbe({ ffmpeg: null, ffprobe: null });
    const path = tools.ffmpeg ? at('clip.mp4') : at('fake.mp4');
    expect(await onOpened(path, (i) => none.frame(i))).toBeNull();
    expect(await onOpened(path, (i) => none.durationMs(i))).toBeNull();
  });

  it('takes the first frame of a video shorter than a second, and none of a non-video', async () => {
    const probe = createVideoProbe(tools);
    if (tools.ffmpeg) {
      expect((await onOpened(at('blink.mp4'), (i) => probe.frame(i)))?.subarray(0, 2)).toEqual(
        Buffer.from([0xff, 0xd8]),
      );
    }
    expect(await onOpened(at('fake.mp4'), (i) => probe.frame(i))).toBeNull();
    expect(await onOpened(at('fake.mp4'), (i) => probe.durationMs(i))).toBeNull();
  });

  it('reads no other file a playlist posing as a video names', async () => {
    // Without both tools null would prove nothing, as the probe answers null before reading the
    // list.
    if (!tools.ffmpeg || !tools.ffprobe) return;
    const probe = createVideoProbe(tools);
    // An HLS list and a concat list naming a real video by its full path.
    const hls = `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\n${at('clip.mp4')}\n#EXT-X-ENDLIST\n`;
    // The file protocol is allowed, so it is the demuxer whitelist that has to refuse these lists.
    // The clip they name is real: following it would give a frame and 2000 ms instead of null.
    await writeFile(at('list.mp4'), hls);
    await writeFile(at('concat.mkv'), `ffconcat version 1.0\nfile '${at('clip.mp4')}'\n`);
    for (const name of ['list.mp4', 'concat.mkv']) {
      expect(await onOpened(at(name), (i) => probe.frame(i))).toBeNull();
      expect(await onOpened(at(name), (i) => probe.durationMs(i))).toBeNull();
    }
  });

  it('passes the path as one argument, never through a shell', async () => {
    const probe = createVideoProbe(tools);
    const odd = at('-i $(touch pwned) ; clip.mp4');
    if (tools.ffmpeg && tools.ffprobe) {
      expect(await onOpened(odd, (i) => probe.frame(i))).not.toBeNull();
      expect(await onOpened(odd, (i) => probe.durationMs(i))).toBe(2000);
    } else {
      expect(await onOpened(odd, (i) => probe.frame(i))).toBeNull();
    }
    await expect(access(at('pwned'))).rejects.toThrow();
    // A shell would run touch in the child's working directory, which is this process's own
    // because run sets no other; hence the check here as well as in the temporary directory.
    await expect(access('pwned')).rejects.toThrow();
  });

  it('queues runs beyond the limit', async () => {
    // A stand-in tool that logs when it starts and ends, and ends only once two runs are under
    // way (or the last has started): a probe that does not queue shows all five at once.
    const log = at('runs.log');
    const tool = at('slow-tool.mjs');
    // With s starts and e ends logged, 2 * starts - lines is s - e, the runs under way. One start
    // gives 2 - 1 = 1, so the tool waits; a second gives 4 - 2 = 2, so it may end. The fifth run
    // has no successor to wait for, hence the starts < 5 condition.
    const script = [
      `#!${process.execPath}`,
      "import { appendFileSync, readFileSync } from 'node:fs';",
      `const log = ${JSON.stringify(log)};`,
      "appendFileSync(log, 'start\\n');",
      'const timer = setInterval(() => {',
      "  const lines = readFileSync(log, 'utf8').trim().split('\\n');",
      "  const starts = lines.filter((l) => l === 'start').length;",
      '  if (2 * starts - lines.length < 2 && starts < 5) return;',
      '  clearInterval(timer);',
      "  appendFileSync(log, 'end\\n');",
      '}, 5);',
    ];
    await writeFile(tool, script.join('\n') + '\n');
    // The probe spawns the file directly, so it needs the executable bit for its first line to
    // select Node.
    await chmod(tool, 0o755);
    const probe = createVideoProbe({ ffmpeg: tool, ffprobe: tool }, 2);
    // The tool prints nothing, so each duration is null; only the log matters.
    await Promise.all(
      [1, 2, 3, 4, 5].map(() => onOpened(at('fake.mp4'), (i) => probe.durationMs(i))),
    );
    let running = 0;
    let most = 0;
    // Replays the log as a running count: start, start, end, start gives 1, 2, 1, 2. A run logs
    // its end before it exits, and its slot is freed only after that, so a queued start cannot be
    // logged ahead of the end that made room.
    for (const line of (await readFile(log, 'utf8')).trim().split('\n')) {
      running += line === 'start' ? 1 : -1;
      most = Math.max(most, running);
    }
    // Exactly 2 shows both that the limit held and that runs did overlap; a probe running one at a
    // time would fail too.
    expect(most).toBe(2);
  });
});
