// A real smbd for tests: its own conf and dirs under a temp folder, a free loopback port, one
// user, one share. Stopped by stop(); a missing smbd is an error, never a skip.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, waitForPort } from '../testServers/serverProcess.testSupport.js';

export interface SambaOptions {
  signing?: 'mandatory' | 'auto';
  minProtocol?: string;
  maxProtocol?: string;
}

export interface Samba {
  port: number;
  share: string;
  user: string;
  password: string;
  root: string;
  conf: string;
  /** Runs smbclient against the share; returns stdout, throws on failure. */
  smbclient(command: string, extra?: string[]): string;
  stop(): Promise<void>;
}

const USER = 'orvel';
const PASSWORD = 'Sm8-test-pass';
const SMBD = ['/usr/sbin/smbd', '/usr/local/sbin/smbd'];

function findSmbd(): string {
  for (const p of SMBD) if (spawnSync('test', ['-x', p]).status === 0) return p;
  const which = spawnSync('sh', ['-c', 'command -v smbd'], { encoding: 'utf8' });
  if (which.status === 0 && which.stdout.trim()) return which.stdout.trim();
  throw new Error('smbd is not installed (apt-get install samba smbclient)');
}

export async function startSamba(options: SambaOptions = {}): Promise<Samba> {
  const smbd = findSmbd();
  const base = await mkdtemp(join(tmpdir(), 'orvel-smb-'));
  const root = join(base, 'share');
  const dirs = ['private', 'lock', 'state', 'cache', 'pid', 'log', 'ncalrpc'];
  await mkdir(root);
  for (const d of dirs) await mkdir(join(base, d));
  const port = await freePort();
  const conf = join(base, 'smb.conf');
  const lines = [
    '[global]',
    `smb ports = ${port}`,
    'interfaces = 127.0.0.1/8',
    'bind interfaces only = yes',
    'disable netbios = yes',
    'server role = standalone server',
    'ntlm auth = ntlmv2-only',
    `private dir = ${join(base, 'private')}`,
    `lock directory = ${join(base, 'lock')}`,
    `state directory = ${join(base, 'state')}`,
    `cache directory = ${join(base, 'cache')}`,
    `pid directory = ${join(base, 'pid')}`,
    `ncalrpc dir = ${join(base, 'ncalrpc')}`,
    `log file = ${join(base, 'log', 'smbd.log')}`,
    'passdb backend = tdbsam',
    'load printers = no',
    'printing = bsd',
    'printcap name = /dev/null',
    'disable spoolss = yes',
    `server signing = ${options.signing ?? 'auto'}`,
    `server min protocol = ${options.minProtocol ?? 'SMB2_02'}`,
    `server max protocol = ${options.maxProtocol ?? 'SMB3_11'}`,
    'server multi channel support = no',
    // No 8.3 stand-ins for names Windows cannot hold: the client's own filter is under test.
    'mangled names = no',
    '',
    '[files]',
    `path = ${root}`,
    'read only = no',
    `force user = root`,
    `valid users = ${USER}`,
    '',
  ];
  await writeFile(conf, lines.join('\n'));
  // smbpasswd needs a Unix account of that name.
  if (spawnSync('id', [USER]).status !== 0) {
    spawnSync('useradd', ['-M', '-s', '/usr/sbin/nologin', USER]);
  }
  const add = spawnSync('smbpasswd', ['-c', conf, '-s', '-a', USER], {
    input: `${PASSWORD}\n${PASSWORD}\n`,
    encoding: 'utf8',
  });
  if (add.status !== 0) throw new Error(`smbpasswd failed: ${add.stderr}`);

  const child: ChildProcess = spawn(
    smbd,
    ['--foreground', '--no-process-group', '-s', conf, '--debuglevel=1'],
    // A group of its own: smbd signals its whole process group when it shuts down.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  let stderr = '';
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  let exited = false;
  const exitedPromise = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  // The port opens once smbd has loaded its conf.
  await waitForPort(port, child).catch((err: unknown) => {
    throw new Error(`smbd exited before listening: ${stderr}`, { cause: err });
  });

  return {
    port,
    share: 'files',
    user: USER,
    password: PASSWORD,
    root,
    conf,
    smbclient(command, extra = []) {
      const r = spawnSync(
        'smbclient',
        [
          `//127.0.0.1/files`,
          '-p',
          String(port),
          '-U',
          `${USER}%${PASSWORD}`,
          '-s',
          conf,
          '-m',
          'SMB3',
          ...extra,
          '-c',
          command,
        ],
        { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
      );
      if (r.status !== 0) throw new Error(`smbclient ${command}: ${r.stdout}${r.stderr}`);
      return r.stdout;
    },
    async stop() {
      if (!exited) {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
        await exitedPromise;
      }
      await rm(base, { recursive: true, force: true });
    },
  };
}
