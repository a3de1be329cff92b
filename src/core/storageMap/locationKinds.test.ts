// A server's map, folder size and checksums through each other kind of network location,
// against Debian's real apache (WebDAV), vsftpd (FTP) and smbd (SMB): the same figures as
// what lies on the server's disk.
import { createHash } from 'node:crypto';
import { chown, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NetworkKind } from '../../shared/api.js';
import { locationChecksums } from '../checksums/locationChecksums.js';
import { connectRemote } from '../network/connectRemote.js';
import { NetworkLocation } from '../network/networkLocation.js';
import { startSamba, type Samba } from '../network/smb/testSamba.testSupport.js';
import { startApacheDav, type DavServer } from '../network/testServers/apacheDav.testSupport.js';
import { plainServerLogin } from '../network/testServers/serverLogins.testSupport.js';
import { ensureTestUser } from '../network/testServers/serverProcess.testSupport.js';
import { startVsftpd, type VsftpdServer } from '../network/testServers/vsftpdServer.testSupport.js';
import { locationFolderSize } from '../storage/locationFolderSize.js';
import { walkLocationMap } from './locationMapWalk.js';

/**
 * One seeded folder tree and one set of expected figures serve all three protocols. The servers
 * start once and are shared, since the tests only read from them. These variables stay unset until
 * every start has succeeded, which is why the teardown uses optional calls.
 */
let dav: DavServer;
let ftp: VsftpdServer;
let samba: Samba;
/**
 * The bytes run 0, 13, 26 up to 247, then wrap to 4, so lost or shifted data changes the digests,
 * which a constant fill might hide.
 */
const PHOTO = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 13) % 256));

/** The files each server holds under "Map", written on its disk as its user. */
async function seed(diskRoot: string): Promise<void> {
  const { uid, gid } = await ensureTestUser();
  const put = async (rel: string, data: Buffer) => {
    // Goes down one level at a time because each new folder needs its own chown: for
    // "Map/Sub/b.jpg" that is Map, then Map/Sub. The recursive flag lets a later file pass through
    // a Map that already exists.
    let at = diskRoot;
    for (const part of rel.split('/').slice(0, -1)) {
      at = join(at, part);
      await mkdir(at, { recursive: true });
      await chown(at, uid, gid);
    }
    await writeFile(join(diskRoot, rel), data);
    await chown(join(diskRoot, rel), uid, gid);
  };
  await put('Map/a.bin', Buffer.alloc(3000, 1));
  await put('Map/Sub/b.jpg', PHOTO);
  await put('Map/.h/c.txt', Buffer.alloc(700, 2));
}

beforeAll(async () => {
  [dav, ftp, samba] = await Promise.all([startApacheDav(), startVsftpd(), startSamba()]);
  await Promise.all([seed(dav.root), seed(ftp.root), seed(samba.root)]);
}, 60_000);

afterAll(async () => {
  await Promise.all([dav?.stop(), ftp?.stop(), samba?.stop()]);
});

/**
 * A function, because the test table is built before beforeAll has set the servers.
 */
const options = (kind: Exclude<NetworkKind, 'sftp'>) => plainServerLogin({ dav, ftp, samba }, kind);

describe.each(['webdav', 'ftp', 'smb'] as const)('a %s location', (kind) => {
  it('is mapped, its folder counted and its file hashed through its listings', async () => {
    const location = new NetworkLocation({ connect: () => connectRemote(kind, options(kind)) });
    try {
      const tree = await walkLocationMap(location, 'net:kind', '/Map');
      const names = [...tree.names];
      const at = (name: string) => names.indexOf(name);
      expect(tree.rootPath).toBe('net:kind/Map');
      expect(tree.kinds[at('.h')]).toBe(1);
      // Only c.txt lies in ".h". It is counted there but its name is not kept, so the file names
      // below lack it.
      expect(tree.ownFiles[at('.h')]).toBe(1);
      expect([...tree.fileNames].sort()).toEqual(['a.bin', 'b.jpg']);
      expect(tree.ownFiles.reduce((a, b) => a + b, 0)).toBe(3);
      // Each folder has one byte slot per category, so adding up all slots gives the total
      // whatever categories the names fall in.
      expect(tree.ownBytes.reduce((a, b) => a + b, 0)).toBe(3000 + 5000 + 700);

      // The two folders are Sub and .h; the folder asked about is not counted itself.
      await expect(locationFolderSize(location, '/Map')).resolves.toEqual({
        bytes: 8700,
        files: 3,
        folders: 2,
      });
      const sums = await locationChecksums(location, '/Map/Sub/b.jpg');
      expect(sums.sha256).toBe(createHash('sha256').update(PHOTO).digest('hex'));
      expect(sums.md5).toBe(createHash('md5').update(PHOTO).digest('hex'));
    } finally {
      // Closes the connection even when an expectation fails, before the servers stop.
      await location.close();
    }
  });
});
