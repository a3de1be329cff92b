// Video frames and durations for the browser's rows. The native side is slow, so frames are
// kept in memory for the run and on disk for good, durations in memory; failures are
// remembered too, so a video that gave no frame is not asked for again in this run.
import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import type { Native } from '../app/native.js';

export type VideoThumbsNative = Pick<Native, 'appDir' | 'videoThumbnail' | 'videoDurationMs'>;

const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;

/**
 * The cache key of a video's frame: the 32-bit FNV-1a hash of the path's UTF-8 bytes in
 * lower-case hex, "_", and the modification time in milliseconds, so a changed video gets
 * a new key.
 */
export function videoThumbKey(path: string, modified: number): string {
  let hash = FNV_OFFSET_BASIS;
  for (const byte of Buffer.from(path, 'utf8')) {
    hash = Math.imul(hash ^ byte, FNV_PRIME) >>> 0;
  }
  return `${hash.toString(16)}_${Math.trunc(modified)}`;
}

/**
 * A cached frame; null when there is none, only an empty file left by a cut-short write, or
 * one that cannot be read: the frame is then made again.
 */
async function readCached(file: string): Promise<Uint8Array | null> {
  try {
    const bytes = await readFile(file);
    // A plain view of the same memory, like the bytes the native side answers.
    return bytes.length > 0 ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length) : null;
  } catch {
    return null;
  }
}

export class VideoThumbs {
  /** Frames asked for in this run; null for a failure. */
  private readonly _memory = new Map<string, Uint8Array | null>();
  /** Durations asked for in this run; 0 for a failure. */
  private readonly _durations = new Map<string, number>();
  /** The app data folder, once the native side has named one. */
  private _dataFolder: string | null = null;
  private _tempCounter = 0;

  constructor(private readonly native: VideoThumbsNative) {}

  /** The folder of the disk cache, or null while the platform gives no data folder. */
  private async _thumbsFolder(): Promise<string | null> {
    if (this._dataFolder === null) this._dataFolder = await this.native.appDir();
    return this._dataFolder === null ? null : `${this._dataFolder.replace(/\/+$/, '')}/thumbs`;
  }

  /**
   * The cache file of a key, its folder made; null without a data folder or when the folder
   * cannot be made (a full disk, a read-only data folder): frames then live in memory only.
   */
  private async _cacheFile(key: string): Promise<string | null> {
    try {
      const folder = await this._thumbsFolder();
      if (folder === null) return null;
      await mkdir(folder, { recursive: true });
      return `${folder}/${key}.jpg`;
    } catch {
      return null;
    }
  }

  /** A JPEG frame of the video, or null. */
  async get(path: string, modified: number): Promise<Uint8Array | null> {
    const key = videoThumbKey(path, modified);
    const known = this._memory.get(key);
    if (known !== undefined) return known;
    const file = await this._cacheFile(key);
    if (file !== null) {
      const cached = await readCached(file);
      if (cached !== null) {
        this._memory.set(key, cached);
        return cached;
      }
    }
    let frame: Uint8Array | null;
    try {
      frame = await this.native.videoThumbnail(path);
    } catch {
      frame = null;
    }
    this._memory.set(key, frame);
    // Only the disk copy is lost when the write fails; the run keeps the frame.
    if (frame !== null && file !== null) await this._write(file, frame).catch(() => undefined);
    return frame;
  }

  /** The video's duration in milliseconds; 0 when the native side gives none. */
  async duration(path: string): Promise<number> {
    const known = this._durations.get(path);
    if (known !== undefined) return known;
    const ms = await this.native.videoDurationMs(path);
    this._durations.set(path, ms);
    return ms;
  }

  /** Through a temporary name, so a cache file is either whole or absent. */
  private async _write(file: string, frame: Uint8Array): Promise<void> {
    this._tempCounter += 1;
    const temp = `${file}.${process.pid}-${this._tempCounter}.tmp`;
    try {
      await writeFile(temp, frame);
      await rename(temp, file);
    } catch (err) {
      await unlink(temp).catch(() => undefined);
      throw err;
    }
  }
}
