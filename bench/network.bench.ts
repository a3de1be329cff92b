// Network locations on loopback against Debian's real servers: one file downloaded and
// uploaded through each backend beside OpenSSH `sftp` (SFTP) and curl (WebDAV, FTP) on the
// same server, and a 10,000-entry listing. Each round runs ours and the reference in turns,
// after one unmeasured round; the rows are medians. ORVEL_BENCH_NET_MB sets the file size
// (1024 by default); the load average is printed beside each server's rows, as the machine
// is shared.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, writeFileSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { RemoteFs } from '../src/core/network/remoteFs.js';
import { StorageLocation } from '../src/core/storage/storageLocation.js';
import { FtpFs } from '../src/core/network/ftp/ftpFs.js';
import { SftpFs } from '../src/core/network/sftp/sftpFs.js';
import { WebdavFs } from '../src/core/network/webdav/webdavFs.js';
import { startApacheDav } from '../src/core/network/testServers/apacheDav.testSupport.js';
import { startSshd } from '../src/core/network/testServers/sshdServer.testSupport.js';
import { sshdLogin } from '../src/core/network/testServers/serverLogins.testSupport.js';
import { startVsftpd } from '../src/core/network/testServers/vsftpdServer.testSupport.js';
import { median } from './report.js';

const MB = Number(process.env.ORVEL_BENCH_NET_MB ?? '1024');
const ENTRIES = 10_000;
const ROUNDS = 3;
const out = (line: string): void => void process.stdout.write(`${line}\n`);
const rate = (ms: number): number => MB / (ms / 1000);
const load = (): string =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

function tool(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr.toString()}`);
}

async function timed(fn: () => Promise<unknown> | unknown): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

interface Reference {
  readonly name: string;
  download(): void;
  upload(): void;
}

/** Ours and the reference in turns, round by round; the first round is not kept. */
async function compare(kind: string, fs: RemoteFs, ref: Reference, local: string, back: string) {
  const storage = new StorageLocation(dirname(local));
  const times: Record<'down' | 'refDown' | 'up' | 'refUp' | 'list', number[]> = {
    down: [],
    refDown: [],
    up: [],
    refUp: [],
    list: [],
  };
  const loadBefore = load();
  for (let round = 0; round <= ROUNDS; round++) {
    const keep = (list: number[], ms: number) => (round > 0 ? list.push(ms) : undefined);
    // Into the phone's storage as a copy writes it: a partial name, flushed, then renamed.
    keep(
      times.down,
      await timed(async () => storage.write(back, await fs.read('/big.bin'), { replace: true })),
    );
    keep(times.refDown, await timed(() => ref.download()));
    // The source as a copy from the phone reads it: through the storage location.
    keep(times.up, await timed(async () => fs.write('/up.bin', await storage.read(local))));
    keep(times.refUp, await timed(() => ref.upload()));
    keep(times.list, await timed(() => fs.list('/many')));
  }
  const [down, refDown, up, refUp] = [times.down, times.refDown, times.up, times.refUp].map((t) =>
    rate(median(t)),
  ) as [number, number, number, number];
  out(
    `| ${kind} | ${down.toFixed(0)} MB/s | ${refDown.toFixed(0)} MB/s (${ref.name}) | ${(down / refDown).toFixed(2)} | ` +
      `${up.toFixed(0)} MB/s | ${refUp.toFixed(0)} MB/s (${ref.name}) | ${(up / refUp).toFixed(2)} | ` +
      `${median(times.list).toFixed(0)} ms | ${loadBefore} → ${load()} |`,
  );
}

async function seed(diskRoot: string, local: string): Promise<void> {
  await copyFile(local, join(diskRoot, 'big.bin'));
  await mkdir(join(diskRoot, 'many'));
  for (let i = 0; i < ENTRIES; i++) await writeFile(join(diskRoot, 'many', `entry ${i}.txt`), '');
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'orvel-netbench-'));
  const local = join(work, 'local.bin');
  const back = join(work, 'back.bin');
  const chunk = randomBytes(1024 * 1024);
  const ws = createWriteStream(local);
  for (let i = 0; i < MB; i++) {
    if (!ws.write(chunk)) await new Promise<void>((drained) => ws.once('drain', () => drained()));
  }
  await new Promise((resolve) => ws.end(resolve));
  out(`Network locations on loopback, ${MB} MB file, ${ENTRIES} entries, medians of ${ROUNDS}`);
  out(
    '| kind | ours down | reference down | ratio | ours up | reference up | ratio | list 10,000 | load 1/5/15 min |',
  );
  out('| --- | --- | --- | --- | --- | --- | --- | --- | --- |');

  const sshd = await startSshd();
  try {
    await seed(sshd.root, local);
    const key = join(work, 'key');
    await copyFile(sshd.clientKey, key);
    tool('ssh-keygen', ['-q', '-p', '-P', sshd.clientKeyPassphrase, '-N', '', '-f', key]);
    const fs = await SftpFs.connect(await sshdLogin(sshd));
    const batchFile = join(work, 'batch');
    const sftp = (batch: string) => {
      writeFileSync(batchFile, batch);
      tool('sftp', [
        '-q',
        '-b',
        batchFile,
        '-i',
        key,
        '-P',
        String(sshd.port),
        '-o',
        'StrictHostKeyChecking=no',
        '-o',
        'UserKnownHostsFile=/dev/null',
        `${sshd.user}@127.0.0.1`,
      ]);
    };
    await compare(
      'SFTP',
      fs,
      {
        name: 'sftp',
        download: () => sftp(`get ${sshd.root}/big.bin ${back}\n`),
        upload: () => sftp(`put ${local} ${sshd.root}/up2.bin\n`),
      },
      local,
      back,
    );
    await fs.close();
  } finally {
    await sshd.stop();
  }

  const dav = await startApacheDav();
  try {
    await seed(dav.root, local);
    const fs = await WebdavFs.connect({
      host: '127.0.0.1',
      port: dav.port,
      user: dav.user,
      password: dav.password,
      rootPath: dav.sharePath,
      timeoutMs: 10_000,
    });
    const url = `http://127.0.0.1:${dav.port}${dav.sharePath}`;
    const auth = `${dav.user}:${dav.password}`;
    await compare(
      'WebDAV',
      fs,
      {
        name: 'curl',
        download: () => tool('curl', ['-sf', '-u', auth, '-o', back, `${url}/big.bin`]),
        upload: () => tool('curl', ['-sf', '-u', auth, '-T', local, `${url}/up2.bin`]),
      },
      local,
      back,
    );
    await fs.close();
  } finally {
    await dav.stop();
  }

  const ftp = await startVsftpd();
  try {
    await seed(ftp.root, local);
    const fs = await FtpFs.connect({
      host: '127.0.0.1',
      port: ftp.port,
      user: ftp.user,
      password: ftp.password,
      rootPath: ftp.root,
      timeoutMs: 10_000,
    });
    const url = `ftp://${ftp.user}:${encodeURIComponent(ftp.password)}@127.0.0.1:${ftp.port}/%2F${ftp.root.slice(1)}`;
    await compare(
      'FTP',
      fs,
      {
        name: 'curl',
        download: () => tool('curl', ['-sf', '-o', back, `${url}/big.bin`]),
        upload: () => tool('curl', ['-sf', '-T', local, `${url}/up2.bin`]),
      },
      local,
      back,
    );
    await fs.close();
  } finally {
    await ftp.stop();
  }
  await rm(work, { recursive: true, force: true });
}

await main();
