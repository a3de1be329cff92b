// The facade over the native channel. Every wrapper turns a failure, a null answer or an
// answer of the wrong type into its neutral value, so callers never handle platform
// errors - except listApps and hashImages, whose callers report or retry a failed call.
import {
  FILE_ACCESS_REASONS,
  type FileAccessProblem,
  type InstalledApp,
  type StorageInfo,
} from '../../shared/api.js';
import type { ChannelArgs, ChannelValue, NativeChannel } from './nativeChannel.js';

export const DEFAULT_STORAGE_ROOT = '/storage/emulated/0';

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

type ChannelMap = { readonly [key: string]: ChannelValue };
type Answer = ChannelValue | undefined;

function isMap(v: Answer): v is ChannelMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** A number of the codec as an integer (fractions dropped), or null when it is none. */
function toInt(v: Answer): number | null {
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  return null;
}

function countOr0(v: Answer): number {
  const n = toInt(v);
  return n !== null && n > 0 ? n : 0;
}

function bytesOrNull(v: Answer): Uint8Array | null {
  return v instanceof Uint8Array && v.length > 0 ? v : null;
}

const INT64_MIN = -(2n ** 63n);
const UINT64_END = 2n ** 64n;

/** A 64-bit hash as a signed bigint; an unsigned 64-bit answer keeps its bits. */
function toHash(v: Answer): bigint | null {
  if (typeof v === 'bigint') {
    return v >= INT64_MIN && v < UINT64_END ? BigInt.asIntN(64, v) : null;
  }
  // Beyond 2^53 a number has already lost bits, so it is no hash we can trust.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  return null;
}

function typeName(v: Answer): string {
  if (v === null || v === undefined) return 'nothing';
  if (Array.isArray(v)) return 'a list';
  if (v instanceof Uint8Array) return 'bytes';
  return typeof v === 'object' ? 'a map' : `a ${typeof v}`;
}

function appString(m: ChannelMap, key: string, row: number): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string')
    throw new Error(`app ${row}: "${key}" is ${typeName(v)}, not a string`);
  return v;
}

function appInt(m: ChannelMap, key: string, row: number): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  const n = toInt(v);
  if (n === null) throw new Error(`app ${row}: "${key}" is ${typeName(v)}, not a number`);
  return n;
}

function appBool(m: ChannelMap, key: string, row: number, fallback: boolean): boolean {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new Error(`app ${row}: "${key}" is ${typeName(v)}, not a bool`);
  return v;
}

/** One row of the listApps answer; a value of the wrong type fails the whole list. */
export function appInfoFromMap(v: Answer, row = 0): InstalledApp {
  if (!isMap(v)) throw new Error(`app ${row} is ${typeName(v)}, not a map`);
  return {
    label: appString(v, 'label', row),
    package: appString(v, 'package', row),
    version: appString(v, 'version', row),
    sourceDir: appString(v, 'sourceDir', row),
    apkSize: appInt(v, 'apkSize', row),
    totalSize: appInt(v, 'totalSize', row),
    dataSize: appInt(v, 'dataSize', row),
    cacheSize: appInt(v, 'cacheSize', row),
    system: appBool(v, 'system', row, false),
    enabled: appBool(v, 'enabled', row, true),
    lastUpdate: appInt(v, 'lastUpdate', row),
  };
}

export class Native {
  constructor(private readonly channel: NativeChannel) {}

  /** The answer, or undefined when the call failed. */
  private async _ask(method: string, args?: ChannelArgs): Promise<Answer> {
    try {
      return await this.channel.invokeMethod(method, args);
    } catch {
      return undefined;
    }
  }

  /** The app's private data folder, or null when the platform gives none. */
  async appDir(): Promise<string | null> {
    const v = await this._ask('appDir');
    return typeof v === 'string' && v !== '' ? v : null;
  }

  /** Shared-storage totals in bytes, and the root every storage path derives from. */
  async storageInfo(): Promise<StorageInfo> {
    const v = await this._ask('storageInfo');
    const m: ChannelMap = isMap(v) ? v : {};
    const root = m.root;
    return {
      root: typeof root === 'string' && root !== '' ? root : DEFAULT_STORAGE_ROOT,
      total: countOr0(m.total),
      free: countOr0(m.free),
    };
  }

  async hasAllFilesAccess(): Promise<boolean> {
    return (await this._ask('hasAllFilesAccess')) === true;
  }

  /** The root and why it cannot be used; none when it can or the channel does not say. */
  async fileAccessProblem(): Promise<FileAccessProblem | null> {
    const v = await this._ask('fileAccessProblem');
    if (!isMap(v) || typeof v.path !== 'string' || typeof v.reason !== 'string') return null;
    const reason = FILE_ACCESS_REASONS.find((r) => r === v.reason);
    return reason === undefined ? null : { path: v.path, reason };
  }

  /** Opens the system's grant screen; the outcome shows in the next hasAllFilesAccess. */
  async requestAllFilesAccess(): Promise<void> {
    await this._ask('requestAllFilesAccess');
  }

  /** Package names of the installed apps; empty when unknown. */
  async installedPackages(): Promise<string[]> {
    const v = await this._ask('installedPackages');
    if (!Array.isArray(v)) return [];
    const names: string[] = [];
    for (const item of v) {
      // All or nothing: a partial list would make the missing apps' folders look like
      // leftovers, while an empty one makes the cleaner report none.
      if (typeof item !== 'string') return [];
      names.push(item);
    }
    return names;
  }

  /** The installed apps. A failed call or a malformed answer rejects; null answers none. */
  async listApps(): Promise<InstalledApp[]> {
    const v = await this.channel.invokeMethod('listApps');
    if (v === null || v === undefined) return [];
    if (!Array.isArray(v)) throw new Error(`listApps answered ${typeName(v)}, not a list`);
    return v.map((row, i) => appInfoFromMap(row, i));
  }

  /** The app's icon as encoded image bytes, or null. */
  async appIcon(pkg: string): Promise<Uint8Array | null> {
    return bytesOrNull(await this._ask('appIcon', { package: pkg }));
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
    const v = await this._ask('apkPath', { package: pkg });
    return typeof v === 'string' && v !== '' ? v : null;
  }

  /**
   * Perceptual hashes of the photos, answer i belonging to paths[i]. A photo without an
   * integer hash is skipped; a width or height that is not a number drops the rest of the
   * batch. A failed call or an answer that is not a list rejects: the caller retries later.
   */
  async hashImages(paths: readonly string[]): Promise<ImageHash[]> {
    const v = await this.channel.invokeMethod('hashImages', { paths });
    if (v === null || v === undefined) return [];
    if (!Array.isArray(v)) throw new Error(`hashImages answered ${typeName(v)}, not a list`);
    const answers: readonly Answer[] = v;
    const out: ImageHash[] = [];
    const n = Math.min(paths.length, answers.length);
    for (let i = 0; i < n; i++) {
      const a = answers[i];
      if (!isMap(a)) continue;
      const width = a.width === undefined || a.width === null ? 0 : toInt(a.width);
      const height = a.height === undefined || a.height === null ? 0 : toInt(a.height);
      if (width === null || height === null) break;
      const hash = toHash(a.hash);
      const path = paths[i];
      if (hash === null || path === undefined) continue;
      out.push({ path, hash, width, height });
    }
    return out;
  }

  /** Hands the file to another app; true if one took it. */
  async openFile(path: string): Promise<boolean> {
    return (await this._ask('openFile', { path })) === true;
  }

  async shareFiles(paths: readonly string[]): Promise<boolean> {
    return (await this._ask('shareFiles', { paths })) === true;
  }

  /** A JPEG frame of the video, or null. */
  async videoThumbnail(path: string): Promise<Uint8Array | null> {
    return bytesOrNull(await this._ask('videoThumbnail', { path }));
  }

  /** A small JPEG of the image, or null. */
  async imageThumbnail(path: string): Promise<Uint8Array | null> {
    return bytesOrNull(await this._ask('imageThumbnail', { path }));
  }

  /** The video's duration in milliseconds; 0 when unknown. */
  async videoDurationMs(path: string): Promise<number> {
    return countOr0(await this._ask('videoInfo', { path }));
  }

  /** The number of pages; 0 when the file cannot be opened. */
  async pdfPageCount(path: string): Promise<number> {
    return countOr0(await this._ask('pdfInfo', { path }));
  }

  /** Page `page` (0-based) rendered `width` pixels wide as an encoded image, or null. */
  async pdfPage(path: string, page: number, width: number): Promise<Uint8Array | null> {
    return bytesOrNull(await this._ask('pdfPage', { path, page, width }));
  }
}
