// Command-line options of the desktop host.
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

export interface HostOptions {
  /** Storage root; absent means the demo storage. */
  readonly storage: string | undefined;
  readonly data: string;
  readonly port: number;
  readonly open: boolean;
}

export const USAGE = `Usage: orvel-files [--storage DIR] [--data DIR] [--port N] [--no-open]

  --storage DIR  the folder to manage as the phone's storage (default: a demo storage)
  --data DIR     where settings and caches live
                 (default: $XDG_DATA_HOME/orvel-files, else ~/.local/share/orvel-files)
  --port N       port on 127.0.0.1 (default: a free one)
  --no-open      print the address without opening a browser`;

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env, home = homedir()): string {
  const xdg = env.XDG_DATA_HOME;
  return xdg && xdg.startsWith('/')
    ? join(xdg, 'orvel-files')
    : join(home, '.local', 'share', 'orvel-files');
}

/** Parses argv (without node and script); throws an Error with a readable message. */
export function parseHostArgs(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): HostOptions {
  let storage: string | undefined;
  let data: string | undefined;
  let port = 0;
  let open = true;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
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
        if (!/^\d+$/.test(text) || n > 65535)
          throw new Error(`--port must be a number from 0 to 65535, not ${text}`);
        port = n;
        break;
      }
      case '--no-open':
        open = false;
        break;
      case '--help':
      case '-h':
        throw new Error(USAGE);
      default:
        throw new Error(`Unknown option ${arg}\n\n${USAGE}`);
    }
  }
  return { storage, data: data ?? defaultDataDir(env), port, open };
}
