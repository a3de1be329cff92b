/*
 * Tests uploads over real connections to a test server, looking at the disk as well as the
 * answers. They cover a body that breaks off midway, a name already taken, destinations in or
 * leading to the trash folder, and names with control characters. Where the server works on after
 * the client has gone, folder changes are watched instead of waiting a fixed time.
 */
import { watch } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, realpath, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { isPartialName } from '../storage/partialNames.js';
import { WriteJournal } from '../storage/writeJournal.js';
import { TRASH_FOLDER_NAME } from '../../shared/trashFolderName.js';
import { ask, q, startTestServer, writeTree, type TestServer } from './testTransfer.testSupport.js';

let t: TestServer | null = null;
// Cleared after closing, so a test whose server fails to start does not close the previous one
// again.
afterEach(async () => {
  await t?.close();
  t = null;
});

/** Resolves with the folder's names once `ready` holds for them, checked at every change. */
function untilNames(folder: string, ready: (names: string[]) => boolean): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // Watching begins before the first look, so a change between the two is not missed; the direct
    // `check` below covers names that are already right.
    const watcher = watch(folder);
    const check = () => {
      readdir(folder).then((names) => {
        if (!ready(names)) return;
        watcher.close();
        resolve(names);
      }, reject);
    };
    watcher.on('change', check);
    watcher.on('error', reject);
    check();
  });
}

/**
 * Without `dir` the file lands in the storage root, which the tests on names rely on.
 */
const upload = (port: number, params: { [name: string]: string }, body: string | Buffer) =>
  ask(port, q('/upload', params), { method: 'POST', body });

describe('an upload that breaks off', () => {
  it('leaves no file, keeps the real name free for the retry, and clears its record', async () => {
    // A temporary folder of its own for the journal, so its records never mix with the names
    // counted in the upload's folder.
    const journalDir = await mkdtemp(join(tmpdir(), 'orvel-journal-'));
    onTestFinished(() => rm(journalDir, { recursive: true, force: true }));
    t = await startTestServer({ journal: new WriteJournal(journalDir) });
    const { root, server } = t;
    const folder = join(root, 'Movies');
    await mkdir(folder);
    const target = q('/upload', { dir: folder, name: 'video.mp4' });
    // A raw socket, because the request has to be cut off in the middle of its body.
    const socket = connect(server.port, '127.0.0.1');
    // Without a listener, a connection error would be thrown as an uncaught exception and end the
    // run.
    socket.on('error', () => undefined);
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    socket.write(
      `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n` +
        `Content-Length: ${10 << 20}\r\n\r\n`,
    );
    // 307,200 bytes of the 10,485,760 announced, so the server is still waiting for the rest while
    // the folder is examined.
    socket.write(Buffer.alloc(300 * 1024, 7));

    // While the body arrives only a hidden partial name is there, and it is on record.
    const during = await untilNames(folder, (names) => names.length > 0);
    expect(during).toHaveLength(1);
    expect(isPartialName(during[0] ?? '')).toBe(true);
    const records = await readdir(journalDir);
    expect(records).toHaveLength(1);
    const record: unknown = JSON.parse(await readFile(join(journalDir, records[0] ?? ''), 'utf8'));
    // The record holds the real path, which can differ from `folder` when the temporary folder is
    // reached through a link.
    expect(record).toEqual({ folder: await realpath(folder), deep: false });

    socket.destroy();
    // The server notices the broken connection in its own time, so both folders are watched until
    // they are empty.
    expect(await untilNames(folder, (names) => names.length === 0)).toEqual([]);
    expect(await untilNames(journalDir, (names) => names.length === 0)).toEqual([]);

    // The same name again: had the broken upload kept it, this file would end up under a numbered
    // one.
    const retry = await upload(server.port, { dir: folder, name: 'video.mp4' }, 'whole file');
    expect(retry.json).toEqual({ ok: true, path: join(folder, 'video.mp4'), size: 10 });
    expect(await readdir(folder)).toEqual(['video.mp4']);
    expect(await readFile(join(folder, 'video.mp4'), 'utf8')).toBe('whole file');
  });

  it('moves a complete body into place under a free name, without replacing anything', async () => {
    t = await startTestServer();
    const { root, server } = t;
    await writeTree(root, { 'clip.mp4': 'old' });
    // A body of 3,145,728 bytes, so the size in the answer is checked on more than a few bytes.
    const answer = await upload(server.port, { name: 'clip.mp4' }, Buffer.alloc(3 << 20, 1));
    expect(answer.json).toEqual({ ok: true, path: join(root, 'clip (1).mp4'), size: 3 << 20 });
    expect((await readdir(root)).sort()).toEqual(['clip (1).mp4', 'clip.mp4']);
    expect(await readFile(join(root, 'clip.mp4'), 'utf8')).toBe('old');
  });
});

describe('writing into the trash folder', () => {
  const trash = (root: string) => join(root, TRASH_FOLDER_NAME);

  // Destinations are functions of the root, which is known only once the test's server has
  // started.
  it.each([
    ['an upload into the trash folder', 'upload', (root: string) => trash(root)],
    ['an upload into a new folder in it', 'upload', (root: string) => join(trash(root), 'new')],
    ['an upload through a link to it', 'upload', (root: string) => join(root, 'shortcut')],
    [
      'an upload into it spelled in lower case',
      'upload',
      (root: string) => join(root, '.orvelfilestrash'),
    ],
    ['a folder in it', 'mkdir', (root: string) => join(trash(root), 'fake')],
    ['the trash folder itself', 'mkdir', (root: string) => trash(root)],
    ['a folder below it through a link', 'mkdir', (root: string) => join(root, 'shortcut', 'x')],
  ])('refuses %s with 403 "Cannot write there"', async (_case, route, path) => {
    t = await startTestServer();
    const { root, server } = t;
    // Gives the trash folder a file, so it exists for the link to resolve to and has contents to
    // compare afterwards.
    await writeTree(root, { [`${TRASH_FOLDER_NAME}/kept.txt`]: 'kept' });
    // The link's own path lies outside the trash; comparing real paths is what catches it.
    await symlink(trash(root), join(root, 'shortcut'));
    const before = (await readdir(trash(root))).sort();
    const answer =
      route === 'upload'
        ? await upload(server.port, { dir: path(root), name: 'fake.trashinfo' }, '{}')
        : await ask(server.port, q('/mkdir', { path: path(root) }), { method: 'POST' });
    expect([answer.status, answer.json]).toEqual([403, { error: 'Cannot write there' }]);
    // An error status is not enough: nothing may have been written before the refusal. Both lists
    // are sorted, as directory order is not fixed.
    expect((await readdir(trash(root))).sort()).toEqual(before);
    // A refused write leaves no line in the activity list.
    expect(t.events).toEqual([]);
  });

  it('still writes into a folder of the same name elsewhere', async () => {
    t = await startTestServer();
    const { root, server } = t;
    // The guard is on the trash folder of the storage root, not on the name, so the same name
    // under Docs is an ordinary folder. It does not exist yet; the upload makes it.
    const lookalike = join(root, 'Docs', TRASH_FOLDER_NAME);
    expect((await upload(server.port, { dir: lookalike, name: 'a.txt' }, 'a')).status).toBe(200);
    const made = await ask(server.port, q('/mkdir', { path: join(lookalike, 'sub') }));
    expect(made.status).toBe(200);
    expect((await readdir(lookalike)).sort()).toEqual(['a.txt', 'sub']);
  });
});

describe('upload names', () => {
  // One "_" stands for each control character, so the length is kept. U+202E stays, as it is a
  // formatting character and not a control one. The last row is 251 + 4 = 255 characters long.
  it.each([
    ['a\u0001b\u007f.txt', 'a_b_.txt'],
    ['line\nbreak\r.txt', 'line_break_.txt'],
    ['nul\u0000.txt', 'nul_.txt'],
    ['tab\there.txt', 'tab_here.txt'],
    ['\u202egnp.exe', '\u202egnp.exe'],
    ['café ünïcode.txt', 'café ünïcode.txt'],
    // As long as a name may be: its partial name must not be longer.
    [`${'n'.repeat(251)}.txt`, `${'n'.repeat(251)}.txt`],
  ])('writes %j as %j', async (name, written) => {
    t = await startTestServer();
    const { root, server, events } = t;
    const answer = await upload(server.port, { name }, 'x');
    expect(answer.json).toEqual({ ok: true, path: join(root, written), size: 1 });
    // Exactly one name also shows that no partial file was left beside it.
    expect(await readdir(root)).toEqual([written]);
    // The activity line shows the name as written, not as requested, so a line break in a request
    // cannot split it.
    expect(events).toEqual([`Received ${written} (1 B)`]);
  });
});
