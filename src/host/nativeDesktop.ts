// The desktop stand-in for the Android native layer: it answers every method of the channel
// for a storage root on this machine, each through a module of its own. Every path it is
// given is confined to the root first, and a file a tool reads is opened by the storage and
// handed over as its descriptor; a method it does not know answers null, which every
// wrapper of the facade turns into its fallback.
import { execFile } from 'node:child_process';
import { constants } from 'node:fs';
import { access, stat, statfs } from 'node:fs/promises';
import type { ChannelArgs, ChannelValue, NativeChannel } from '../core/app/nativeChannel.js';
import type { FileAccessReason } from '../shared/api.js';
import { createAppCatalog } from './appCatalog.js';
import { withOpenedInput, type OpenedInput } from '../core/storage/openedInput.js';
import { storagePathOrNull } from '../core/storage/storagePath.js';
import { confineToRoot } from './confine.js';
import { findOnPath } from './findOnPath.js';
import { imageThumbnail } from './nativeImages.js';
import { sharedPdfPool, type PdfPool } from './pdfPool.js';
import { createVideoProbe, type VideoTools } from './nativeVideo.js';
import { hashImages } from './photoHash.js';

export interface DesktopChannelOptions {
  readonly root: string;
  /** The app data folder; it also holds the app catalogue. */
  readonly appDir: string;
  /** Hands a file to the desktop's default app; replaced in tests. */
  readonly openWith?: (path: string) => Promise<boolean>;
  /** ffmpeg and ffprobe; found on PATH when not given. */
  readonly videoTools?: VideoTools;
  /** Where PDFs are read, away from the host's thread; the run's shared pool when not given. */
  readonly pdf?: PdfPool;
}

type Method = (args: ChannelArgs) => Promise<ChannelValue>;

/** xdg-open through execFile: the path is one argument, never part of a command line. */
async function xdgOpen(path: string): Promise<boolean> {
  const opener = await findOnPath('xdg-open');
  if (opener === null) return false;
  return new Promise((resolve) => {
    execFile(opener, [path], { timeout: 15_000, windowsHide: true }, (err) => resolve(!err));
  });
}

/** Why the root is not a readable and writable folder; null when it is. */
async function accessProblem(dir: string): Promise<FileAccessReason | null> {
  let isDir: boolean;
  try {
    isDir = (await stat(dir)).isDirectory();
  } catch (err) {
    const code = err instanceof Error && 'code' in err ? err.code : undefined;
    return code === 'ENOENT' || code === 'ENOTDIR' ? 'missing' : 'notWritable';
  }
  if (!isDir) return 'notFolder';
  try {
    await access(dir, constants.R_OK | constants.W_OK | constants.X_OK);
    return null;
  } catch {
    return 'notWritable';
  }
}

const text = (v: ChannelValue | undefined): string | null => (typeof v === 'string' ? v : null);

/** A whole number of the codec, or null. */
function whole(v: ChannelValue | undefined): number | null {
  if (typeof v === 'bigint') return Number(v);
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

export function createDesktopChannel(options: DesktopChannelOptions): NativeChannel {
  const openWith = options.openWith ?? xdgOpen;
  const catalog = createAppCatalog(options.appDir);
  const video = createVideoProbe(options.videoTools);
  const pdf = options.pdf ?? sharedPdfPool();
  /**
   * The answer of `fn` for the file at the path given, opened and checked by the storage; null
   * for a path outside the root or anything that is not a file there.
   */
  const onFile =
    (fn: (input: OpenedInput, args: ChannelArgs) => Promise<ChannelValue>): Method =>
    async (args) => {
      const given = text(args.path);
      const path = given === null ? null : storagePathOrNull(options.root, given);
      if (path === null) return null;
      const answer = await withOpenedInput(options.root, path, (input) => fn(input, args));
      return answer === 'missing' || answer === 'outside' || answer === 'not-file' ? null : answer;
    };
  const onPackage =
    (fn: (pkg: string) => Promise<ChannelValue>): Method =>
    async (args) => {
      const pkg = text(args.package);
      return pkg === null ? null : fn(pkg);
    };

  const methods: Record<string, Method> = {
    appDir: async () => options.appDir,
    storageInfo: async () => {
      // The root is known even while it cannot be read: the app names it and, once access
      // is there, browses under it without a restart.
      const fs = await statfs(options.root).catch(() => null);
      if (fs === null) return { root: options.root, total: 0, free: 0 };
      return { root: options.root, total: fs.blocks * fs.bsize, free: fs.bavail * fs.bsize };
    },
    hasAllFilesAccess: async () => (await accessProblem(options.root)) === null,
    fileAccessProblem: async () => {
      const reason = await accessProblem(options.root);
      return reason === null ? null : { path: options.root, reason };
    },
    // A desktop has no grant screen: access is the folder's own permissions.
    requestAllFilesAccess: async () => null,
    openFile: async (args) => {
      const path =
        typeof args.path === 'string' ? await confineToRoot(options.root, args.path) : null;
      return path === null ? false : openWith(path);
    },
    // A desktop has no share sheet.
    shareFiles: async () => false,

    imageThumbnail: onFile((input) => imageThumbnail(input)),
    videoThumbnail: onFile((input) => video.frame(input)),
    videoInfo: onFile((input) => video.durationMs(input)),
    pdfInfo: onFile((input) => pdf.pageCount(input)),
    pdfPage: onFile(async (input, args) => {
      const page = whole(args.page);
      const width = whole(args.width);
      return page === null || width === null || width < 1
        ? null
        : pdf.pageImage(input, page, width);
    }),
    hashImages: async (args) => {
      const list: readonly ChannelValue[] = Array.isArray(args.paths) ? args.paths : [];
      const hashed = await hashImages(
        options.root,
        list.map((p) => text(p) ?? '\0'),
      );
      // One answer per path given, in order; a path outside the root or a photo that does
      // not decode has no "hash".
      return hashed.map((h): ChannelValue =>
        h ? { hash: h.hash, width: h.width, height: h.height } : {},
      );
    },

    installedPackages: () => catalog.installedPackages(),
    listApps: () => catalog.listApps(),
    appIcon: onPackage((pkg) => catalog.appIcon(pkg)),
    openApp: onPackage((pkg) => catalog.openApp(pkg)),
    uninstallApp: onPackage((pkg) => catalog.uninstallApp(pkg)),
    appSettings: onPackage((pkg) => catalog.appSettings(pkg)),
    hasUsageAccess: () => catalog.hasUsageAccess(),
    requestUsageAccess: async () => {
      await catalog.requestUsageAccess();
      return null;
    },
  };
  return {
    async invokeMethod(method, args = {}) {
      const fn = Object.prototype.hasOwnProperty.call(methods, method)
        ? methods[method]
        : undefined;
      return fn ? fn(args) : null;
    },
  };
}
