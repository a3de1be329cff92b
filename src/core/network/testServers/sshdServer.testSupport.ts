// A real OpenSSH server on a free loopback port with a host key and config of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, readFile, rm, writeFile, chown } from 'node:fs/promises';
import { descendants, signalTree } from './processTree.testSupport.js';
import { join } from 'node:path';
import { sha256Fingerprint } from '../fingerprint.js';
import {
  ensureTestUser,
  freePort,
  run,
  serverDir,
  stopProcess,
  TEST_PASSWORD,
  TEST_USER,
} from './serverProcess.testSupport.js';

export interface SshdServer {
  readonly port: number;
  readonly user: string;
  readonly password: string;
  /** The folder the tests use as the location's root, owned by the user. */
  readonly root: string;
  /** Client key pair whose public half sshd accepts: path of the private key. */
  readonly clientKey: string;
  readonly clientKeyPassphrase: string;
  /** The current host key's "SHA256:…", from its public key file. */
  hostFingerprint(): Promise<string>;
  /** A new host key and a restart on the same port. */
  restartWithNewHostKey(): Promise<void>;
  /** Signals the listener and every session process it forked (SIGKILL, SIGSTOP, SIGCONT). */
  signal(signal: NodeJS.Signals): Promise<void>;
  /** The listener and its session processes now, for a signal that must land at once. */
  processes(): Promise<number[]>;
  stop(): Promise<void>;
}

export interface SshdPlace {
  /** A network namespace to run in (`ip netns exec`), for tests that firewall it. */
  readonly netns?: string;
  readonly address?: string;
}

export async function startSshd(place: SshdPlace = {}): Promise<SshdServer> {
  const { uid, gid } = await ensureTestUser();
  const dir = await serverDir('sshd');
  const root = join(dir, 'data');
  await mkdir(root);
  await chown(root, uid, gid);
  await mkdir('/run/sshd', { recursive: true });
  const port = await freePort();
  const hostKey = join(dir, 'host_ed25519');
  const clientKey = join(dir, 'client_key');
  const clientKeyPassphrase = 'key phrase';
  await run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', clientKeyPassphrase, '-f', clientKey]);
  const authorized = join(dir, 'authorized_keys');
  await run('cp', [`${clientKey}.pub`, authorized]);
  const config = join(dir, 'sshd_config');
  await writeFile(
    config,
    [
      `Port ${port}`,
      `ListenAddress ${place.address ?? '127.0.0.1'}`,
      `HostKey ${hostKey}`,
      `PidFile ${join(dir, 'sshd.pid')}`,
      'PasswordAuthentication yes',
      'KbdInteractiveAuthentication no',
      'UsePAM yes',
      `AuthorizedKeysFile ${authorized}`,
      'StrictModes no',
      `AllowUsers ${TEST_USER}`,
      'Subsystem sftp internal-sftp',
      '',
    ].join('\n'),
  );
  let child: ChildProcess | undefined;
  const newHostKey = async (): Promise<void> => {
    await rm(hostKey, { force: true });
    await rm(`${hostKey}.pub`, { force: true });
    await run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', hostKey]);
  };
  const start = async (): Promise<void> => {
    const args = ['-D', '-e', '-f', config];
    // `ip netns exec` execs sshd in place, so the child's pid stays the listener's.
    const proc =
      place.netns === undefined
        ? spawn('/usr/sbin/sshd', args, { stdio: ['ignore', 'ignore', 'pipe'] })
        : spawn('ip', ['netns', 'exec', place.netns, '/usr/sbin/sshd', ...args], {
            stdio: ['ignore', 'ignore', 'pipe'],
          });
    child = proc;
    await new Promise<void>((resolve, reject) => {
      let text = '';
      const onData = (chunk: Buffer): void => {
        text += chunk.toString();
        if (text.includes('Server listening')) {
          proc.stderr?.off('data', onData);
          proc.stderr?.resume();
          resolve();
        }
      };
      proc.stderr?.on('data', onData);
      proc.once('exit', () => reject(new Error(`sshd exited: ${text}`)));
      proc.once('error', reject);
    });
  };
  const signal = async (which: NodeJS.Signals): Promise<void> => {
    const pid = child?.pid;
    if (pid !== undefined) await signalTree(pid, which);
  };
  await newHostKey();
  await start();
  return {
    port,
    user: TEST_USER,
    password: TEST_PASSWORD,
    root,
    clientKey,
    clientKeyPassphrase,
    async hostFingerprint() {
      const blob = (await readFile(`${hostKey}.pub`, 'utf8')).split(' ')[1] ?? '';
      return sha256Fingerprint(Buffer.from(blob, 'base64'));
    },
    async restartWithNewHostKey() {
      if (child !== undefined) await stopProcess(child);
      await newHostKey();
      await start();
    },
    signal,
    async processes() {
      const pid = child?.pid;
      return pid === undefined ? [] : [pid, ...(await descendants(pid))];
    },
    async stop() {
      if (child !== undefined) {
        // A stopped server would never see the SIGTERM.
        await signal('SIGCONT');
        await stopProcess(child);
      }
      await rm(dir, { recursive: true, force: true });
    },
  };
}
