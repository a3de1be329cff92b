/*
 * Runs the shared RemoteFs contract on FtpFs over plain FTP, with one server folder as both the
 * remote root and diskRoot.
 */
import { remoteFsContract } from '../remoteFsContract.testSupport.js';
import { startVsftpd } from '../testServers/vsftpdServer.testSupport.js';
import { FtpFs } from './ftpFs.js';

remoteFsContract('FTP', async () => {
  const server = await startVsftpd();
  const fs = await FtpFs.connect({
    host: '127.0.0.1',
    port: server.port,
    user: server.user,
    password: server.password,
    rootPath: server.root,
    timeoutMs: 10_000,
  });
  return { fs, diskRoot: server.root, stop: () => server.stop() };
});
