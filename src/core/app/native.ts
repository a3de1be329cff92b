// The facade over the native channel. Every answer is decoded by its method's schema
// (nativeMethods.ts). Every wrapper turns a failure, a null answer or an answer of the wrong
// type into its neutral value, so callers never handle platform errors - except listApps and
// hashImages, whose callers report or retry a failed call.
import type { FileAccessProblem, StorageInfo } from '../../shared/api/appTypes.js';
import type { InstalledApp } from '../../shared/api/appsTypes.js';
import type { NativeChannel } from './nativeChannel.js';
import {
  DEFAULT_STORAGE_ROOT,
  decodeAnswer,
  hash64,
  hashedRow,
  hashedSize,
  type NativeArgs,
  type NativeMethodName,
  type NativeResult,
} from './nativeMethods.js';

export { DEFAULT_STORAGE_ROOT };

export type AppAction = 'openApp' | 'uninstallApp' | 'appSettings';

/**
 * The perceptual hash of one photo. `hash` is the signed 64-bit value as a bigint: a JS
 * number cannot hold every 64-bit integer, and a hash that lost bits would group the wrong
 * photos.
 */
export interface ImageHash {
  readonly path: string;
  readonly hash: bigint;
  readonly width: number;
  readonly height: number;
}

export class Native {
  constructor(private readonly channel: NativeChannel) {}

  /** The decoded answer; a failed call or a wrong answer rejects with what went wrong. */
  private async _need<M extends NativeMethodName>(
    method: M,
    args?: NativeArgs<M>,
  ): Promise<NativeResult<M>> {
    return decodeAnswer(method, await this.channel.invokeMethod(method, args));
  }

  /** The decoded answer, or undefined when the call failed or answered none or wrong. */
  private async _ask<M extends NativeMethodName>(
    method: M,
    args?: NativeArgs<M>,
  ): Promise<NativeResult<M> | undefined> {
    try {
      return await this._need(method, args);
    } catch {
      return undefined;
    }
  }

  /** The app's private data folder, or null when the platform gives none. */
  async appDir(): Promise<string | null> {
    return (await this._ask('appDir')) ?? null;
  }

  /** Shared-storage totals in bytes, and the root every storage path derives from. */
  async storageInfo(): Promise<StorageInfo> {
    return (await this._ask('storageInfo')) ?? { root: DEFAULT_STORAGE_ROOT, total: 0, free: 0 };
  }

  async hasAllFilesAccess(): Promise<boolean> {
    return (await this._ask('hasAllFilesAccess')) === true;
  }

  /** The root and why it cannot be used; none when it can or the channel does not say. */
  async fileAccessProblem(): Promise<FileAccessProblem | null> {
    return (await this._ask('fileAccessProblem')) ?? null;
  }

  /** Opens the system's grant screen; the outcome shows in the next hasAllFilesAccess. */
  async requestAllFilesAccess(): Promise<void> {
    await this._ask('requestAllFilesAccess');
  }

  /** Package names of the installed apps; empty when unknown. */
  async installedPackages(): Promise<string[]> {
    return (await this._ask('installedPackages')) ?? [];
  }

  /** The installed apps. A failed call or a malformed answer rejects; null answers none. */
  async listApps(): Promise<InstalledApp[]> {
    return (await this._need('listApps')) ?? [];
  }

  /** The app's icon as encoded image bytes, or null. */
  async appIcon(pkg: string): Promise<Uint8Array | null> {
    return (await this._ask('appIcon', { package: pkg })) ?? null;
  }

  /** For "openApp", false means the app has no screen to open. */
  async appAction(action: AppAction, pkg: string): Promise<boolean> {
    return (await this._ask(action, { package: pkg })) === true;
  }

  async hasUsageAccess(): Promise<boolean> {
    return (await this._ask('hasUsageAccess')) === true;
  }

  async requestUsageAccess(): Promise<void> {
    await this._ask('requestUsageAccess');
  }

  /** False only where the platform says no grant can ever give usage access. */
  async usageAccessGrantable(): Promise<boolean> {
    return (await this._ask('usageAccessGrantable')) !== false;
  }

  /** The app's base APK as the package manager names it now; null when the channel has none. */
  async apkPath(pkg: string): Promise<string | null> {
    return (await this._ask('apkPath', { package: pkg })) ?? null;
  }

  /**
   * Perceptual hashes of the photos, answer i belonging to paths[i]. A photo without an
   * integer hash is skipped; a width or height that is not a number drops the rest of the
   * batch. A failed call or an answer that is not a list rejects: the caller retries later.
   */
  async hashImages(paths: readonly string[]): Promise<ImageHash[]> {
    const answers = (await this._need('hashImages', { paths: [...paths] })) ?? [];
    const out: ImageHash[] = [];
    const n = Math.min(paths.length, answers.length);
    for (let i = 0; i < n; i++) {
      const a = answers[i];
      // A row that is no map has nothing of a photo in it.
      const row = hashedRow.safeParse(a);
      if (!row.success) continue;
      const dims = hashedSize.safeParse(row.data);
      if (!dims.success) break;
      const hash = hash64.safeParse(row.data.hash);
      const path = paths[i];
      if (!hash.success || path === undefined) continue;
      out.push({ path, hash: hash.data, ...dims.data });
    }
    return out;
  }

  /** Hands the file to another app; true if one took it. */
  async openFile(path: string): Promise<boolean> {
    return (await this._ask('openFile', { path })) === true;
  }

  async shareFiles(paths: readonly string[]): Promise<boolean> {
    return (await this._ask('shareFiles', { paths: [...paths] })) === true;
  }

  /** A JPEG frame of the video, or null. */
  async videoThumbnail(path: string): Promise<Uint8Array | null> {
    return (await this._ask('videoThumbnail', { path })) ?? null;
  }

  /** A small JPEG of the image, or null. */
  async imageThumbnail(path: string): Promise<Uint8Array | null> {
    return (await this._ask('imageThumbnail', { path })) ?? null;
  }

  /** The video's duration in milliseconds; 0 when unknown. */
  async videoDurationMs(path: string): Promise<number> {
    return (await this._ask('videoInfo', { path })) ?? 0;
  }

  /** The number of pages; 0 when the file cannot be opened. */
  async pdfPageCount(path: string): Promise<number> {
    return (await this._ask('pdfInfo', { path })) ?? 0;
  }

  /** Page `page` (0-based) rendered `width` pixels wide as an encoded image, or null. */
  async pdfPage(path: string, page: number, width: number): Promise<Uint8Array | null> {
    return (await this._ask('pdfPage', { path, page, width })) ?? null;
  }
}
