// A host in a process of its own: started by its command line, its printed address read from
// stdout, ended or killed and waited for, its resident memory read from /proc.
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';

export interface HostProcess {
  /** The printed address; it carries the run's secret. */
  readonly url: string;
  readonly pid: number;
  /** Ends the host and waits until it has exited. */
  stop(): Promise<void>;
  /** Kills the host at once, as a crash or the system would, and waits until it is gone. */
  crash(): Promise<void>;
  /** The process's resident memory in bytes. */
  rss(): Promise<number>;
}

/** The built host's command line for this storage and data folder, from the checkout. */
export function hostArgs(storage: string, data: string): string[] {
  return ['dist/node/host/main.js', '--storage', storage, '--data', data, '--no-open'];
}

/** Starts `command` (the host, or a wrapper that execs it); resolves with its address. */
export async function spawnHost(command: string, args: readonly string[]): Promise<HostProcess> {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('http://127.0.0.1:'));
      if (line) resolve(line.trim());
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the host exited with ${code}: ${err}`)));
  });
  const end = async (signal: NodeJS.Signals): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  const pid = child.pid ?? 0;
  return {
    url,
    pid,
    stop: () => end('SIGTERM'),
    crash: () => end('SIGKILL'),
    async rss() {
      const status = await readFile(`/proc/${pid}/status`, 'utf8');
      const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
      return Number(kb ?? 'NaN') * 1024;
    },
  };
}
