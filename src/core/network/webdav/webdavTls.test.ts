// WebDAV over https against apache with a self-signed certificate: refused until its
// fingerprint is trusted, used once it is, refused as changed under another pin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testConnection } from '../connectionTest.js';
import type { ConnectOptions } from '../connectOptions.js';
import { startApacheDav, type DavServer } from '../testServers/apacheDav.testSupport.js';
import { WebdavFs } from './webdavFs.js';

let dav: DavServer;
let options: ConnectOptions;
/**
 * A SHA-256 hash is 32 bytes, which take 43 base64 characters without padding, so this has the
 * form of a real fingerprint but belongs to another certificate.
 */
const OTHER = `SHA256:${'A'.repeat(43)}`;

beforeAll(async () => {
  dav = await startApacheDav({ tls: true });
  // No fingerprint is set here, so each test adds the pin it needs, or none.
  options = {
    host: '127.0.0.1',
    port: dav.port,
    user: dav.user,
    password: dav.password,
    rootPath: dav.sharePath,
    secure: true,
    timeoutMs: 10_000,
  };
}, 60_000);
afterAll(async () => {
  // `dav` is still undefined if the server failed to start, and the `?.` keeps that first error
  // from being followed by a second.
  await dav?.stop();
});

describe('WebDAV over https with a self-signed certificate', () => {
  it.each([
    ['no fingerprint trusted yet', undefined, 'untrusted', "Trust this server's certificate?"],
    ['another fingerprint trusted', OTHER, 'keyChanged', "The server's certificate has changed"],
  ] as const)('is refused with %s', async (_what, pinned, reason, text) => {
    const answer = await testConnection('webdav', {
      ...options,
      ...(pinned === undefined ? {} : { pinnedFingerprint: pinned }),
    });
    expect(answer.reason).toBe(reason);
    expect(answer.message).toContain(text);
    // Both refusals must still carry the fingerprint the server really showed, since that is what
    // a user would be asked to trust.
    expect(answer.fingerprint).toBe(await dav.certFingerprint());
  });

  it('is used once its fingerprint is trusted', async () => {
    const fs = await WebdavFs.connect({
      ...options,
      pinnedFingerprint: await dav.certFingerprint(),
    });
    try {
      // connect() has already made one stat over the pinned agent; these calls show that later
      // requests pass too.
      expect((await fs.stat('/')).isFolder).toBe(true);
      expect(await fs.list('/')).toEqual([]);
    } finally {
      await fs.close();
    }
  });
});
