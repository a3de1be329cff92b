// The app's SMB client beside smbclient against the same local smbd (SMB 3.1.1, signed):
// a download and an upload of ORVEL_BENCH_SMB_MB (1024 by default) and a 10,000-entry listing.
// Each row is the median of three rounds taken in turns, after one unmeasured round of each;
// the load average of the shared machine is printed with them.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createWriteStream } from 'node:fs';
import { SmbClient } from '../src/core/network/smb/client.js';
import { StorageLocation } from '../src/core/storage/storageLocation.js';
import { startSamba, type Samba } from '../src/core/network/smb/testSamba.testSupport.js';

/**
 * Puts one big file and a folder of small ones into the share of a freshly started Samba server,
 * then sends the same download, upload and listing through SmbClient and through the smbclient
 * program. Each step is timed by timed, and keep files the result in rows, from which the closing
 * Markdown table takes its medians. The share must be filled before the rounds start, as both
 * sides read big.bin and many. The server is stopped even when a step throws.
 */
const MB = 1024 * 1024;
const SIZE = Number(process.env.ORVEL_BENCH_SMB_MB ?? '1024') * MB;
const ENTRIES = 10_000;
const ROUNDS = 3;
const out = (line: string) => process.stdout.write(`${line}\n`);
/**
 * Sorts a copy, so the recorded rounds keep their order: 30, 10, 20 gives index 1 of 10, 20, 30,
 * which is 20. An empty list gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/**
 * Blocks until smbclient exits, so its time includes starting the process and logging in on each
 * call, while our side keeps one connection for all rounds.
 */
function referee(samba: Samba, command: string): void {
  const r = spawnSync(
    'smbclient',
    [
      '//127.0.0.1/files',
      '-p',
      String(samba.port),
      '-U',
      `${samba.user}%${samba.password}`,
      '-s',
      samba.conf,
      '-m',
      'SMB3',
      '-c',
      command,
    ],
    { stdio: 'ignore' },
  );
  // The status is null when smbclient could not be started or was killed, so that throws too.
  if (r.status !== 0) throw new Error(`smbclient ${command} failed`);
}

async function timed(fn: () => Promise<void> | void): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

const samba = await startSamba();
try {
  const local = join(samba.root, '..', 'local.bin');
  const chunk = randomBytes(MB);
  const ws = createWriteStream(local);
  for (let i = 0; i < SIZE / MB; i++) {
    // A false from write means the stream's buffer is full; waiting for drain keeps a large SIZE
    // from piling up in memory.
    if (!ws.write(chunk)) await new Promise<void>((drained) => ws.once('drain', () => drained()));
  }
  // The copy below needs the whole file, so wait until the stream has finished.
  await new Promise<void>((ended) => ws.end(() => ended()));
  await copyFile(local, join(samba.root, 'big.bin'));
  const loadBefore = loadavg();
  await mkdir(join(samba.root, 'many'));
  for (let i = 0; i < ENTRIES; i++) await writeFile(join(samba.root, 'many', `f${i}.txt`), '');
  const s = await SmbClient.connect({
    host: '127.0.0.1',
    port: samba.port,
    share: samba.share,
    user: samba.user,
    password: samba.password,
    timeoutMs: 60_000,
  });
  const rows: Record<string, { ours: number[]; theirs: number[] }> = {
    download: { ours: [], theirs: [] },
    upload: { ours: [], theirs: [] },
    list: { ours: [], theirs: [] },
  };
  const target = join(samba.root, '..', 'got.bin');
  const storage = new StorageLocation(dirname(local));
  for (let round = 0; round <= ROUNDS; round++) {
    const keep = (row: string, side: 'ours' | 'theirs', ms: number) => {
      // Round 0 runs the same calls but its times are dropped, leaving ROUNDS values per side.
      if (round > 0) rows[row]?.[side].push(ms);
    };
    keep(
      'download',
      'ours',
      // Into the phone's storage as a copy writes it: a partial name, flushed, then renamed.
      await timed(() => storage.write(target, s.read('big.bin'), { replace: true })),
    );
    // Writes over the file our download just made, so both sides end at the same path.
    keep('download', 'theirs', await timed(() => referee(samba, `get big.bin ${target}`)));
    // The source as a copy from the phone reads it: through the storage location.
    keep(
      'upload',
      'ours',
      await timed(async () => s.writeFrom('up.bin', await storage.read(local))),
    );
    keep('upload', 'theirs', await timed(() => referee(samba, `put ${local} up2.bin`)));
    keep('list', 'ours', await timed(async () => void (await s.list('many'))));
    keep('list', 'theirs', await timed(() => referee(samba, 'cd many; ls')));
  }
  await s.close();
  await rm(target, { force: true });
  // 1024 MB in 2,000 ms gives 512.
  const mbps = (ms: number) => (SIZE / MB / (ms / 1000)).toFixed(0);
  const load = (l: number[]) => l.map((n) => n.toFixed(1)).join(' ');
  out(`load average (1/5/15 min): ${load(loadBefore)} → ${load(loadavg())}`);
  out(`| SMB (3.1.1, signed) | Orvel | smbclient | ratio |`);
  out(`| --- | --- | --- | --- |`);
  // Their time over ours, so above 1 means ours is faster: 3,000 ms against 2,000 ms prints 1.50.
  const ratio = (ours: number[], theirs: number[]) => (median(theirs) / median(ours)).toFixed(2);
  const d = rows.download;
  const u = rows.upload;
  const l = rows.list;
  if (d && u && l) {
    out(
      `| download ${SIZE / MB} MB | ${mbps(median(d.ours))} MB/s | ${mbps(median(d.theirs))} MB/s | ${ratio(d.ours, d.theirs)} |`,
    );
    out(
      `| upload ${SIZE / MB} MB | ${mbps(median(u.ours))} MB/s | ${mbps(median(u.theirs))} MB/s | ${ratio(u.ours, u.theirs)} |`,
    );
    out(
      `| list ${ENTRIES} entries | ${median(l.ours).toFixed(0)} ms | ${median(l.theirs).toFixed(0)} ms | |`,
    );
  }
} finally {
  await samba.stop();
}
