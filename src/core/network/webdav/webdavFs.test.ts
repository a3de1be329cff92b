/*
 * Runs the shared RemoteFs contract on WebdavFs against a live Apache server, handing over the
 * connected client, the folder on disk and the stop call.
 */
import { remoteFsContract } from '../remoteFsContract.testSupport.js';
import { startApacheDav } from '../testServers/apacheDav.testSupport.js';
import { WebdavFs } from './webdavFs.js';

remoteFsContract('WebDAV', async () => {
  const server = await startApacheDav();
  const fs = await WebdavFs.connect({
    host: '127.0.0.1',
    port: server.port,
    user: server.user,
    password: server.password,
    rootPath: server.sharePath,
    timeoutMs: 10_000,
  });
  return { fs, diskRoot: server.root, stop: () => server.stop() };
});
