// FTP with explicit TLS against vsftpd with a self-signed certificate: the certificate is
// checked before the password goes out; trusted by its fingerprint, files go both ways.
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testConnection } from '../connectionTest.js';
import type { ConnectOptions } from '../connectOptions.js';
import { writeIntoPlace } from '../remoteWrite.js';
import { startVsftpd, type VsftpdServer } from '../testServers/vsftpdServer.testSupport.js';
import { FtpFs } from './ftpFs.js';

let ftp: VsftpdServer;
let options: ConnectOptions;
/**
 * Well formed but not this server's: a SHA-256 digest of 32 bytes makes 43 base64 characters
 * without padding.
 */
const OTHER = `SHA256:${'A'.repeat(43)}`;

beforeAll(async () => {
  ftp = await startVsftpd({ tls: true });
  options = {
    host: '127.0.0.1',
    port: ftp.port,
    user: ftp.user,
    password: ftp.password,
    rootPath: ftp.root,
    secure: true,
    timeoutMs: 10_000,
  };
}, 60_000);
afterAll(async () => {
  // If the server failed to start, `ftp` is still undefined, and the optional call keeps this hook
  // from adding a second error.
  await ftp?.stop();
});

describe('FTP with explicit TLS and a self-signed certificate', () => {
  it.each([
    ['no fingerprint trusted yet', undefined, 'untrusted', "Trust this server's certificate?"],
    ['another fingerprint trusted', OTHER, 'keyChanged', "The server's certificate has changed"],
  ] as const)('is refused with %s', async (_what, pinned, reason, text) => {
    // With no pin the property is left out altogether, as in options saved before any trust was
    // given.
    const answer = await testConnection('ftp', {
      ...options,
      ...(pinned === undefined ? {} : { pinnedFingerprint: pinned }),
    });
    expect(answer.reason).toBe(reason);
    expect(answer.message).toContain(text);
    // Both refusals report the certificate the server actually showed; in the second case that
    // differs from the pinned value.
    expect(answer.fingerprint).toBe(await ftp.certFingerprint());
  });

  it('moves files both ways once its fingerprint is trusted', async () => {
    // The certificate is self-signed, so only the matching pin lets this login through.
    const fs = await FtpFs.connect({ ...options, pinnedFingerprint: await ftp.certFingerprint() });
    try {
      await writeIntoPlace(fs, '/hello.txt', Readable.from([Buffer.from('over TLS')]), {
        replace: false,
      });
      const chunks: Buffer[] = [];
      // Read to its end before close(): a read holds the connection's queue until the download
      // finishes, and close() waits for that queue.
      for await (const chunk of await fs.read('/hello.txt')) chunks.push(chunk as Buffer);
      expect(Buffer.concat(chunks).toString()).toBe('over TLS');
    } finally {
      await fs.close();
    }
  });
});
