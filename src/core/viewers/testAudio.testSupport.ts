// Audio files for tests, made by ffmpeg on the spot: a sine tone of a few seconds in the format
// the name's extension asks for, with tags and, where the format takes one, a cover picture.
import { runFfmpeg } from './testFfmpeg.testSupport.js';

export interface TestTone {
  readonly seconds?: number;
  readonly frequency?: number;
  readonly title?: string;
  readonly artist?: string;
  readonly album?: string;
  /** A PNG or JPEG file to embed as the cover (mp3, m4a and flac). */
  readonly cover?: string;
}

const CODECS: Readonly<Record<string, readonly string[]>> = {
  mp3: ['-c:a', 'libmp3lame', '-b:a', '64k', '-id3v2_version', '3'],
  m4a: ['-c:a', 'aac', '-b:a', '64k'],
  ogg: ['-c:a', 'libvorbis'],
  opus: ['-c:a', 'libopus'],
  flac: ['-c:a', 'flac'],
  wav: ['-c:a', 'pcm_s16le'],
};

export async function writeTestTone(ffmpeg: string, path: string, tone: TestTone = {}) {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  const codec = CODECS[ext];
  if (!codec) throw new Error(`No test codec for .${ext}`);
  const seconds = tone.seconds ?? 3;
  const withCover = tone.cover !== undefined && ['mp3', 'm4a', 'flac'].includes(ext);
  const meta = (['title', 'artist', 'album'] as const).flatMap((k) =>
    tone[k] === undefined ? [] : ['-metadata', `${k}=${tone[k]}`],
  );
  await runFfmpeg(ffmpeg, [
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${tone.frequency ?? 440}:duration=${seconds}`,
    ...(withCover && tone.cover !== undefined
      ? [
          '-i',
          tone.cover,
          '-map',
          '0',
          '-map',
          '1',
          '-c:v',
          'copy',
          '-disposition:v',
          'attached_pic',
        ]
      : []),
    ...codec,
    ...meta,
    path,
  ]);
}
