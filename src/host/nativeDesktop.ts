// The desktop stand-in for the Android native layer: it answers the channel's methods for a
// storage root on this machine. Methods it does not answer yet give null, which every
// wrapper of the facade turns into its fallback.
import { execFile } from 'node:child_process';
import { constants } from 'node:fs';
import { access, stat, statfs } from 'node:fs/promises';
import type { ChannelArgs, ChannelValue, NativeChannel } from '../core/app/nativeChannel.js';
import { confineToRoot } from './confine.js';
import { findOnPath } from './findOnPath.js';

export interface DesktopChannelOptions {
  readonly root: string;
  readonly appDir: string;
  /** Hands a file to the desktop's default app; replaced in tests. */
  readonly openWith?: (path: string) => Promise<boolean>;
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

async function readableWritableDir(dir: string): Promise<boolean> {
  try {
    if (!(await stat(dir)).isDirectory()) return false;
    await access(dir, constants.R_OK | constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

export function createDesktopChannel(options: DesktopChannelOptions): NativeChannel {
  const openWith = options.openWith ?? xdgOpen;
  const methods: Record<string, Method> = {
    appDir: async () => options.appDir,
    storageInfo: async () => {
      const fs = await statfs(options.root);
      return { root: options.root, total: fs.blocks * fs.bsize, free: fs.bavail * fs.bsize };
    },
    hasAllFilesAccess: () => readableWritableDir(options.root),
    // A desktop has no grant screen: access is the folder's own permissions.
    requestAllFilesAccess: async () => null,
    openFile: async (args) => {
      const path =
        typeof args.path === 'string' ? await confineToRoot(options.root, args.path) : null;
      return path === null ? false : openWith(path);
    },
    // A desktop has no share sheet.
    shareFiles: async () => false,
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
