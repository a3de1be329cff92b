// Which platform the host runs on, and what differs there: the channel, the default storage
// root and port, and how a browser is opened. Termux's Node reports 'android'.
import { DEFAULT_STORAGE_ROOT } from '../../core/app/index.js';

export type HostPlatform = 'android' | 'desktop';

export function hostPlatform(platform: string = process.platform): HostPlatform {
  return platform === 'android' ? 'android' : 'desktop';
}

/** The shared storage, reached once termux-setup-storage has been granted. */
export const ANDROID_STORAGE_ROOT = DEFAULT_STORAGE_ROOT;

/**
 * On a phone the app is opened from the home screen: its origin (and so its installed app,
 * its cached UI and its session cookie) must be the same on every run, so the port is fixed.
 */
export const ANDROID_PORT = 47130;

/** The command that opens a page in the phone's or the desktop's browser. */
export function browserOpenerCommand(platform: HostPlatform): string {
  return platform === 'android' ? 'termux-open' : 'xdg-open';
}
