/*
 * Runs the shared remote file system contract against SmbFs on a live smbd, handing it the share's
 * disk folder for direct checks.
 */
import { remoteFsContract } from '../remoteFsContract.testSupport.js';
import { SmbFs } from './smbFs.js';
import { startSamba } from './testSamba.testSupport.js';

remoteFsContract('SMB', async () => {
  const samba = await startSamba();
  const fs = await SmbFs.connect({
    host: '127.0.0.1',
    port: samba.port,
    user: samba.user,
    password: samba.password,
    rootPath: `/${samba.share}`,
    timeoutMs: 10_000,
  });
  return { fs, diskRoot: samba.root, stop: () => samba.stop() };
});
