// The storage map of a network location: Debian's sshd on loopback holding 10,000 files in
// 526 folders, walked through the SFTP location's listings as the app walks it (eight in
// flight on one session), median of 3 after a warm walk. Reported, no target: the issue sets
// none for a server, and the figure is the server's round trips more than the map's work.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { NetworkLocation } from '../src/core/network/networkLocation.js';
import { SftpFs } from '../src/core/network/sftp/sftpFs.js';
import { startSshd } from '../src/core/network/testServers/sshdServer.testSupport.js';
import { walkLocationMap } from '../src/core/storageMap/locationMapWalk.js';
import { timeIt } from './report.js';

const TOP = 25;
const PER_TOP = 20;
const FILES = 20;
const ROUNDS = 3;

const sshd = await startSshd();
try {
  for (let t = 0; t < TOP; t++) {
    for (let f = 0; f < PER_TOP; f++) {
      const folder = join(sshd.root, `Top ${t}`, `Folder ${f}`);
      await mkdir(folder, { recursive: true });
      for (let i = 0; i < FILES; i++) {
        await writeFile(join(folder, `IMG_${i}.jpg`), Buffer.alloc(100 + i));
      }
    }
  }
  const fingerprint = await sshd.hostFingerprint();
  const location = new NetworkLocation({
    connect: () =>
      SftpFs.connect({
        host: '127.0.0.1',
        port: sshd.port,
        user: sshd.user,
        password: sshd.password,
        rootPath: sshd.root,
        pinnedFingerprint: fingerprint,
        timeoutMs: 10_000,
      }),
  });
  let files = 0;
  const ms = await timeIt(
    async () => {
      const tree = await walkLocationMap(location, 'net:bench', '/');
      files = tree.ownFiles.reduce((sum, n) => sum + n, 0);
    },
    ROUNDS,
    { warmUp: true },
  );
  process.stdout.write(
    `storage map of an SFTP location, ${files.toLocaleString('en-US')} files in ` +
      `${TOP * PER_TOP + TOP + 1} folders: ${ms.toFixed(0)} ms (median of ${ROUNDS})\n`,
  );
  await location.close();
} finally {
  await sshd.stop();
}
