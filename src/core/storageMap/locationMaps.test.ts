// The storage map, folder sizes and checksums of a network location, against a real sshd:
// walked through the location's listings, following its deletes, cached under its own ref,
// cancelled mid-walk; sizes and sums agree with what is on the server's disk.
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiEvents, StorageMapLevel } from '../../shared/api.js';
import type { LocationRef } from '../../shared/locationPaths.js';
import { startSshd, type SshdServer } from '../network/testServers/sshdServer.testSupport.js';
import { serverFolder, sftpLocations } from '../network/testServers/sshdLocation.testSupport.js';
import { startDropProxy } from '../network/testServers/dropProxy.testSupport.js';
import { connectRemote } from '../network/connectRemote.js';
import { NetworkLocation } from '../network/networkLocation.js';
import { createLocationHandlers } from '../locations/locationHandlers.js';
import type { Locations, Location } from '../storage/locations.js';
import { StorageChanges as Announcements } from '../storage/storageChanges.js';
import { MAP_CANCELLED } from './locationMapWalk.js';
import { LocationMaps, locationMapCacheName } from './locationMaps.js';
import { StorageChanges } from './mapChanges.js';
import { StorageMap } from './storageMap.js';
import { createStorageMapHandlers } from './storageMapHandlers.js';

/**
 * One sshd, one app folder and one set of maps are shared by the tests, and their order matters:
 * the first test expects the server exactly as seeded, and the second deletes a folder from it.
 * The location calls and the map calls meet in `maps`, so a delete made through one shows up in
 * the levels read through the other. Tests that need a slow, limited or dropping server build
 * their own LocationMaps over the same app folder, under refs of their own.
 */
let sshd: SshdServer;
let appDir: string;
let root: string;
let loc: LocationRef;
let locations: Locations;
let maps: LocationMaps;
let calls: ReturnType<typeof createLocationHandlers>;
let mapCalls: ReturnType<typeof createStorageMapHandlers>;
/**
 * Never cleared between tests, so they look at the last entry or compare lengths instead of
 * expecting an exact list.
 */
const progress: { loc: LocationRef; files: number }[] = [];
const sumEvents: ApiEvents['checksums.progress'][] = [];

const item = (level: StorageMapLevel, name: string) => level.items.find((i) => i.name === name);

beforeAll(async () => {
  sshd = await startSshd();
  appDir = await mkdtemp(join(tmpdir(), 'orvel-locmap-app-'));
  root = await mkdtemp(join(tmpdir(), 'orvel-locmap-storage-'));
  ({ loc, locations } = await sftpLocations(sshd, { appDir, root }, { name: 'NAS' }));
  maps = new LocationMaps({
    locations,
    native: { appDir: async () => appDir },
    onProgress: (l, files) => progress.push({ loc: l, files }),
  });
  calls = createLocationHandlers({
    locations,
    settings: { showHidden: false, sortBy: 'name', sortAsc: true },
    changes: new Announcements(),
    // Not awaited, yet LocationMaps.report hands the paths to the map's changes before its first
    // await, so the change is already reported when this callback returns.
    onLocatedChange: (paths) => void maps.report(paths),
    emit: (event, data) => {
      if (event === 'checksums.progress') sumEvents.push(data as ApiEvents['checksums.progress']);
    },
  });
  // The storage's own map uses the same app folder as the location maps, so a location that wrote
  // to the storage's cache file would be noticed there.
  const storageMap = new StorageMap({
    root,
    native: { appDir: async () => appDir },
    changes: new StorageChanges(),
  });
  mapCalls = createStorageMapHandlers({
    map: storageMap,
    changes: new StorageChanges(),
    locationMaps: maps,
  });

  // Photos holds 300,000 + 1,000 + 500,000 = 801,000 bytes in three files and .cache holds 42,000
  // in two. With the 10,000 of notes.txt that makes six files.
  const photos = await serverFolder(sshd, 'Photos');
  await writeFile(join(photos, 'big.jpg'), Buffer.alloc(300_000, 1));
  await writeFile(join(photos, 'small.jpg'), Buffer.alloc(1_000, 2));
  const trip = await serverFolder(sshd, 'Photos', 'Trip');
  await writeFile(join(trip, 'clip.mp4'), Buffer.alloc(500_000, 3));
  const hidden = await serverFolder(sshd, '.cache', 'deep');
  await writeFile(join(hidden, 'blob.bin'), Buffer.alloc(40_000, 4));
  await writeFile(join(sshd.root, '.cache', 'x.txt'), 'x'.repeat(2_000));
  await writeFile(join(sshd.root, 'notes.txt'), 'n'.repeat(10_000));
}, 60_000);

afterAll(async () => {
  // The connections are closed while the server still runs. The optional calls cover a setup that
  // failed before these were set.
  await locations?.close();
  await sshd?.stop();
  await rm(appDir, { recursive: true, force: true });
  await rm(root, { recursive: true, force: true });
});

describe('the storage map of a network location', () => {
  it('walks the server into levels of located paths, hidden folders summed whole', async () => {
    const top = await mapCalls['storageMap.level']({ path: loc });
    expect(top.path).toBe(loc);
    expect(top.files).toBe(6);
    expect(top.bytes).toBe(300_000 + 1_000 + 500_000 + 40_000 + 2_000 + 10_000);
    // The folder's figures include Trip below it. Its category is videos because the 500,000 bytes
    // of mp4 outweigh the 301,000 of jpg.
    expect(item(top, 'Photos')).toMatchObject({
      kind: 'folder',
      path: `${loc}/Photos`,
      bytes: 801_000,
      files: 3,
      category: 'videos',
    });
    expect(item(top, '.cache')).toMatchObject({ kind: 'hidden', bytes: 42_000, files: 2 });
    // blob.bin, with 40,000 bytes, would come third here, but the walk keeps no file names from
    // inside a hidden folder.
    expect(top.largest.map((f) => f.path)).toEqual([
      `${loc}/Photos/Trip/clip.mp4`,
      `${loc}/Photos/big.jpg`,
      `${loc}/notes.txt`,
      `${loc}/Photos/small.jpg`,
    ]);
    // The walk reports increments and LocationMaps adds them up, so the last event carries the
    // full count, files in hidden folders included.
    expect(progress.at(-1)).toEqual({ loc, files: 6 });

    const photos = await mapCalls['storageMap.level']({ path: `${loc}/Photos` });
    // small.jpg, 1,000 of the 801,000 bytes, gets no item of its own and goes into the nameless
    // rest.
    expect(photos.items.map((i) => [i.kind, i.name])).toEqual([
      ['folder', 'Trip'],
      ['file', 'big.jpg'],
      ['rest', ''],
    ]);
    // A hidden folder is one rectangle, not a level.
    await expect(mapCalls['storageMap.level']({ path: `${loc}/.cache` })).rejects.toThrow(
      'not in the storage map',
    );
  });

  it('follows a permanent delete on the server without walking again, and keeps its cache apart', async () => {
    // The map has to exist before the delete: report skips locations that have no map yet.
    await mapCalls['storageMap.level']({ path: loc });
    const done = await calls['locations.delete']({ loc, paths: ['/Photos/Trip'] });
    expect(done).toEqual({ done: 1, failures: [] });
    await expect(readdir(join(sshd.root, 'Photos'))).resolves.not.toContain('Trip');
    // The report is taken in before the next level answers: both wait in the map's queue.
    const walksBefore = progress.length;
    const top = await mapCalls['storageMap.level']({ path: loc });
    // 801,000 less the 500,000 of clip.mp4, and one file fewer.
    expect(item(top, 'Photos')).toMatchObject({ bytes: 301_000, files: 2 });
    // Relisting a changed folder passes no progress callback, so a longer list here would mean a
    // full walk.
    expect(progress.length).toBe(walksBefore);
    // The cache is the location's own file, not the storage's.
    expect(await readdir(appDir)).toContain(locationMapCacheName(loc));
    expect(await readdir(appDir)).not.toContain('storage_map_cache.json');

    // A fresh run reads the location's cache instead of walking.
    const again = new LocationMaps({
      locations,
      native: { appDir: async () => appDir },
      onProgress: () => {
        throw new Error('walked again');
      },
    });
    // This instance starts with no maps in memory, so 301,000 instead of 801,000 also shows that
    // the cache was written again after the delete.
    expect(item(await again.level(loc, false), 'Photos')).toMatchObject({ bytes: 301_000 });
  });

  it('stops a walk when cancelled, and refuses a location that cannot tell sizes', async () => {
    // A server that answers slowly: each listing waits until the test lets it go.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let listing: () => void = () => undefined;
    const listed = new Promise<void>((resolve) => (listing = resolve));
    const real = await locations.get(loc);
    // Inherits everything from the real location and replaces only `list`, leaving the shared
    // object untouched for the other tests.
    const slow = Object.assign(Object.create(real) as Location, {
      list: async (path: string) => {
        listing();
        await held;
        return real.list(path);
      },
    });
    const noSizes = Object.assign(Object.create(real) as Location, {
      capabilities: { ...real.capabilities, sizes: false },
    });
    const own = new LocationMaps({
      locations: {
        get: async (ref) => (ref === 'net:slow' ? slow : noSizes),
      },
      native: { appDir: async () => appDir },
    });
    // Asks for a rescan so that a cached map cannot answer in place of the walk.
    const walking = own.level('net:slow', true);
    // Waits until a listing is in flight, so the cancel lands in the middle of the walk.
    await listed;
    own.cancel('net:slow');
    // The listing is still held at this point: a cancelled walk rejects at once and does not wait
    // for the server's answer.
    await expect(walking).rejects.toThrow(MAP_CANCELLED);
    release();
    // Refused when the location is opened, before any listing is asked for.
    await expect(own.level('net:nosizes', false)).rejects.toThrow('does not tell the sizes');
  });
});

describe('details of a network location', () => {
  it('counts a folder through the listings, hidden folders included', async () => {
    await serverFolder(sshd, 'Count', '.h', 'in');
    await writeFile(join(sshd.root, 'Count', 'a.bin'), Buffer.alloc(1234));
    await writeFile(join(sshd.root, 'Count', '.h', 'in', 'b.bin'), Buffer.alloc(766));
    // 1,234 + 766 bytes; the folders are .h and in, without Count itself.
    await expect(calls['locations.folderSize']({ loc, path: '/Count' })).resolves.toEqual({
      bytes: 2000,
      files: 2,
      folders: 2,
    });
    await expect(calls['locations.folderSize']({ loc, path: '/Nope' })).rejects.toThrow();
  });

  it('hashes a file as it streams from the server, with progress under the job id', async () => {
    // The five bytes past 6 MiB make the length uneven, and the pattern repeats every 251 bytes,
    // so blocks of a power-of-two size differ from their neighbours and a swapped one would change
    // the sums.
    const data = Buffer.alloc(6 * 1024 * 1024 + 5);
    for (let i = 0; i < data.length; i++) data[i] = (i * 7) % 251;
    await writeFile(join(sshd.root, 'sums.bin'), data);
    const hex = (algo: string) => createHash(algo).update(data).digest('hex');
    await expect(
      calls['locations.checksums']({ loc, path: '/sums.bin', jobId: 'job-1' }),
    ).resolves.toEqual({ md5: hex('md5'), sha1: hex('sha1'), sha256: hex('sha256') });
    // Checked before the next call, while the list can hold only events of job-1.
    for (const e of sumEvents) expect(e).toMatchObject({ jobId: 'job-1', total: data.length });
    await expect(
      calls['locations.checksums']({ loc, path: '/Photos', jobId: 'job-2' }),
    ).rejects.toThrow('Checksums are for files only.');
  });
});

describe('a map walk whose server drops', () => {
  it('ends with the lost connection, and the next level walks the whole server again', async () => {
    for (let f = 0; f < 60; f++) {
      const folder = await serverFolder(sshd, 'Many', `Folder ${f}`);
      for (let i = 0; i < 10; i++) await writeFile(join(folder, `file ${i}.bin`), 'x'.repeat(100));
    }
    // Only this test's connection goes through the proxy, so the drop leaves the shared location's
    // connection alone.
    const proxy = await startDropProxy(sshd.port);
    const fingerprint = await sshd.hostFingerprint();
    const server = new NetworkLocation({
      connect: () =>
        connectRemote('sftp', {
          host: '127.0.0.1',
          port: proxy.port,
          user: sshd.user,
          password: sshd.password,
          rootPath: join(sshd.root, 'Many'),
          pinnedFingerprint: fingerprint,
          timeoutMs: 10_000,
        }),
    });
    // Both levels below get the same NetworkLocation, so the second one succeeds only if it
    // connects anew after the drop.
    const own = new LocationMaps({
      locations: { get: async () => server },
      native: { appDir: async () => appDir },
    });
    try {
      // Past the login, a few listings in.
      const dropped = proxy.dropAfter('down', 12_000);
      // A lost connection ends the walk even deep in the tree. Were it skipped like an unreadable
      // folder, a map lacking most folders would pass for complete.
      await expect(own.level('net:drops', false)).rejects.toThrow('Connection lost');
      await dropped;
      const top = await own.level('net:drops', false);
      // All 60 folders of 10 files, though no rescan was asked for: the broken walk left no
      // partial map behind to answer from.
      expect(top.files).toBe(600);
      expect(top.items.filter((i) => i.kind === 'folder')).toHaveLength(60);
    } finally {
      await server.close();
      await proxy.close();
    }
  });
});
