// The worker job of the audio player and the audio rows: a path in, the tags, the duration and
// the first embedded picture out, as plain values for the structured clone. The tag reader is
// loaded here only, so a host that never plays audio never loads it.
import { parseFile } from 'music-metadata';
import { errorText } from '../app/workerProtocol.js';
import { inputOf, inputPath } from '../storage/openedInput.js';

/** Pictures above this size are left out: a row or a player shows them small anyway. */
export const AUDIO_COVER_LIMIT = 8 * 1024 * 1024;

export interface AudioCover {
  readonly mime: string;
  readonly data: Uint8Array;
}

export interface AudioTagsRead {
  readonly title: string | null;
  readonly artist: string | null;
  readonly album: string | null;
  /** 0 when the file does not tell. */
  readonly durationMs: number;
  readonly cover: AudioCover | null;
}

export interface AudioTagsInput {
  readonly path: string;
  /** The file opened by the storage on the calling thread, whose descriptors a worker shares. */
  readonly fd?: number;
}

export type AudioTagsResult = AudioTagsRead | { readonly error: string };

const text = (value: string | undefined): string | null => {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

export async function readAudioTags(path: string): Promise<AudioTagsRead> {
  const meta = await parseFile(path, { duration: true });
  const seconds = meta.format.duration;
  const picture = meta.common.picture?.find(
    (p) => p.data.length > 0 && p.data.length <= AUDIO_COVER_LIMIT,
  );
  return {
    title: text(meta.common.title),
    artist: text(meta.common.artist ?? meta.common.albumartist),
    album: text(meta.common.album),
    durationMs:
      seconds !== undefined && Number.isFinite(seconds) && seconds > 0
        ? Math.round(seconds * 1000)
        : 0,
    cover: picture ? { mime: picture.format, data: new Uint8Array(picture.data) } : null,
  };
}

export async function audioTagsIsolate(input: AudioTagsInput): Promise<AudioTagsResult> {
  try {
    return await readAudioTags(
      input.fd === undefined ? input.path : inputPath(inputOf({ fd: input.fd, size: 0 })),
    );
  } catch (err) {
    return { error: errorText(err) };
  }
}
