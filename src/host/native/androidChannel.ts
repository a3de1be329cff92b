// The native channel on an Android phone under Termux. Files, thumbnails, video, PDFs and
// hashes are the desktop channel's own work (Node, sharp, ffmpeg from Termux's package), run
// on the shared storage; what belongs to Android goes through the tools Termux can run.
import { methodChannel, type NativeChannel, type NativeMethods } from '../../core/app/index.js';
import { confineToRoot } from '../confine.js';
import { createDesktopMethods, type DesktopChannelOptions } from './nativeDesktop.js';
import {
  androidAppSettings,
  openAndroidApp,
  termuxOpen,
  termuxShare,
  uninstallAndroidApp,
} from './androidActions.js';
import { apkPathOf, listAndroidApps, listPackages } from './androidPackages.js';
import type { RunTool } from './toolRunner.js';

export interface AndroidChannelOptions extends Omit<DesktopChannelOptions, 'openWith'> {
  /** Runs the phone's tools; a runner over stand-ins in tests. */
  readonly run: RunTool;
}

export function createAndroidChannel(options: AndroidChannelOptions): NativeChannel {
  const { run } = options;
  const desktop = createDesktopMethods({ ...options, openWith: (path) => termuxOpen(run, path) });
  const onPackage =
    (fn: (run: RunTool, pkg: string) => Promise<boolean>) => (args: { readonly package: string }) =>
      fn(run, args.package);

  const android = {
    // termux-setup-storage asks for the storage permission and links ~/storage; access
    // then shows in the next hasAllFilesAccess, which reads the root itself.
    requestAllFilesAccess: async () => {
      await run('termux-setup-storage', []);
      return null;
    },
    shareFiles: async (args) => {
      const paths: string[] = [];
      for (const p of args.paths) {
        const inside = await confineToRoot(options.root, p);
        if (inside === null) return false;
        paths.push(inside);
      }
      return termuxShare(run, paths);
    },
    installedPackages: async () => (await listPackages(run)).map((p) => p.package),
    listApps: () => listAndroidApps(run),
    // Termux cannot read another app's icon: the list shows the letter tile.
    appIcon: async () => null,
    openApp: onPackage(openAndroidApp),
    uninstallApp: onPackage(uninstallAndroidApp),
    appSettings: onPackage(androidAppSettings),
    // Usage stats need a permission only the system can grant to an app of its own; Termux
    // has none, so sizes stay the APK's.
    hasUsageAccess: async () => false,
    usageAccessGrantable: async () => false,
    requestUsageAccess: async () => null,
    apkPath: (args) => apkPathOf(run, args.package),
  } satisfies Partial<NativeMethods>;
  // Files, thumbnails, video, PDFs and hashes stay the desktop's.
  return methodChannel({ ...desktop, ...android });
}
