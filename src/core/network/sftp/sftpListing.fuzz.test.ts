// A hostile SFTP server: ssh2's server side in the test, pinned by its fingerprint, whose
// READDIR answers generated names (climbing, with slashes, backslashes, control characters,
// past the length cap, links) in batches, or more entries than the cap. The listing answers
// only names that stand as one entry, keeps the good one, and refuses too many as too large.
import type { AddressInfo } from 'node:net';
import ssh2, { type Attributes, type FileEntry, type SFTPWrapper } from 'ssh2';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fuzzParams } from '../../app/fuzzBudget.testSupport.js';
import { sha256Fingerprint } from '../fingerprint.js';
import { MAX_LISTING_ENTRIES } from '../remoteFs.js';
import { isSafeName } from '../remotePath.js';
import { SftpFs } from './sftpFs.js';

const { Server, utils } = ssh2;
const { STATUS_CODE } = utils.sftp;

/**
 * File type bits and permissions together, as a server sends them; SftpFs looks at the type bits
 * only.
 */
const FOLDER = 0o040755;
const FILE = 0o100644;
const LINK = 0o120777;
const attrs = (mode: number, size = 0): Attributes => ({
  mode,
  uid: 0,
  gid: 0,
  size,
  atime: 0,
  mtime: 1_766_000_000,
});
const named = (filename: string, mode = FILE, size = 5): FileEntry => ({
  filename,
  longname: filename,
  attrs: attrs(mode, size),
});

/** The batches READDIR answers, one per call, changed by each run. */
let batches: FileEntry[][] = [];

/**
 * Every path is answered as a folder, so the root check on connecting passes, and a link that
 * SftpFs follows comes back as a folder.
 */
function serveSftp(sftp: SFTPWrapper): void {
  let left: FileEntry[][] = [];
  const folder = (reqid: number) => sftp.attrs(reqid, attrs(FOLDER));
  sftp.on('STAT', folder);
  sftp.on('LSTAT', folder);
  sftp.on('OPENDIR', (reqid) => {
    // A copy for each listing: shift() empties it batch by batch while the shared batches stay
    // whole for the next OPENDIR.
    left = [...batches];
    sftp.handle(reqid, Buffer.from('dir'));
  });
  sftp.on('READDIR', (reqid) => {
    const next = left.shift();
    if (next === undefined) sftp.status(reqid, STATUS_CODE.EOF);
    else sftp.name(reqid, next);
  });
  sftp.on('CLOSE', (reqid) => sftp.status(reqid, STATUS_CODE.OK));
}

const key = utils.generateKeyPairSync('ed25519');
const parsed = utils.parseKey(key.public);
/**
 * Hashes the public key in SSH wire form, the same bytes the client's hostVerifier receives, so
 * the pin matches. parseKey may answer an array, hence the unwrapping.
 */
const fingerprint = sha256Fingerprint(
  (Array.isArray(parsed) ? parsed[0] : parsed).getPublicSSH() as Buffer,
);
const server = new Server({ hostKeys: [key.private] }, (client) => {
  client.on('error', () => undefined);
  // Any login is accepted, as only the listing is under test.
  client.on('authentication', (ctx) => ctx.accept());
  client.on('ready', () => {
    client.on('session', (accept) => {
      accept().on('sftp', (acceptSftp) => serveSftp(acceptSftp()));
    });
  });
});
let port = 0;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const connect = () =>
  SftpFs.connect({
    host: '127.0.0.1',
    port,
    user: 'u',
    password: 'p',
    rootPath: '/',
    pinnedFingerprint: fingerprint,
    timeoutMs: 10_000,
  });

const piece = fc.oneof(
  fc.constantFrom('a', 'b', 'photo.jpg', 'é', '日本', ' '),
  fc.constantFrom('..', '.', '/', '\\', '\u0000', '\n', '\r', '\u007f', '../..', ''),
  fc.constantFrom('n'.repeat(1100)),
);
/**
 * Joining pieces makes both whole bad names and bad parts inside good ones, such as 'a/b'. Of the
 * sizes only 5 is one saneSize accepts: -1 is negative and 2 ** 60 is beyond the safe integers.
 */
const entry = fc
  .tuple(
    fc.array(piece, { minLength: 1, maxLength: 4 }),
    fc.constantFrom(FILE, FOLDER, LINK),
    fc.constantFrom(5, -1, 2 ** 60),
  )
  .map(([p, mode, size]) => named(p.join(''), mode, size));
const GOOD = named('good.txt');

describe('SftpFs.list against a hostile server', () => {
  it(
    'answers the names that stand as one entry, and the good one beside them',
    async () => {
      const fs = await connect();
      // Counts generated names that got through over all runs. Without the final check, a listing
      // that dropped everything but the good entry would pass unnoticed.
      let others = 0;
      try {
        await fc.assert(
          fc.asyncProperty(
            fc.array(fc.array(entry, { maxLength: 5 }), { maxLength: 3 }),
            async (b) => {
              // The good entry comes first in a batch of its own, so finding it shows that the bad
              // names after it did not spoil the whole answer.
              batches = [[GOOD], ...b];
              const got = await fs.list('/');
              others += got.length - 1;
              for (const item of got) {
                expect(isSafeName(item.name)).toBe(true);
                expect(Number.isSafeInteger(item.size) && item.size >= 0).toBe(true);
              }
              expect(got.map((e) => e.name)).toContain('good.txt');
            },
          ),
          fuzzParams(395, 100),
        );
      } finally {
        await fs.close();
      }
      expect(others).toBeGreaterThan(0);
    },
    fuzzParams(0, 60_000).numRuns,
  );

  it('refuses more entries than the cap as too large, and goes on serving', async () => {
    const fs = await connect();
    try {
      const batch = Array.from({ length: 1000 }, (_, i) => named(`f${i}`));
      // One batch more than the cap needs: a cap of 10,000 would give 11 batches, 11,000 entries,
      // well over the cap plus two. The names repeat between batches, but list counts entries, not
      // distinct names.
      batches = Array.from({ length: MAX_LISTING_ENTRIES / 1000 + 1 }, () => batch);
      await expect(fs.list('/')).rejects.toMatchObject({ kind: 'tooLarge' });
      // The second listing uses the same connection, so it shows that the refusal ended neither
      // the session nor its channel.
      batches = [[GOOD]];
      expect((await fs.list('/')).map((e) => e.name)).toEqual(['good.txt']);
    } finally {
      await fs.close();
    }
  }, 120_000);
});
