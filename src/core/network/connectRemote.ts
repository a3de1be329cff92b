// One door from a location's kind to its backend.
import type { NetworkKind } from '../../shared/api.js';
import type { ConnectOptions } from './connectOptions.js';
import { FtpFs } from './ftp/ftpFs.js';
import type { RemoteFs } from './remoteFs.js';
import { SftpFs } from './sftp/sftpFs.js';
import { SmbFs } from './smb/smbFs.js';
import { WebdavFs } from './webdav/webdavFs.js';

export async function connectRemote(kind: NetworkKind, options: ConnectOptions): Promise<RemoteFs> {
  switch (kind) {
    case 'sftp':
      return SftpFs.connect(options);
    case 'ftp':
      return FtpFs.connect(options);
    case 'webdav':
      return WebdavFs.connect(options);
    case 'smb':
      return SmbFs.connect(options);
  }
}
