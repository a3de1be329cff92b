/*
 * Runs the SMB client against a live smbd and checks the results from a second side: through
 * smbclient, or in the share's folder on disk. The first suite shares one server and one session,
 * so what one test leaves on the share is there for the tests after it. The second suite starts a
 * server with mandatory signing and opens a fresh session for each dialect. Large contents are
 * compared by SHA-256, and expected failures are turned into values and judged by their kind.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SmbClient, SmbError, type SmbSession } from './client.js';
import { Dialect } from './signing.js';
import { startSamba, type Samba } from './testSamba.testSupport.js';

/**
 * Comparing digests keeps a mismatch between multi-megabyte buffers down to two short strings in
 * the failure output.
 */
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

async function readAll(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const c of stream) parts.push(c as Buffer);
  return Buffer.concat(parts);
}

/**
 * Turns an expected failure into a value. A promise that fulfils gives undefined, so the instance
 * check fails the test instead of letting an unexpected success pass.
 */
async function rejection(p: Promise<unknown>): Promise<SmbError> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(SmbError);
  return e as SmbError;
}

/** The file as smbclient sees it, fetched into a local temp file. */
async function refereeGet(samba: Samba, remote: string): Promise<Buffer> {
  // The parent of the share's folder is outside the share, so the fetched copy can't turn up in a
  // listing under test. The random suffix keeps fetches apart.
  const local = join(samba.root, '..', `referee-${randomBytes(4).toString('hex')}`);
  samba.smbclient(`get "${remote}" "${local}"`);
  const data = await readFile(local);
  await rm(local);
  return data;
}

/**
 * Leaves the dialects key out altogether when none are given, rather than passing undefined.
 */
function connect(samba: Samba, extra: { password?: string; dialects?: number[] } = {}) {
  return SmbClient.connect({
    host: '127.0.0.1',
    port: samba.port,
    share: samba.share,
    user: samba.user,
    password: extra.password ?? samba.password,
    timeoutMs: 20_000,
    ...(extra.dialects ? { dialects: extra.dialects } : {}),
  });
}

describe('against a real smbd', () => {
  let samba: Samba;
  let s: SmbSession;
  // 5 MiB plus 123 bytes, 5,243,003 in all, so the file does not end on a block boundary. Random
  // content makes a lost or swapped block change the hash.
  const big = randomBytes(5 * 1024 * 1024 + 123);

  // The fixtures go straight to disk, so the list and read tests don't lean on the client's own
  // write. The longer limit covers the server start and the 2,000 files.
  beforeAll(async () => {
    samba = await startSamba();
    await mkdir(join(samba.root, 'many'));
    for (let i = 0; i < 2000; i++) {
      await writeFile(join(samba.root, 'many', `entry-${i}.txt`), String(i));
    }
    await writeFile(join(samba.root, 'big.bin'), big);
    s = await connect(samba);
  }, 60_000);

  afterAll(async () => {
    // Either variable is still undefined if beforeAll failed early. A server that did start must
    // be stopped even when the connect after it failed.
    await s?.close();
    await samba?.stop();
  });

  it('negotiates SMB 3.1.1 by default', () => {
    expect(s.dialect).toBe(Dialect.SMB311);
  });

  it('lists a folder of 2,000 entries, over many directory rounds, as smbclient does', async () => {
    const entries = await s.list('many');
    const names = entries.map((e) => e.name).sort();
    // Both sides are sorted because neither promises an order. Full equality also shows that "."
    // and ".." are not among the entries.
    expect(names).toEqual((await readdir(join(samba.root, 'many'))).sort());
    // Keeps only the lines of the ls output that name an entry file; the other lines give
    // undefined and are filtered out.
    const refereeNames = samba
      .smbclient('cd many; ls')
      .split('\n')
      .map((l) => /^\s+(entry-\d+\.txt)\s/.exec(l)?.[1])
      .filter((n): n is string => n !== undefined)
      .sort();
    expect(names).toEqual(refereeNames);
    const e7 = entries.find((e) => e.name === 'entry-1234.txt');
    // Each file holds its own number as text, so entry-1234.txt is the four bytes "1234".
    expect(e7).toMatchObject({ isFolder: false, size: 4 });
    const root = await s.list('/');
    expect(root.find((e) => e.name === 'many')?.isFolder).toBe(true);
  });

  it('stats files and folders, and says when nothing is there', async () => {
    const info = await s.stat('big.bin');
    expect(info).toMatchObject({ isFolder: false, size: big.length });
    // A day of tolerance is enough to catch a wrong epoch or time unit without depending on exact
    // clocks.
    expect(Math.abs(info.modifiedMs - Date.now())).toBeLessThan(24 * 3600_000);
    expect((await s.stat('many')).isFolder).toBe(true);
    expect((await rejection(s.stat('nothing/here.txt'))).kind).toBe('notFound');
  });

  it('reads a whole file identical to smbclient’s copy', async () => {
    const data = await readAll(s.read('big.bin'));
    expect(sha(data)).toBe(sha(await refereeGet(samba, 'big.bin')));
    expect(sha(data)).toBe(sha(big));
  });

  // Both ends are inclusive: 0..0 is one byte, and 65,535..65,546 is twelve bytes across the 64
  // KiB mark. The last case asks beyond the end and expects just the ten bytes that exist.
  it.each([
    [0, 0],
    [1, 100],
    [65_535, 65_536 + 10],
    [1_000_000, 3_500_000],
    [big.length - 10, big.length - 1],
    [big.length - 10, big.length + 1000],
  ])('reads the byte range %i..%i', async (start, end) => {
    const data = await readAll(s.read('big.bin', { start, end }));
    // subarray excludes its end, hence the + 1, and it stops at the buffer's end, which gives the
    // expected value for the range that runs too far.
    expect(sha(data)).toBe(sha(big.subarray(start, end + 1)));
  });

  it('writes a 20 MB stream of odd-sized chunks, identical to smbclient’s view', async () => {
    const chunks: Buffer[] = [];
    let total = 0;
    while (total < 20 * 1024 * 1024) {
      // Sizes follow from the running total, so they repeat on each run: 1, then 7,920, then
      // 26,400 bytes. The leading 1 keeps a chunk from being empty, so the loop moves on.
      const c = randomBytes(1 + ((total * 7919) % 300_000));
      chunks.push(c);
      total += c.length;
    }
    const whole = Buffer.concat(chunks);
    await s.writeFrom('written.bin', Readable.from(chunks));
    expect(sha(await refereeGet(samba, 'written.bin'))).toBe(sha(whole));
    expect((await s.stat('written.bin')).size).toBe(whole.length);
    // Replacing shortens it; exclusive creation refuses an existing name.
    await s.writeFrom('written.bin', Readable.from([Buffer.from('short')]));
    expect((await refereeGet(samba, 'written.bin')).toString()).toBe('short');
    const e = await rejection(
      s.writeFrom('written.bin', Readable.from([Buffer.from('x')]), { exclusive: true }),
    );
    expect(e.kind).toBe('exists');
  });

  it('makes folders, renames with and without replacing, and deletes', async () => {
    await s.mkdir('work');
    expect((await rejection(s.mkdir('work'))).kind).toBe('exists');
    await s.writeFrom('work/a.txt', Readable.from([Buffer.from('A')]));
    await s.writeFrom('work/b.txt', Readable.from([Buffer.from('B')]));
    expect((await rejection(s.rename('work/a.txt', 'work/b.txt'))).kind).toBe('exists');
    // The refused rename must leave the target's content alone, which the error kind by itself
    // would not show.
    expect((await refereeGet(samba, 'work/b.txt')).toString()).toBe('B');
    await s.rename('work/a.txt', 'work/b.txt', { replace: true });
    expect((await refereeGet(samba, 'work/b.txt')).toString()).toBe('A');
    await s.rename('work', 'moved');
    expect((await s.list('moved')).map((e) => e.name)).toEqual(['b.txt']);
    // The folder still holds b.txt, and a folder with something in it reports as denied. It can go
    // once the file is removed.
    expect((await rejection(s.removeFolder('moved'))).kind).toBe('denied');
    await s.remove('moved/b.txt');
    expect((await rejection(s.remove('moved/b.txt'))).kind).toBe('notFound');
    await s.removeFolder('moved');
    expect(samba.smbclient('ls')).not.toMatch(/\bmoved\b/);
    expect((await rejection(s.stat('moved'))).kind).toBe('notFound');
  });

  it('says "wrong user or password" for a wrong password', async () => {
    const e = await rejection(connect(samba, { password: 'not-it' }));
    expect(e.kind).toBe('auth');
    expect(e.message).toMatch(/wrong user or password/);
    // The error text must not repeat the password that was tried.
    expect(e.message).not.toContain('not-it');
  });

  it('refuses a share that does not exist', async () => {
    // Calls the client directly because the connect helper fixes the share name.
    const e = await rejection(
      SmbClient.connect({
        host: '127.0.0.1',
        port: samba.port,
        share: 'nope',
        user: samba.user,
        password: samba.password,
        timeoutMs: 20_000,
      }),
    );
    expect(e.kind).toBe('notFound');
  });
});

describe('a server that requires signing', () => {
  let samba: Samba;
  beforeAll(async () => {
    samba = await startSamba({ signing: 'mandatory' });
  }, 60_000);
  afterAll(async () => samba?.stop());

  it.each([
    ['2.0.2', Dialect.SMB202],
    ['2.1', Dialect.SMB210],
    ['3.0', Dialect.SMB300],
    ['3.0.2', Dialect.SMB302],
    ['3.1.1', Dialect.SMB311],
  ])('signs every message in SMB %s', async (_, dialect) => {
    // A list of one dialect leaves the server no other choice, so each case exercises that
    // dialect's signing key and algorithm.
    const s = await connect(samba, { dialects: [dialect] });
    try {
      expect(s.dialect).toBe(dialect);
      expect(s.negotiated.signingRequired).toBe(true);
      const data = randomBytes(3 * 1024 * 1024 + 17);
      // The cases share one server, so the dialect in hex keeps their files apart: SMB311 writes
      // d-311.bin.
      const name = `d-${dialect.toString(16)}.bin`;
      await s.writeFrom(name, Readable.from([data]));
      // The upload is checked through smbclient before the client reads it back, so matching
      // mistakes in write and read can't cancel out.
      expect(sha(await refereeGet(samba, name))).toBe(sha(data));
      expect(sha(await readAll(s.read(name)))).toBe(sha(data));
      expect((await s.list('')).some((e) => e.name === name)).toBe(true);
    } finally {
      await s.close();
    }
  });
});
