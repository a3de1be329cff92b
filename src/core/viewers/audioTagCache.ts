// The run's audio tags, for the player and the audio rows. Each version of a file (path, size,
// modification time) is read once on a worker with a time limit, so a hostile file costs one
// bounded job and never the host's thread; a failure is remembered like a video's duration of 0.
// Covers are kept within a memory budget and read again when they were dropped.
import type { AudioTags } from '../../shared/api.js';
import { runWorker } from '../app/workers.js';
import type { AudioCover, AudioTagsRead } from './audioTagsIsolate.js';

/** Reads the tags of the file at `path`, through the opened descriptor `fd` when given. */
export type ReadAudioTags = (path: string, fd?: number) => Promise<AudioTagsRead>;

export const AUDIO_TAGS_TIME_LIMIT_MS = 20_000;
/** Reads at once: a list of songs asks for many, and each read is a worker. */
export const AUDIO_READS_AT_ONCE = 2;
export const COVER_MEMORY_LIMIT = 32 * 1024 * 1024;
const WORKER_HEAP_MB = 256;

export const NO_AUDIO_TAGS: AudioTags = {
  title: null,
  artist: null,
  album: null,
  durationMs: 0,
  hasCover: false,
};

/** Reads one file's tags on a worker of its own, stopped after `timeLimitMs`. */
export async function readAudioTagsInWorker(
  path: string,
  timeLimitMs = AUDIO_TAGS_TIME_LIMIT_MS,
  fd?: number,
): Promise<AudioTagsRead> {
  const result = await runWorker('viewers.audioTags', fd === undefined ? { path } : { path, fd }, {
    signal: AbortSignal.timeout(timeLimitMs),
    resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
  });
  if ('error' in result) throw new Error(result.error);
  return result;
}

/** Runs at most `limit` tasks at a time, the rest in the order they came. */
function createLimiter(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (running >= limit) await new Promise<void>((go) => waiting.push(go));
    running += 1;
    try {
      return await task();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}

export function audioKey(path: string, size: number, modifiedMs: number): string {
  return `${path}|${Math.trunc(size)}|${Math.trunc(modifiedMs)}`;
}

export class AudioTagCache {
  private readonly _tags = new Map<string, AudioTags>();
  private readonly _covers = new Map<string, AudioCover>();
  private _coverBytes = 0;
  private readonly _pending = new Map<string, Promise<AudioTagsRead | null>>();
  private readonly _limit = createLimiter(AUDIO_READS_AT_ONCE);

  constructor(
    private readonly _read: ReadAudioTags = (path, fd) =>
      readAudioTagsInWorker(path, AUDIO_TAGS_TIME_LIMIT_MS, fd),
  ) {}

  /**
   * The tags of this version of the file; all empty when it cannot be read. With `fd` (the
   * file opened by the storage, kept open until this answers) that descriptor is read.
   */
  async tags(path: string, size: number, modifiedMs: number, fd?: number): Promise<AudioTags> {
    const key = audioKey(path, size, modifiedMs);
    const known = this._tags.get(key);
    if (known) return known;
    await this._load(key, path, fd);
    return this._tags.get(key) ?? NO_AUDIO_TAGS;
  }

  /** The embedded picture of this version of the file, or null. */
  async cover(
    path: string,
    size: number,
    modifiedMs: number,
    fd?: number,
  ): Promise<AudioCover | null> {
    const key = audioKey(path, size, modifiedMs);
    const known = this._tags.get(key);
    if (known && !known.hasCover) return null;
    const kept = this._covers.get(key);
    if (kept) return kept;
    const read = await this._load(key, path, fd);
    return read?.cover ?? null;
  }

  /** One read per key at a time; two rows asking together share it. */
  private _load(key: string, path: string, fd?: number): Promise<AudioTagsRead | null> {
    const pending = this._pending.get(key);
    if (pending) return pending;
    const job = this._limit(() => this._read(path, fd))
      .then(
        (read) => {
          this._remember(key, read);
          return read;
        },
        () => {
          this._tags.set(key, NO_AUDIO_TAGS);
          return null;
        },
      )
      .finally(() => this._pending.delete(key));
    this._pending.set(key, job);
    return job;
  }

  private _remember(key: string, read: AudioTagsRead): void {
    const { cover, ...rest } = read;
    this._tags.set(key, { ...rest, hasCover: cover !== null });
    if (cover === null || cover.data.length > COVER_MEMORY_LIMIT) return;
    // Past the budget the covers start over: simple, and a dropped one is read again.
    if (this._coverBytes + cover.data.length > COVER_MEMORY_LIMIT) {
      this._covers.clear();
      this._coverBytes = 0;
    }
    this._covers.set(key, cover);
    this._coverBytes += cover.data.length;
  }
}
