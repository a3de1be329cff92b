/*
 * Runs the shared RemoteFs contract against SftpFs, connected to a local sshd with a key, its
 * passphrase and the server's own fingerprint as pin. The contract also gets the served folder's
 * disk path and a stop function.
 */
import { readFile } from 'node:fs/promises';
import { remoteFsContract } from '../remoteFsContract.testSupport.js';
import { startSshd } from '../testServers/sshdServer.testSupport.js';
import { SftpFs } from './sftpFs.js';

remoteFsContract('SFTP', async () => {
  const server = await startSshd();
  const fs = await SftpFs.connect({
    host: '127.0.0.1',
    port: server.port,
    user: server.user,
    privateKey: await readFile(server.clientKey, 'utf8'),
    passphrase: server.clientKeyPassphrase,
    rootPath: server.root,
    pinnedFingerprint: await server.hostFingerprint(),
    timeoutMs: 10_000,
  });
  return { fs, diskRoot: server.root, stop: () => server.stop() };
});
