// The pipelined streams against a real sshd, with small chunks and a shallow window so each
// run crosses many chunk boundaries, short answers and a full window.
import { randomBytes } from 'node:crypto';
import { chown, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { SFTPWrapper } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureTestUser } from '../testServers/serverProcess.testSupport.js';
import { startSshd, type SshdServer } from '../testServers/sshdServer.testSupport.js';
import { sshdLogin } from '../testServers/serverLogins.testSupport.js';
import { connectSftp, type SftpSession } from './sftpConnect.js';
import { SftpReadStream, SftpWriteStream } from './sftpStreams.js';

let sshd: SshdServer;
let session: SftpSession;
/**
 * 1,048,593 random bytes, a multiple of neither 1000 nor 777, so a whole transfer ends in a short
 * chunk. Random content makes a swapped or misplaced chunk show in the comparison.
 */
const content = randomBytes(1024 * 1024 + 17);

const open = (sftp: SFTPWrapper, path: string, flags: 'r' | 'w') =>
  new Promise<Buffer>((resolve, reject) =>
    sftp.open(path, flags, (err, handle) => (err ? reject(err) : resolve(handle))),
  );

/**
 * A stream error rejects the loop, so a failed read cannot pass for a short one.
 */
async function readAll(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

beforeAll(async () => {
  sshd = await startSshd();
  session = await connectSftp(await sshdLogin(sshd));
  const { uid, gid } = await ensureTestUser();
  await writeFile(join(sshd.root, 'source.bin'), content);
  await writeFile(join(sshd.root, 'empty.bin'), '');
  // The files are written by the test process and then handed to the test user.
  for (const name of ['source.bin', 'empty.bin']) await chown(join(sshd.root, name), uid, gid);
}, 60_000);

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: session or sshd may then be unset,
  // and what did start is still stopped.
  session?.client.end();
  await sshd?.stop();
});

describe('pipelined SFTP streams', () => {
  it('write a file in order from uneven pieces, many requests in flight', async () => {
    const { sftp } = session;
    const target = join(sshd.root, 'written.bin');
    const handle = await open(sftp, target, 'w');
    const pieces: Buffer[] = [];
    // The step gives a fixed series of uneven sizes, 1, 20, 153, 1084, 7601, 8220 and so on, below
    // 9000. Pieces thus fall both short of and across the 1000-byte chunks; subarray trims the
    // last one.
    for (let at = 0, step = 1; at < content.length; at += step, step = (step * 7 + 13) % 9000) {
      pieces.push(content.subarray(at, at + step));
    }
    await pipeline(Readable.from(pieces), new SftpWriteStream(sftp, handle, 1000, 8));
    // Read back from disk rather than over SFTP, so a fault in the read stream cannot hide one in
    // the write stream.
    expect((await readFile(target)).equals(content)).toBe(true);
  });

  // Both ends are inclusive, so 4242 to 4242 is one byte and the expected slice runs to end + 1.
  it.each([
    ['the whole file', 0, content.length - 1],
    ['a range across chunks', 5000, 700_123],
    ['one byte', 4242, 4242],
    ['the last bytes', content.length - 10, content.length - 1],
  ])('read %s in order', async (_what, start, end) => {
    const { sftp } = session;
    const handle = await open(sftp, join(sshd.root, 'source.bin'), 'r');
    const got = await readAll(new SftpReadStream(sftp, handle, start, end, 777, 5));
    expect(got.equals(content.subarray(start, end + 1))).toBe(true);
  });

  it('end at the end of a file that is shorter than the range, and read an empty one', async () => {
    const { sftp } = session;
    const source = await open(sftp, join(sshd.root, 'source.bin'), 'r');
    // Asks for 5,101 bytes of which only the last 100 exist, so the stream has to finish on the
    // server's end of file, not on its own count.
    const past = await readAll(
      new SftpReadStream(sftp, source, content.length - 100, content.length + 5000, 64, 4),
    );
    expect(past.equals(content.subarray(content.length - 100))).toBe(true);
    const empty = await open(sftp, join(sshd.root, 'empty.bin'), 'r');
    // The range 0 to -1 is what SftpFs.read works out for a file of size 0.
    expect((await readAll(new SftpReadStream(sftp, empty, 0, -1))).length).toBe(0);
  });
});
