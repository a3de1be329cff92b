// The desktop stand-in for the Android native layer: it answers every method of the channel
// for a storage root on this machine, each through a module of its own. Every path it is
// given is confined to the root first, and a file a tool reads is opened by the storage and
// handed over as its descriptor; a path outside answers null, which every wrapper of the
// facade turns into its fallback.
import { execFile } from 'node:child_process';
import { constants } from 'node:fs';
import { access, stat, statfs } from 'node:fs/promises';
import {
  methodChannel,
  type NativeChannel,
  type NativeAnswer,
  type NativeMethods,
} from '../../core/app/index.js';
import type { FileAccessReason } from '../../shared/api/appTypes.js';
import { withOpenedInput, type OpenedInput, storagePathOrNull } from '../../core/storage/index.js';
import { createAppCatalog } from '../appCatalog.js';
import { confineToRoot } from '../confine.js';
import { findOnPath } from '../findOnPath.js';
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

/** The desktop's answer to every method of the channel. */
export function createDesktopMethods(options: DesktopChannelOptions): NativeMethods {
  const openWith = options.openWith ?? xdgOpen;
  const catalog = createAppCatalog(options.appDir);
  const video = createVideoProbe(options.videoTools);
  const pdf = options.pdf ?? sharedPdfPool();
  /**
   * The answer of `fn` for the file at the path given, opened and checked by the storage; null
   * for a path outside the root or anything that is not a file there.
   */
  const onFile =
    <A extends { readonly path: string }, R>(fn: (input: OpenedInput, args: A) => Promise<R>) =>
    async (args: A): Promise<R | null> => {
      const path = storagePathOrNull(options.root, args.path);
      if (path === null) return null;
      const answer = await withOpenedInput(options.root, path, (input) => fn(input, args));
      return answer === 'missing' || answer === 'outside' || answer === 'not-file' ? null : answer;
    };

  return {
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
      const path = await confineToRoot(options.root, args.path);
      return path === null ? false : openWith(path);
    },
    // A desktop has no share sheet.
    shareFiles: async () => false,

    imageThumbnail: onFile((input) => imageThumbnail(input)),
    videoThumbnail: onFile((input) => video.frame(input)),
    videoInfo: onFile((input) => video.durationMs(input)),
    pdfInfo: onFile((input) => pdf.pageCount(input)),
    pdfPage: onFile((input, args) => pdf.pageImage(input, args.page, args.width)),
    hashImages: async (args) => {
      const hashed = await hashImages(options.root, args.paths);
      // One answer per path given, in order; a path outside the root or a photo that does
      // not decode has no "hash".
      return hashed.map((h): NonNullable<NativeAnswer<'hashImages'>>[number] =>
        h ? { hash: h.hash, width: h.width, height: h.height } : {},
      );
    },

    installedPackages: () => catalog.installedPackages(),
    listApps: () => catalog.listApps(),
    appIcon: (args) => catalog.appIcon(args.package),
    openApp: (args) => catalog.openApp(args.package),
    uninstallApp: (args) => catalog.uninstallApp(args.package),
    appSettings: (args) => catalog.appSettings(args.package),
    hasUsageAccess: () => catalog.hasUsageAccess(),
    requestUsageAccess: async () => {
      await catalog.requestUsageAccess();
      return null;
    },
    // The catalogue grants usage access on request, and its apps have no APK to back up.
    usageAccessGrantable: async () => true,
    apkPath: async () => null,
  };
}

export function createDesktopChannel(options: DesktopChannelOptions): NativeChannel {
  return methodChannel(createDesktopMethods(options));
}
