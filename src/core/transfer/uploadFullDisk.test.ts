/*
 * Uploads a file larger than the room left on a small tmpfs to a real transfer server, then checks
 * the answer, the folder, the free space and that later requests still work. Both cases share one
 * disk and one server: each case fills the disk itself, and the hook after it empties disk and
 * root, so the second starts from the same state.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeChannel } from '../app/fakeChannel.testSupport.js';
import { Native } from '../app/native.js';
import { MIB, mountTmpfs, type Tmpfs } from '../app/testTmpfs.testSupport.js';
import { ask, PIN, q, testIndex } from './testTransfer.testSupport.js';
import { WifiTransferServer } from './wifiTransferServer.js';

/**
 * The 4 MiB body is twice this, so it must run out of room, while the 4-byte note still fits
 * afterwards.
 */
const LEFT_FREE = 2 * MIB;

let disk: Tmpfs | null = null;
let server: WifiTransferServer | null = null;
let root = '';

beforeAll(async () => {
  disk = await mountTmpfs(16 * MIB);
  root = join(disk.dir, 'storage');
  await mkdir(root);
  server = new WifiTransferServer({
    root,
    pin: PIN,
    onEvent: () => undefined,
    index: testIndex(),
    changes: { announce: () => undefined },
    native: new Native(new FakeChannel({})),
    host: '127.0.0.1',
    ports: [],
  });
  await server.start();
});

afterAll(async () => {
  try {
    await server?.stop();
  } finally {
    await disk?.unmount();
  }
});

afterEach(async () => {
  await disk?.unfill();
  for (const name of await readdir(root)) await rm(join(root, name), { recursive: true });
});

function port(): number {
  // Without this, a failed setup would leave both free-space readings undefined, and they would
  // compare as equal.
  if (server === null || disk === null) throw new Error('server not started');
  return server.port;
}

const upload = (dir: string, name: string, body: Buffer) =>
  ask(port(), q('/upload', { dir, name }), { method: 'POST', body });

describe('upload onto a full storage', () => {
  it.each([
    ['a new folder', 'Incoming'],
    ['the root', ''],
  ])('into %s: a 500 that says why, no partial file, the server goes on', async (_, rel) => {
    const folder = rel === '' ? root : join(root, rel);
    await disk?.fillTo(LEFT_FREE);
    const free = disk?.free();

    const failed = await upload(folder, 'big.bin', randomBytes(4 * MIB));

    expect([failed.status, failed.json]).toEqual([500, { error: 'No space left on the storage' }]);
    // The test never makes "Incoming", so readdir also needs the upload to have created it: a
    // missing folder would reject here.
    expect(await readdir(folder)).toEqual([]);
    expect(disk?.free()).toBe(free);

    // The next requests are served as usual, a small upload included.
    const small = await upload(folder, 'note.txt', Buffer.from('fits'));
    expect(small.status).toBe(200);
    expect(await readFile(join(folder, 'note.txt'), 'utf8')).toBe('fits');
    const listed = await ask(port(), q('/api/list', { path: folder }));
    expect(listed.status).toBe(200);
  });
});
