// Command-line options of the host, on a desktop and under Termux.
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { ANDROID_PORT, ANDROID_STORAGE_ROOT, type HostPlatform } from './native/platform.js';

export interface HostOptions {
  /** Storage root; absent means the demo storage. */
  readonly storage: string | undefined;
  readonly data: string;
  /**
   * 0 asks the system for any free port.
   */
  readonly port: number;
  readonly open: boolean;
  /** Revoke every paired browser before serving. */
  readonly forgetSessions: boolean;
}

export const USAGE = `Usage: orvel-files [--storage DIR] [--data DIR] [--port N] [--no-open] [--forget-sessions]

  --storage DIR      the folder to manage as the phone's storage
                     (default: ${ANDROID_STORAGE_ROOT} on Android, else a demo storage)
  --data DIR         where settings and caches live
                     (default: $XDG_DATA_HOME/orvel-files, else ~/.local/share/orvel-files)
  --port N           port on 127.0.0.1 (default: ${ANDROID_PORT} on Android, else a free one)
  --no-open          print the address without opening a browser
  --forget-sessions  sign out every browser paired before`;

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env, home = homedir()): string {
  const xdg = env.XDG_DATA_HOME;
  // Only an absolute XDG_DATA_HOME counts. An unset, empty or relative one falls back to the home
  // folder, so the data folder does not depend on where the host was started.
  return xdg && xdg.startsWith('/')
    ? join(xdg, 'orvel-files')
    : join(home, '.local', 'share', 'orvel-files');
}

/** Parses argv (without node and script); throws an Error with a readable message. */
export function parseHostArgs(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  platform: HostPlatform = 'desktop',
): HostOptions {
  const android = platform === 'android';
  // Platform defaults go in first and the loop overwrites them, so an explicit option wins, and
  // the last one wins when it is repeated.
  let storage: string | undefined = android ? ANDROID_STORAGE_ROOT : undefined;
  let data: string | undefined;
  let port = android ? ANDROID_PORT : 0;
  let open = true;
  let forgetSessions = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    // Splits at the first equals sign only, so a value may hold more of them: --data=/a=b gives
    // --data and /a=b.
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    // Called only by the options that take a value, because it may advance i past the next
    // argument, which the loop then skips. An inline value is used even when empty, so --data= is
    // refused instead of swallowing the argument after it.
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--storage':
        storage = resolve(value());
        break;
      case '--data':
        data = resolve(value());
        break;
      case '--port': {
        const text = value();
        const n = Number(text);
        // The digit pattern is needed beside the range check because Number also accepts forms
        // such as 1e3 (1000) or 0x10 (16).
        if (!/^\d+$/.test(text) || n > 65535)
          throw new Error(`--port must be a number from 0 to 65535, not ${text}`);
        port = n;
        break;
      }
      case '--no-open':
        open = false;
        break;
      case '--forget-sessions':
        forgetSessions = true;
        break;
      case '--help':
      // Help leaves the same way as a bad option, as an Error whose message is the usage text, so
      // no options are returned.
      case '-h':
        throw new Error(USAGE);
      default:
        throw new Error(`Unknown option ${arg}\n\n${USAGE}`);
    }
  }
  // The default folder is worked out only when --data was absent, from the env passed in but the
  // real home folder.
  return { storage, data: data ?? defaultDataDir(env), port, open, forgetSessions };
}
