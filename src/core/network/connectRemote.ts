// One door from a location's kind to its backend. Each backend's client library is loaded
// when a location of its kind is first reached, not when the host starts.
import type { NetworkKind } from '../../shared/api.js';
import type { ConnectOptions } from './connectOptions.js';
import type { RemoteFs } from './remoteFs.js';

export async function connectRemote(kind: NetworkKind, options: ConnectOptions): Promise<RemoteFs> {
  switch (kind) {
    case 'sftp':
      return (await import('./sftp/sftpFs.js')).SftpFs.connect(options);
    case 'ftp':
      return (await import('./ftp/ftpFs.js')).FtpFs.connect(options);
    case 'webdav':
      return (await import('./webdav/webdavFs.js')).WebdavFs.connect(options);
    case 'smb':
      return (await import('./smb/smbFs.js')).SmbFs.connect(options);
  }
}
