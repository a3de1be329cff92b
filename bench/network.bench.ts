// Network locations on loopback against Debian's real servers: one file downloaded and
// uploaded through each backend beside OpenSSH `sftp` (SFTP) and curl (WebDAV, FTP), and a
// 10,000-entry listing. ORVEL_BENCH_NET_MB sets the file size (200 by default).
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { RemoteFs } from '../src/core/network/remoteFs.js';
import { FtpFs } from '../src/core/network/ftp/ftpFs.js';
import { SftpFs } from '../src/core/network/sftp/sftpFs.js';
import { WebdavFs } from '../src/core/network/webdav/webdavFs.js';
import { startApacheDav } from '../src/core/network/testServers/apacheDav.js';
import { startSshd } from '../src/core/network/testServers/sshdServer.js';
import { startVsftpd } from '../src/core/network/testServers/vsftpdServer.js';
import { timeIt } from './report.js';

const MB = Number(process.env.ORVEL_BENCH_NET_MB ?? '200');
const ENTRIES = 10_000;
const ROUNDS = 3;
const out = (line: string): void => void process.stdout.write(`${line}\n`);
const rate = (ms: number): string => `${(MB / (ms / 1000)).toFixed(0)} MB/s`;

function tool(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr.toString()}`);
}

async function ours(fs: RemoteFs, local: string, back: string): Promise<[number, number, number]> {
  const down = await timeIt(
    async () => pipeline(await fs.read('/big.bin'), createWriteStream(back)),
    ROUNDS,
    { warmUp: true },
  );
  const up = await timeIt(() => fs.write('/up.bin', createReadStream(local)), ROUNDS, {
    warmUp: true,
  });
  const list = await timeIt(() => fs.list('/many'), ROUNDS, { warmUp: true });
  return [down, up, list];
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
  for (let i = 0; i < MB; i++) ws.write(chunk);
  await new Promise((resolve) => ws.end(resolve));
  out(`Network locations on loopback, ${MB} MB file, ${ENTRIES} entries, medians of ${ROUNDS}`);
  out('kind    | ours down | ours up | ours list | reference down | reference up');

  const sshd = await startSshd();
  try {
    await seed(sshd.root, local);
    const key = join(work, 'key');
    await copyFile(sshd.clientKey, key);
    tool('ssh-keygen', ['-q', '-p', '-P', sshd.clientKeyPassphrase, '-N', '', '-f', key]);
    const fs = await SftpFs.connect({
      host: '127.0.0.1',
      port: sshd.port,
      user: sshd.user,
      password: sshd.password,
      rootPath: sshd.root,
      pinnedFingerprint: await sshd.hostFingerprint(),
      timeoutMs: 10_000,
    });
    const [down, up, list] = await ours(fs, local, back);
    await fs.close();
    const sftp = (batch: string) => async () => {
      const file = join(work, 'batch');
      await writeFile(file, batch);
      tool('sftp', [
        '-q',
        '-b',
        file,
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
    const refDown = await timeIt(sftp(`get ${sshd.root}/big.bin ${back}\n`), ROUNDS, {
      warmUp: true,
    });
    const refUp = await timeIt(sftp(`put ${local} ${sshd.root}/up2.bin\n`), ROUNDS, {
      warmUp: true,
    });
    out(
      `SFTP    | ${rate(down)} | ${rate(up)} | ${list.toFixed(0)} ms | ${rate(refDown)} (sftp) | ${rate(refUp)} (sftp)`,
    );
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
    const [down, up, list] = await ours(fs, local, back);
    await fs.close();
    const url = `http://127.0.0.1:${dav.port}${dav.sharePath}`;
    const auth = `${dav.user}:${dav.password}`;
    const refDown = await timeIt(
      async () => tool('curl', ['-sf', '-u', auth, '-o', back, `${url}/big.bin`]),
      ROUNDS,
      { warmUp: true },
    );
    const refUp = await timeIt(
      async () => tool('curl', ['-sf', '-u', auth, '-T', local, `${url}/up2.bin`]),
      ROUNDS,
      { warmUp: true },
    );
    out(
      `WebDAV  | ${rate(down)} | ${rate(up)} | ${list.toFixed(0)} ms | ${rate(refDown)} (curl) | ${rate(refUp)} (curl)`,
    );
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
    const [down, up, list] = await ours(fs, local, back);
    await fs.close();
    const url = `ftp://${ftp.user}:${encodeURIComponent(ftp.password)}@127.0.0.1:${ftp.port}/%2F${ftp.root.slice(1)}`;
    const refDown = await timeIt(
      async () => tool('curl', ['-sf', '-o', back, `${url}/big.bin`]),
      ROUNDS,
      { warmUp: true },
    );
    const refUp = await timeIt(
      async () => tool('curl', ['-sf', '-T', local, `${url}/up2.bin`]),
      ROUNDS,
      { warmUp: true },
    );
    out(
      `FTP     | ${rate(down)} | ${rate(up)} | ${list.toFixed(0)} ms | ${rate(refDown)} (curl) | ${rate(refUp)} (curl)`,
    );
  } finally {
    await ftp.stop();
  }
  await rm(work, { recursive: true, force: true });
}

await main();
