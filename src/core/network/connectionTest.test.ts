/*
 * Runs testConnection over SFTP, WebDAV, FTP and SMB and checks the reason and message it gives
 * for a working login and for several failures. The servers start once and are shared by the
 * tests, together with a socket server that accepts connections and stays silent. Each case takes
 * the working options of a kind and changes only what the case is about. The last test gives the
 * SSH server a new host key and expects the options that worked a moment before to be refused.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NetworkKind } from '../../shared/api.js';
import type { ConnectOptions } from './connectOptions.js';
import { testConnection } from './connectionTest.js';
import { startSamba, type Samba } from './smb/testSamba.testSupport.js';
import { startApacheDav, type DavServer } from './testServers/apacheDav.testSupport.js';
import { serverLogin } from './testServers/serverLogins.testSupport.js';
import { freePort } from './testServers/serverProcess.testSupport.js';
import { startSshd, type SshdServer } from './testServers/sshdServer.testSupport.js';
import { startVsftpd, type VsftpdServer } from './testServers/vsftpdServer.testSupport.js';

let sshd: SshdServer;
let dav: DavServer;
let ftp: VsftpdServer;
let samba: Samba;
let silent: Server;
let silentPort: number;
const held: Socket[] = [];

beforeAll(async () => {
  [sshd, dav, ftp, samba] = await Promise.all([
    startSshd(),
    startApacheDav(),
    startVsftpd(),
    startSamba(),
  ]);
  // Accepts and never says a word.
  silent = createServer((socket) => held.push(socket));
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  silentPort = (silent.address() as { port: number }).port;
}, 60_000);

afterAll(async () => {
  // A server's close() calls back only after its open connections have ended, so the held sockets
  // must be destroyed first or this hook would hang.
  for (const socket of held) socket.destroy();
  await new Promise<void>((resolve) => silent.close(() => resolve()));
  await Promise.all([sshd.stop(), dav.stop(), ftp.stop(), samba.stop()]);
});

/**
 * A function, because the servers are assigned in beforeAll, after the cases below have been
 * declared.
 */
const good = (kind: NetworkKind) => serverLogin({ sshd, dav, ftp, samba }, kind);

const KINDS = ['sftp', 'webdav', 'ftp', 'smb'] as const;

describe('Test connection', () => {
  const cases: {
    readonly what: string;
    /**
     * May be async, since one case has to look for a free port first; the test awaits the result
     * either way.
     */
    readonly change: (o: ConnectOptions) => Promise<ConnectOptions> | ConnectOptions;
    readonly reason: string;
    readonly message: string;
  }[] = [
    { what: 'the right login', change: (o) => o, reason: 'connected', message: 'Connected.' },
    {
      what: 'a wrong password',
      change: (o) => ({ ...o, password: 'not-it' }),
      reason: 'auth',
      message: 'Wrong user or password.',
    },
    {
      what: 'a wrong user',
      change: (o) => ({ ...o, user: 'nobody-here' }),
      reason: 'auth',
      message: 'Wrong user or password.',
    },
    {
      what: 'a host that does not exist',
      // The .invalid ending is reserved, so no real host can have this name.
      change: (o) => ({ ...o, host: 'no-such-host.invalid' }),
      reason: 'hostNotFound',
      message: 'Host not found.',
    },
    {
      what: 'a port nobody listens on',
      change: async (o) => ({ ...o, port: await freePort() }),
      reason: 'refused',
      message: 'Connection refused.',
    },
    {
      what: 'a server that never answers',
      // The message shows this limit: 300 ms becomes 0.3 s. A short limit also keeps the case
      // quick, as the full wait is always spent.
      change: (o) => ({ ...o, port: silentPort, timeoutMs: 300 }),
      reason: 'timeout',
      message: 'No answer within 0.3 s.',
    },
    {
      what: 'a folder that is not there',
      change: (o) => ({ ...o, rootPath: `${o.rootPath}/missing` }),
      reason: 'notFound',
      message: 'Folder not found on the server.',
    },
  ];
  for (const kind of KINDS) {
    it.each(cases)(`${kind}: $what`, async ({ change, reason, message }) => {
      const result = await testConnection(kind, await change(await good(kind)));
      expect(result).toMatchObject({ reason, message });
    });
  }
});

describe('SFTP host key trust', () => {
  it('asks to trust an unknown key, accepts the pinned one, refuses a changed one', async () => {
    const options = await good('sftp');
    // Takes out the pin and nothing else, so the refusal that follows can only come from the
    // missing trust. The fingerprint offered must equal the one taken out.
    const { pinnedFingerprint, ...unpinned } = options;
    const first = await testConnection('sftp', unpinned);
    expect(first.reason).toBe('untrusted');
    expect(first.fingerprint).toBe(pinnedFingerprint);
    expect(first.message).toContain(pinnedFingerprint);
    expect((await testConnection('sftp', options)).reason).toBe('connected');

    await sshd.restartWithNewHostKey();
    // The same options that connected just above, so the server's key is the only difference.
    const changed = await testConnection('sftp', options);
    expect(changed).toMatchObject({
      reason: 'keyChanged',
      message: "The server's key has changed: the connection was refused.",
    });
    // The answer carries the key the server shows now, not the pinned one.
    expect(changed.fingerprint).toBe(await sshd.hostFingerprint());
    expect(changed.fingerprint).not.toBe(pinnedFingerprint);
  });
});
