// How the tests reach each kind of test server: its port, login and the root a location uses.
import type { NetworkKind } from '../../../shared/api.js';
import type { ConnectOptions } from '../connectOptions.js';
import type { Samba } from '../smb/testSamba.testSupport.js';
import type { DavServer } from './apacheDav.testSupport.js';
import type { SshdServer } from './sshdServer.testSupport.js';
import type { VsftpdServer } from './vsftpdServer.testSupport.js';

export interface TestServers {
  readonly sshd?: SshdServer;
  readonly dav: DavServer;
  readonly ftp: VsftpdServer;
  readonly samba: Samba;
}

const BASE = { host: '127.0.0.1', timeoutMs: 10_000 };

/** The options that connect to the running server of `kind`, SFTP's host key pinned. */
export async function serverLogin(
  servers: TestServers,
  kind: NetworkKind,
): Promise<ConnectOptions> {
  if (kind !== 'sftp') return plainServerLogin(servers, kind);
  if (servers.sshd === undefined) throw new Error('No sshd started');
  return sshdLogin(servers.sshd);
}

/** The options that connect to the test sshd (or a relay in front of it at `port`). */
export async function sshdLogin(sshd: SshdServer, port = sshd.port): Promise<ConnectOptions> {
  return {
    ...BASE,
    port,
    user: sshd.user,
    password: sshd.password,
    rootPath: sshd.root,
    pinnedFingerprint: await sshd.hostFingerprint(),
  };
}

/** As serverLogin, for the kinds that need no host key. */
export function plainServerLogin(
  { dav, ftp, samba }: TestServers,
  kind: Exclude<NetworkKind, 'sftp'>,
): ConnectOptions {
  switch (kind) {
    case 'webdav':
      return {
        ...BASE,
        port: dav.port,
        user: dav.user,
        password: dav.password,
        rootPath: dav.sharePath,
      };
    case 'ftp':
      return {
        ...BASE,
        port: ftp.port,
        user: ftp.user,
        password: ftp.password,
        rootPath: ftp.root,
      };
    case 'smb':
      return {
        ...BASE,
        port: samba.port,
        user: samba.user,
        password: samba.password,
        rootPath: `/${samba.share}`,
      };
  }
}
