// A saved SFTP location through the locations registry and its calls, against a real sshd
// behind a relay that can drop the connection mid-transfer.
import { randomBytes } from 'node:crypto';
import { chown, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiEvents } from '../../shared/api.js';
import type { LocationRef } from '../../shared/locationPaths.js';
import { createLocationHandlers } from '../locations/locationHandlers.js';
import type { Locations } from '../storage/locations.js';
import { StorageChanges } from '../storage/storageChanges.js';
import { LocationFileCache } from '../storage/locationFileCache.js';
import { DocumentCache } from '../viewers/documentCache.js';
import { NetworkLocation } from './networkLocation.js';
import { REMOTE_PARTIALS_FOLDER, RemotePartials } from './remotePartials.js';
import { SftpFs } from './sftp/sftpFs.js';
import { startDropProxy, type DropProxy } from './testServers/dropProxy.testSupport.js';
import { ensureTestUser } from './testServers/serverProcess.testSupport.js';
import { startSshd, type SshdServer } from './testServers/sshdServer.testSupport.js';
import { serverFolder, sftpLocations } from './testServers/sshdLocation.testSupport.js';
import { sshdLogin } from './testServers/serverLogins.testSupport.js';

/**
 * One server, one relay, one registry and one set of handlers serve most of the tests. Folders on
 * the server and under `root` outlive a test, so each test picks its own names. The exception is
 * root/back: the dropped download expects the "Album (1)" that the copy test left there, so that
 * test has to run first.
 */
let sshd: SshdServer;
let proxy: DropProxy;
let appDir: string;
let root: string;
let loc: LocationRef;
let locations: Locations;
let h: ReturnType<typeof createLocationHandlers>;
/**
 * Progress events of all pastes in the order sent. It is not cleared between tests, so a test
 * looks at the last entry.
 */
const progress: ApiEvents['fileOps.pasteProgress'][] = [];
/** Hears each progress event as it goes out. */
let onProgress: (p: ApiEvents['fileOps.pasteProgress']) => void = () => undefined;
/**
 * The paths of each storage.changed event, also kept across tests; look for an entry in it instead
 * of counting.
 */
const changed: string[][] = [];

/** Every name below a folder on disk, "a/b" style, sorted. */
async function tree(folder: string): Promise<string[]> {
  const out: string[] = [];
  const visit = async (at: string, prefix: string) => {
    // Walks depth first, carrying the path so far in `prefix`, so a file in a subfolder comes out
    // as "sub/note.txt".
    for (const e of await readdir(at, { withFileTypes: true })) {
      out.push(prefix + e.name);
      if (e.isDirectory()) await visit(join(at, e.name), `${prefix}${e.name}/`);
    }
  };
  await visit(folder, '');
  // readdir promises no order, so sorting is what lets the tests compare whole lists.
  return out.sort();
}

// The order matters: the relay needs the port of the running sshd, and the location is saved with
// the relay's port so that its traffic can be cut.
beforeAll(async () => {
  sshd = await startSshd();
  proxy = await startDropProxy(sshd.port);
  appDir = await mkdtemp(join(tmpdir(), 'orvel-netloc-app-'));
  root = await mkdtemp(join(tmpdir(), 'orvel-netloc-storage-'));
  ({ loc, locations } = await sftpLocations(
    sshd,
    { appDir, root },
    { name: 'NAS', port: proxy.port },
  ));
  h = createLocationHandlers({
    locations,
    settings: { showHidden: false, sortBy: 'name', sortAsc: true },
    changes: new StorageChanges(),
    pdf: { files: new LocationFileCache(appDir), pageCount: async () => 0 },
    documents: new DocumentCache(),
    emit: (event, data) => {
      if (event === 'fileOps.pasteProgress') {
        progress.push(data as ApiEvents['fileOps.pasteProgress']);
        // The variable is read at each event, so a test can put in its own hook, or take it out,
        // while a paste is running.
        onProgress(data as ApiEvents['fileOps.pasteProgress']);
      }
      if (event === 'storage.changed')
        changed.push([...(data as ApiEvents['storage.changed']).paths]);
    },
    now: (() => {
      // Each reading is 1000 later than the one before, so the handlers see time pass at every
      // call however fast the test runs.
      let tick = 0;
      return () => (tick += 1000);
    })(),
  });
}, 60_000);

afterAll(async () => {
  // The optional calls let the clean-up go on when beforeAll failed before these were set.
  await locations?.close();
  await proxy?.close();
  await sshd?.stop();
  await rm(appDir, { recursive: true, force: true });
  await rm(root, { recursive: true, force: true });
});

describe('a network location', () => {
  it('lists, makes folders, renames and deletes permanently on the server', async () => {
    await serverFolder(sshd, 'browse');
    await writeFile(join(sshd.root, 'browse', 'b.txt'), 'bee');
    // With showHidden off this file must be missing from the listing, yet it still has to be on
    // disk at the end.
    await writeFile(join(sshd.root, 'browse', '.hidden'), 'x');
    await h['locations.createFolder']({ loc, folder: '/browse', name: 'a folder' });
    await expect(
      h['locations.createFolder']({ loc, folder: '/browse', name: 'a folder' }),
    ).rejects.toThrow('The name is already taken');

    const listing = await h['locations.list']({ loc, path: '/browse' });
    // The folder comes first and has size -1; b.txt has the 3 bytes of "bee". The paths carry the
    // location's reference in front.
    expect(listing.entries.map((e) => [e.path, e.isDir, e.size])).toEqual([
      [`${loc}/browse/a folder`, true, -1],
      [`${loc}/browse/b.txt`, false, 3],
    ]);
    // Creating the folder must have announced its parent as changed.
    expect(changed).toContainEqual([`${loc}/browse`]);

    // A taken name is an ordinary answer for a rename, while createFolder above rejects.
    expect(await h['locations.rename']({ loc, path: '/browse/b.txt', name: 'a folder' })).toBe(
      'exists',
    );
    expect(await h['locations.rename']({ loc, path: '/browse/b.txt', name: 'c.txt' })).toBe(
      'renamed',
    );
    await writeFile(join(sshd.root, 'browse', 'a folder', 'inside.txt'), 'in');
    const { uid, gid } = await ensureTestUser();
    // The test process wrote this file itself, so ownership is handed to the test user.
    await chown(join(sshd.root, 'browse', 'a folder', 'inside.txt'), uid, gid);
    const deleted = await h['locations.delete']({
      loc,
      paths: ['/browse/a folder', '/browse/gone.txt'],
    });
    // The missing path becomes a failure line and does not keep the existing folder from being
    // deleted.
    expect(deleted).toEqual({ done: 1, failures: ['gone.txt: Not found on the server'] });
    expect(await tree(join(sshd.root, 'browse'))).toEqual(['.hidden', 'c.txt']);
    // A missing folder is reported in the answer, not thrown, so a caller can tell it from a
    // failed connection.
    expect(await h['locations.list']({ loc, path: '/nothing-here' })).toEqual({
      missing: true,
      entries: [],
    });
  });

  it('reads text and saves it back through the location', async () => {
    await writeFile(join(sshd.root, 'note.txt'), 'first');
    const { uid, gid } = await ensureTestUser();
    await chown(join(sshd.root, 'note.txt'), uid, gid);
    expect(await h['locations.readText']({ loc, path: '/note.txt' })).toBe('first');
    // The check mark takes three bytes in UTF-8, so a wrong encoding or a length counted in
    // characters would show up here.
    await h['locations.saveText']({ loc, path: '/note.txt', text: 'second ✓' });
    expect(await readFile(join(sshd.root, 'note.txt'), 'utf8')).toBe('second ✓');
    // A finished save must leave no partial file beside the note.
    expect((await readdir(sshd.root)).filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  it('opens a document from a fetched copy', async () => {
    await writeFile(join(sshd.root, 'sheet.csv'), 'name,count\napples,3\n');
    const doc = await h['locations.parseDocument']({ loc, path: '/sheet.csv' });
    expect(JSON.stringify(doc)).toContain('apples');
    // The server's "not found" has to reach the caller as it is, not as a parsing error.
    await expect(h['locations.parseDocument']({ loc, path: '/none.csv' })).rejects.toThrow(
      'Not found on the server',
    );
  });

  it('copies a folder each way under free names; a move removes only what arrived', async () => {
    const photo = randomBytes(300_000);
    await mkdir(join(root, 'Album', 'sub'), { recursive: true });
    await writeFile(join(root, 'Album', 'photo.jpg'), photo);
    await writeFile(join(root, 'Album', 'sub', 'note.txt'), 'hello');
    await serverFolder(sshd, 'in');

    // The same folder is pasted twice: the second copy must land beside the first as "Album (1)"
    // instead of merging into it.
    for (const expected of ['Album', 'Album (1)']) {
      const up = await h['locations.paste']({
        paths: [join(root, 'Album')],
        cut: false,
        dest: `${loc}/in`,
        pasteId: 'up',
      });
      expect(up).toEqual({ done: 1, failures: [] });
      expect(await tree(join(sshd.root, 'in', expected))).toEqual([
        'photo.jpg',
        'sub',
        'sub/note.txt',
      ]);
    }
    // Random bytes reveal any text conversion or lost block on the way.
    expect((await readFile(join(sshd.root, 'in', 'Album', 'photo.jpg'))).equals(photo)).toBe(true);
    // The last event counts files, not folders: photo.jpg with 300,000 bytes and note.txt with 5
    // make 2 files and 300,005 bytes.
    expect(progress.at(-1)).toEqual({
      pasteId: 'up',
      filesDone: 2,
      filesTotal: 2,
      bytesDone: photo.length + 5,
      bytesTotal: photo.length + 5,
    });

    await mkdir(join(root, 'back'));
    const down = await h['locations.paste']({
      paths: [`${loc}/in/Album (1)`],
      cut: true,
      dest: join(root, 'back'),
    });
    // `done` counts the pasted items, not the files inside them, so a folder holding two files is
    // 1.
    expect(down).toEqual({ done: 1, failures: [] });
    expect(await tree(join(root, 'back'))).toEqual([
      'Album (1)',
      'Album (1)/photo.jpg',
      'Album (1)/sub',
      'Album (1)/sub/note.txt',
    ]);
    // The move took away its own source and left the other copy alone.
    expect(await readdir(join(sshd.root, 'in'))).toEqual(['Album']);

    // Within the server, a move is its own rename; a copy into itself is refused.
    const inside = await h['locations.paste']({
      paths: [`${loc}/in/Album`],
      cut: false,
      dest: `${loc}/in/Album/sub`,
    });
    expect(inside.failures).toEqual(['Album: cannot paste a folder into itself']);
    await serverFolder(sshd, 'moved');
    await h['locations.paste']({ paths: [`${loc}/in/Album`], cut: true, dest: `${loc}/moved` });
    expect(await tree(join(sshd.root, 'moved'))).toEqual([
      'Album',
      'Album/photo.jpg',
      'Album/sub',
      'Album/sub/note.txt',
    ]);
  });

  it('stops a copy mid-file on Cancel, leaving nothing under the name on the server', async () => {
    await mkdir(join(root, 'cancel'));
    // Eight MiB, so that progress is reported while most of the file is still to be sent.
    await writeFile(join(root, 'cancel', 'large.bin'), randomBytes(8 * 1024 * 1024));
    await serverFolder(sshd, 'cancelled');
    onProgress = (p) => {
      // Waits for the first bytes to go out, so that the cancel arrives in the middle of the file.
      // The hook removes itself first, which keeps later events from cancelling again.
      if (p.pasteId === 'cancel-me' && p.bytesDone > 0) {
        onProgress = () => undefined;
        void h['locations.cancelPaste']({ pasteId: 'cancel-me' });
      }
    };
    const outcome = await h['locations.paste']({
      paths: [join(root, 'cancel', 'large.bin')],
      cut: true,
      dest: `${loc}/cancelled`,
      pasteId: 'cancel-me',
    });
    // A cancelled paste is not a failure: the list stays empty, and the outcome tells how many of
    // the files were finished.
    expect(outcome).toEqual({ done: 0, failures: [], cancelled: { filesDone: 0, filesTotal: 1 } });
    expect(await readdir(join(sshd.root, 'cancelled'))).toEqual([]);
    // The paste was a cut, but the source stays because its copy never finished.
    expect(await readdir(join(root, 'cancel'))).toEqual(['large.bin']);
  });

  it.each(['up', 'down'] as const)(
    'a connection dropped mid-copy (%s) ends with "Connection lost", loses nothing, and the next call reconnects',
    async (direction) => {
      const big = randomBytes(4 * 1024 * 1024);
      const where = `drop-${direction}`;
      await mkdir(join(root, where));
      await serverFolder(sshd, where);
      const sourceDir = direction === 'up' ? join(root, where) : join(sshd.root, where);
      await writeFile(join(sourceDir, 'big.bin'), big);
      await writeFile(join(sourceDir, 'small.txt'), 'small');
      // The big file comes first, so the cut hits it and small.txt shows what happens to the items
      // still waiting.
      const [paths, dest] =
        direction === 'up'
          ? [[join(root, where, 'big.bin'), join(root, where, 'small.txt')], `${loc}/${where}`]
          : [[`${loc}/${where}/big.bin`, `${loc}/${where}/small.txt`], join(root, 'back')];
      // The copy test has already made this folder; `recursive` lets the call succeed either way.
      await mkdir(join(root, 'back'), { recursive: true });
      // Brings the session up before the drop is armed, so that the paste starts on a working
      // connection.
      await h['locations.list']({ loc, path: '/' });

      // The cut comes after 1 MiB of a 4 MiB file, well inside big.bin. It is armed before the
      // paste and awaited after it, so the checks run once the connection has really been dropped.
      const dropped = proxy.dropAfter(direction, 1024 * 1024);
      const outcome = await h['locations.paste']({ paths, cut: true, dest });
      await dropped;
      // After a lost connection the remaining items are reported as not done, without an attempt
      // of their own.
      expect(outcome).toEqual({
        done: 0,
        failures: ['big.bin: Connection lost', 'small.txt: not done'],
      });
      // The sources are whole; nothing reached a final name at the destination.
      expect((await readFile(join(sourceDir, 'big.bin'))).equals(big)).toBe(true);
      expect(await readFile(join(sourceDir, 'small.txt'), 'utf8')).toBe('small');
      const destDir = direction === 'up' ? join(sshd.root, where) : join(root, 'back');
      // Names starting with a dot are left out, since a partial may still be there. "Album (1)"
      // comes from the copy test.
      expect((await readdir(destDir)).filter((n) => !n.startsWith('.'))).toEqual(
        direction === 'up' ? [] : ['Album (1)'],
      );

      // The next call connects again.
      const again = await h['locations.list']({ loc, path: `/${where}` });
      // Nothing arrived from the broken upload, and the broken download, though a cut, left both
      // originals on the server.
      expect(again.entries.map((e) => e.path)).toEqual(
        direction === 'up' ? [] : [`${loc}/${where}/big.bin`, `${loc}/${where}/small.txt`],
      );
    },
  );
});

describe('partials a cut write left on the server', () => {
  it('are removed by the next connection, and no other name is touched', async () => {
    const where = await serverFolder(sshd, 'cut');
    // Another client's partial and a plain file sit beside ours.
    const foreign = '.notes.txt.0123456789ab.part';
    // It has the same form as our own partials, with a dot, the name, 12 hex digits and ".part",
    // so a clean-up that went by the name alone would delete it.
    await writeFile(join(where, foreign), 'theirs');
    await writeFile(join(where, 'keep.txt'), 'kept');
    await mkdir(join(root, 'cut'));
    // The file is four times the size at which the relay cuts the upload, so a partial is sure to
    // be under way.
    await writeFile(join(root, 'cut', 'big.bin'), randomBytes(4 * 1024 * 1024));
    await h['locations.list']({ loc, path: '/' });

    const dropped = proxy.dropAfter('up', 1024 * 1024);
    const outcome = await h['locations.paste']({
      paths: [join(root, 'cut', 'big.bin')],
      cut: false,
      dest: `${loc}/cut`,
    });
    await dropped;
    expect(outcome.failures).toEqual(['big.bin: Connection lost']);
    // The connection was gone: the server could not be told to remove it.
    const left = (await readdir(where)).filter((n) => n.startsWith('.big.bin.'));
    // Exactly one partial remains, which proves the cut fell after the upload had begun; without
    // it the clean-up below would have nothing to show.
    expect(left).toHaveLength(1);
    // The records of a location sit in a folder named by its id, which is the reference without
    // its "net:" prefix.
    const records = join(appDir, REMOTE_PARTIALS_FOLDER, loc.slice('net:'.length));
    // The record is kept on this side, so the name of the partial survives the lost connection.
    expect(await readdir(records)).toHaveLength(1);

    // An ordinary call is enough: it has to reconnect, and by the time it answers the partial must
    // be gone.
    await h['locations.list']({ loc, path: '/cut' });
    expect((await readdir(where)).sort()).toEqual([foreign, 'keep.txt']);
    expect(await readFile(join(where, foreign), 'utf8')).toBe('theirs');
    expect(await readFile(join(where, 'keep.txt'), 'utf8')).toBe('kept');
    // A record goes once its partial has been dealt with, so the next connection does not look for
    // it again.
    expect(await readdir(records)).toEqual([]);
  });
  it('leave alone what a record does not name on this server as a partial', async () => {
    const where = await serverFolder(sshd, 'records');
    const { uid, gid } = await ensureTestUser();
    // The first is recorded for this server, the second for another server, and the third is
    // recorded here but is not named like a partial.
    const names = ['.a.bin.aaaaaaaaaaaa.part', '.b.bin.bbbbbbbbbbbb.part', 'plain.txt'];
    for (const name of names) {
      await writeFile(join(where, name), name);
      await chown(join(where, name), uid, gid);
    }
    const dir = await mkdtemp(join(tmpdir(), 'orvel-netrec-'));
    // Both use the same folder and id and differ in the server alone, as happens when a location
    // is pointed at another address.
    const partials = new RemotePartials(dir, 'id', 'sftp://here');
    const elsewhere = new RemotePartials(dir, 'id', 'sftp://elsewhere');
    await partials.record('/records/.a.bin.aaaaaaaaaaaa.part');
    // This file was never created, which stands for a partial that has already gone from the
    // server.
    await partials.record('/records/.gone.bin.cccccccccccc.part');
    await elsewhere.record('/records/.b.bin.bbbbbbbbbbbb.part');
    await partials.record('/records/plain.txt');
    // JSON cut off in the middle must not stop the sweep from handling the other records.
    await writeFile(join(dir, REMOTE_PARTIALS_FOLDER, 'id', 'broken.json'), '{"server":');
    const fs = await SftpFs.connect(await sshdLogin(sshd));
    try {
      // Only .a.bin is removed and counted: .gone.bin does not exist, .b.bin belongs to the other
      // server, plain.txt lacks the form of a partial, and broken.json cannot be parsed.
      expect(await partials.sweep(fs)).toBe(1);
      expect((await readdir(where)).sort()).toEqual(names.slice(1));
      // All five records are gone, including those that led to no deletion, so none of them is
      // tried again.
      expect(await readdir(join(dir, REMOTE_PARTIALS_FOLDER, 'id'))).toEqual([]);
    } finally {
      await fs.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('a network session', () => {
  it('fails a call the server stops answering, and reconnects for the next one', async () => {
    // A limit of 1.5 seconds keeps the wait for the silent server short.
    const location = new NetworkLocation({
      stallMs: 1500,
      connect: async () => SftpFs.connect(await sshdLogin(sshd, proxy.port)),
    });
    try {
      // Opens the session first, so that the freeze hits a working connection and not the login.
      expect((await location.stat('/')).isFolder).toBe(true);
      proxy.freeze();
      // A frozen relay keeps the socket open and raises no socket error, so the time limit alone
      // can end this call.
      await expect(location.list('/')).rejects.toMatchObject({
        kind: 'lost',
        message: 'No answer from the server',
      });
      // Thawing lets traffic through again, and dropping the old connections makes sure the next
      // stat can succeed only over a new one.
      proxy.thaw();
      proxy.dropAll();
      expect((await location.stat('/')).isFolder).toBe(true);
    } finally {
      // Repeated in case a check failed while the relay was frozen, since close() may need the
      // server's answer.
      proxy.thaw();
      await location.close();
    }
  });

  it('is closed when unused and opened again by the next call', async () => {
    const ends: string[] = [];
    let connects = 0;
    // Does nothing until the promise below puts its resolver here; the callback reads the variable
    // when the session ends.
    let idle: () => void = () => undefined;
    const location = new NetworkLocation({
      idleMs: 1,
      onSessionEnd: (why) => {
        ends.push(why);
        if (why === 'idle') idle();
      },
      connect: async () => {
        connects += 1;
        return SftpFs.connect(await sshdLogin(sshd));
      },
    });
    // Made before the first call, because with an idle limit of 1 ms the session could otherwise
    // end before anyone was waiting for it.
    const closed = new Promise<void>((resolve) => (idle = resolve));
    // Two calls started together must share one connection attempt, hence the count of 1.
    await Promise.all([location.stat('/'), location.list('/')]);
    expect(connects).toBe(1);
    // Waits for the session's end itself instead of a guessed delay, so the next stat is sure to
    // need a second connection.
    await closed;
    expect((await location.stat('/')).isFolder).toBe(true);
    expect(connects).toBe(2);
    await location.close();
    // Each of the two sessions ends exactly once: the first for lack of use, the second through
    // close().
    expect(ends).toEqual(['idle', 'closed']);
  });
});
