// Crash faults against the built host: each scenario lays out the data for one operation,
// starts it over RPC, and once it is under way the host is killed with SIGKILL. A fresh host
// then starts on the same storage and data folder, and the scenario checks that nothing was
// lost or left half written. Shared by the quick e2e cases and the long soak runs.
import { chown, mkdir, mkdtemp, open, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { ApiConnection } from '../src/ui/app/apiClient.js';
import { isPartialName } from '../src/core/storage/partialNames.js';
import { writeZip } from '../src/core/archives/zipCreateIsolate.js';
import { TRASH_FOLDER_NAME } from '../src/shared/trashFolderName.js';
import { decodeCleanerCache } from '../src/core/cleaner/cleanerCache.js';
import { decodeSearchIndexCache } from '../src/core/search/searchIndexCache.js';
import { decodePhotoHashCache } from '../src/core/similar/photoHashCache.js';
import { connectHost } from '../src/host/testHost/hostClient.testSupport.js';
import {
  startSshd,
  type SshdServer,
} from '../src/core/network/testServers/sshdServer.testSupport.js';
import { saveTrustedSftp } from '../src/core/network/testServers/sshdLocation.testSupport.js';
import { ensureTestUser } from '../src/core/network/testServers/serverProcess.testSupport.js';
import type { LocationRef } from '../src/shared/locationPaths.js';
import {
  baseNameOf,
  checkTrash,
  exists,
  hashFile,
  itemHash,
  jsonCache,
  makeFile,
  makeFiles,
  MIB,
  names,
  noPartials,
  partialsBelow,
  sleep,
  treeHashes,
  until,
  type ArmedCase,
  type CheckResult,
  type CrashScenario,
} from './crashTools.js';
import { ARCHIVE_MAP_CONTENTS_SCENARIOS } from './crashScenariosArchiveMapContents.js';
import { hostArgs, spawnHost, type HostProcess } from './host.js';

export type { ArmedCase, CheckResult, CrashScenario } from './crashTools.js';

/**
 * What one kill produced: the item count and failures from the scenario's check, with the facts
 * needed to tell a kill that hit the operation from one that came too late.
 */
export interface CrashOutcome extends CheckResult {
  readonly scenario: string;
  readonly delayMs: number;
  /** The operation had ended before the kill: the fault hit an idle host. */
  readonly finishedFirst: boolean;
}

// Paste (copy): a folder of many files and one large file copied into another folder.
const pasteCopy: CrashScenario = {
  name: 'paste copy',
  window: 1500,
  // Arming happens before any host runs, so these hashes describe the data as laid out. The
  // closures returned below share them: `run` gets the first host's connection, `check` that of
  // the restarted one.
  async arm(storage) {
    const src = join(storage, 'Src');
    const dest = join(storage, 'Dest');
    // 120 files of 512 KiB make 60 MiB, and with the 160 MiB file below the copy has 220 MiB to
    // write, which leaves time for a kill to land inside it.
    await makeFiles(join(src, 'Album'), 120, 512 * 1024, 'photo');
    await makeFile(join(src, 'big.bin'), 160 * MIB, 7);
    await mkdir(dest);
    const items = ['Album', 'big.bin'];
    const before = new Map<string, string | null>();
    for (const item of items) before.set(item, await itemHash(join(src, item)));
    return {
      run: (api) =>
        api.call('fileOps.paste', { paths: items.map((i) => join(src, i)), cut: false, dest }),
      underWay: () => until(async () => (await names(dest)).length > 0),
      async check(api) {
        const failures: string[] = [];
        for (const item of items) {
          const want = before.get(item);
          if ((await itemHash(join(src, item))) !== want) failures.push(`${item}: source changed`);
          // A missing copy (null) is fine, since the source is still there. A copy that exists
          // under the final name must match in full, and for Album that means the hash of the
          // whole folder.
          const copy = await itemHash(join(dest, item));
          if (copy !== null && copy !== want) failures.push(`${item}: half copy under its name`);
        }
        // Partial names get no exemption here, so a leftover one counts as unexpected too.
        for (const name of await names(dest)) {
          if (!items.includes(name)) failures.push(`unexpected name in Dest: ${name}`);
        }
        await noPartials(dest, failures);
        // The answer is not used: the call proves that the restarted host can serve the folder. If
        // it throws, `crashOnce` turns that into a failure.
        await api.call('browser.listFolder', { path: dest });
        return { items: items.length, failures };
      },
    };
  },
};

// Paste (move): many files moved one by one into another folder of the same storage.
const pasteMove: CrashScenario = {
  name: 'paste move',
  window: 400,
  async arm(storage) {
    const src = join(storage, 'Src');
    const dest = join(storage, 'Dest');
    const files = await makeFiles(src, 600, 16 * 1024, 'm');
    await mkdir(dest);
    return {
      run: (api) =>
        api.call('fileOps.paste', {
          paths: [...files.keys()].map((n) => join(src, n)),
          cut: true,
          dest,
        }),
      underWay: () => until(async () => (await names(dest)).length > 0),
      async check(api) {
        const failures: string[] = [];
        for (const [name, hash] of files) {
          // A move may be cut between writing the target and removing the source, so two whole
          // copies pass. With [hash, null] or [hash, hash] the file is fine; [null, null] is lost;
          // [hash, other] is half written even though the source survived.
          const at = [await itemHash(join(src, name)), await itemHash(join(dest, name))];
          const whole = at.filter((h) => h === hash).length;
          if (whole === 0) failures.push(`${name}: lost`);
          if (at.some((h) => h !== null && h !== hash)) failures.push(`${name}: half written`);
        }
        await noPartials(dest, failures);
        await api.call('browser.listFolder', { path: dest });
        return { items: files.size, failures };
      },
    };
  },
};

// Folder moves and restores: many small folders moved into another folder, then each one
// trashed and restored. A folder is whole at one place; no empty folder stands for it.
const folderMoves: CrashScenario = {
  name: 'folder moves and restores',
  window: 600,
  async arm(storage) {
    const src = join(storage, 'Src');
    const dest = join(storage, 'Dest');
    const folders = new Map<string, string>();
    for (let i = 0; i < 150; i++) {
      const name = `album${String(i).padStart(3, '0')}`;
      // Two small files per folder, so the work lies in the number of folders (album000 to
      // album149) and not in their bytes.
      await makeFiles(join(src, name), 2, 4 * 1024, `${name}-`);
      folders.set(name, (await itemHash(join(src, name))) ?? '');
    }
    await mkdir(dest);
    return {
      async run(api) {
        await api.call('fileOps.paste', {
          paths: [...folders.keys()].map((n) => join(src, n)),
          cut: true,
          dest,
        });
        // The calls are awaited one by one, so at most one folder at a time is on its way into or
        // out of the trash when the kill comes.
        for (const name of folders.keys()) {
          const entry = { path: join(dest, name), isDir: true, size: 0 };
          const record = await api.call('trash.moveToTrash', { entry });
          await api.call('trash.restore', { trashPath: record.trashPath });
        }
      },
      // The first name in Dest appears during the paste, so a short delay kills the host in the
      // move; the trash and restore loop is reached only with a longer one.
      underWay: () => until(async () => (await names(dest)).length > 0),
      async check(api) {
        const failures: string[] = [];
        const records = await api.call('trash.list', {});
        // The base name can serve as the key because the folder names are unique in this scenario.
        const inTrash = new Map(records.map((r) => [baseNameOf(r.originalPath), r.trashPath]));
        for (const [name, hash] of folders) {
          // Three places can hold a folder: source, destination and trash. One that is not in the
          // trash gives undefined, which the next line turns into null, the same as a missing
          // path.
          const places = [join(src, name), join(dest, name), inTrash.get(name)];
          const at = await Promise.all(places.map((p) => (p ? itemHash(p) : null)));
          if (at.filter((h) => h === hash).length === 0) failures.push(`${name}: lost`);
          // This also applies when another place holds the folder whole: a remnant with different
          // contents next to a good copy is still a failure.
          if (at.some((h) => h !== null && h !== hash)) failures.push(`${name}: half moved`);
        }
        for (const name of await names(dest)) {
          if (!folders.has(name)) failures.push(`unexpected name in Dest: ${name}`);
        }
        await noPartials(dest, failures);
        return { items: folders.size, failures };
      },
    };
  },
};

// Move to trash: files trashed one call after another, and a large folder among them.
const moveToTrash: CrashScenario = {
  name: 'move to trash',
  window: 600,
  async arm(storage) {
    const folder = join(storage, 'Old');
    const files = await makeFiles(folder, 250, 8 * 1024, 't');
    await makeFiles(join(folder, 'Archive'), 400, 1024, 'a');
    // The folder is one item with one hash, its 400 files included. A Map keeps insertion order,
    // so it is trashed last, after the 250 single files.
    files.set('Archive', (await itemHash(join(folder, 'Archive'))) ?? '');
    return {
      async run(api) {
        for (const [name] of files) {
          const path = join(folder, name);
          const isDir = name === 'Archive';
          await api.call('trash.moveToTrash', { entry: { path, isDir, size: isDir ? 0 : 8192 } });
        }
      },
      // The storage starts without anything trashed, so the first name in the trash folder shows
      // that a move has begun.
      underWay: () => until(async () => (await names(join(storage, TRASH_FOLDER_NAME))).length > 0),
      check: (api) => checkTrash(api, storage, files, folder),
    };
  },
};

// Restore: everything goes into the trash, then comes back one item at a time.
const restore: CrashScenario = {
  name: 'restore from trash',
  window: 500,
  async arm(storage) {
    const folder = join(storage, 'Back');
    const files = await makeFiles(folder, 250, 8 * 1024, 'r');
    // Shared by `run` and `underWay`. The folder is full at the start, so a name in it says
    // nothing about restoring until this flag is set.
    let restoring = false;
    return {
      async run(api) {
        for (const [name] of files) {
          await api.call('trash.moveToTrash', {
            entry: { path: join(folder, name), isDir: false, size: 8192 },
          });
        }
        // By now each file has been trashed and the folder is empty, so the next name seen in it
        // comes from a restore.
        restoring = true;
        for (const record of await api.call('trash.list', {})) {
          await api.call('trash.restore', { trashPath: record.trashPath });
        }
      },
      underWay: () => until(async () => restoring && (await names(folder)).length > 0),
      check: (api) => checkTrash(api, storage, files, folder),
    };
  },
};

/** Whether `path` ends with a ZIP end-of-central-directory record: the writer's last step. */
async function zipLooksWhole(path: string): Promise<boolean> {
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    // An end-of-central-directory record takes at least 22 bytes, so a shorter file cannot be a
    // finished archive.
    if (size < 22) return false;
    // Reads just the tail: for a file of 1000 bytes, the 128 bytes from offset 872. The signature
    // is found if the archive comment after the record is at most 106 bytes long (128 − 22). The
    // entries themselves are not verified.
    const tail = Buffer.alloc(Math.min(size, 128));
    await handle.read(tail, 0, tail.length, size - tail.length);
    return tail.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06])) >= 0;
  } finally {
    await handle.close();
  }
}

// ZIP write: a folder with a large file and many small ones compressed into an archive.
const zipWrite: CrashScenario = {
  name: 'zip write',
  window: 1500,
  async arm(storage) {
    const src = join(storage, 'Pack');
    await makeFiles(src, 150, 128 * 1024, 'z');
    await makeFile(join(src, 'video.bin'), 120 * MIB, 3);
    const before = await itemHash(src);
    return {
      run: (api) =>
        api.call('archives.compress', {
          paths: [src],
          folder: storage,
          name: 'pack.zip',
          password: null,
        }),
      // Storage holds only Pack when the host starts, so a second name is the archive being
      // written, under whatever name it has at that moment.
      underWay: () => until(async () => (await names(storage)).length > 1),
      async check(api) {
        const failures: string[] = [];
        if ((await itemHash(src)) !== before) failures.push('the zipped folder changed');
        for (const name of await names(storage)) {
          // No archive at all passes, because the operation was cut off and the source is intact.
          // One that carries a .zip name must have its closing record.
          if (name.endsWith('.zip') && !(await zipLooksWhole(join(storage, name)))) {
            failures.push(`half-written archive under its name: ${name}`);
          }
        }
        for (const name of await names(storage)) {
          if (isPartialName(name)) failures.push(`partial name left: ${name}`);
        }
        await api.call('browser.listFolder', { path: storage });
        return { items: 1, failures };
      },
    };
  },
};

// Extraction: an archive of a large file and many small ones extracted into a new folder.
const extract: CrashScenario = {
  name: 'extraction',
  window: 1500,
  async arm(storage) {
    // The content is built outside the storage, so that the host finds nothing there but the
    // finished archive.
    const staging = await mkdtemp(join(tmpdir(), 'orvel-crash-zip-'));
    const content = join(staging, 'Content');
    await makeFiles(join(content, 'docs'), 200, 64 * 1024, 'e');
    await makeFile(join(content, 'movie.bin'), 120 * MIB, 5);
    const expected = await treeHashes(content);
    const archive = join(storage, 'content.zip');
    // No host runs while the scenario is armed, so the archive is written in this process and not
    // over RPC.
    await writeZip({ paths: [content], dest: archive });
    await rm(staging, { recursive: true, force: true });
    const out = join(storage, 'Out');
    return {
      run: (api) => api.call('archives.extract', { path: archive, destDir: out, password: null }),
      underWay: () =>
        until(async () => (await readdir(out, { recursive: true }).catch(() => [])).length > 2),
      async check(api) {
        const failures: string[] = [];
        await noPartials(out, failures);
        // Only what was extracted is compared. Files that are missing are no failure, since the
        // kill stopped the work and the archive can be extracted again.
        const found = (await exists(out)) ? await treeHashes(out) : new Map<string, string>();
        // The expected paths are relative to Content, while the extracted ones can start with it:
        // `Content/movie.bin` is looked up as `movie.bin`. The top folder itself has no entry in
        // the expected map, so it gets the folder marker `dir/`.
        for (const [rel, hash] of found) {
          const want =
            expected.get(rel.replace(/^Content\//, '')) ?? (rel === 'Content' ? 'dir/' : undefined);
          if (isPartialName(rel.split('/').pop() ?? '')) continue;
          if (want === undefined) failures.push(`unexpected file extracted: ${rel}`);
          else if (want !== hash) failures.push(`half-extracted file under its name: ${rel}`);
        }
        await api.call('browser.listFolder', { path: storage });
        return { items: expected.size, failures };
      },
    };
  },
};

// Settings save: one change after another, each saved as settings.json.
const settingsSave: CrashScenario = {
  name: 'settings save',
  window: 300,
  async arm(storage) {
    // Forty long paths make the saved settings larger, and so each write of them longer.
    const favorites = Array.from({ length: 40 }, (_, i) =>
      join(storage, `Folder ${i}`, 'x'.repeat(120)),
    );
    return {
      async run(api) {
        for (let i = 0; i < 2000; i++) {
          // `showHidden` flips in each round, so no update repeats the one before: round 0 sends
          // true and true, round 1 false and false, round 2 true and false.
          await api.call('app.updateSettings', { showHidden: i % 2 === 0, gridView: i % 3 === 0 });
          await api.call('app.toggleFavorite', {
            path: favorites[i % favorites.length] ?? storage,
          });
        }
      },
      // Watches no file: saves follow one another without a pause, so a short fixed wait is enough
      // to land among them.
      underWay: () => sleep(50),
      async check(api, appDir) {
        const failures: string[] = [];
        const path = join(appDir, 'settings.json');
        // A missing file is accepted, as the kill may precede the first save. If the file exists,
        // it must parse: text cut short makes `JSON.parse` throw and ends in the catch below.
        if (await exists(path)) {
          try {
            const value: unknown = JSON.parse(await readFile(path, 'utf8'));
            if (typeof value !== 'object' || value === null)
              failures.push('settings.json is not an object');
          } catch {
            failures.push('settings.json is not valid JSON');
          }
        }
        for (const name of await names(appDir)) {
          if (name.endsWith('.tmp')) failures.push(`temporary file left: ${name}`);
        }
        await api.call('app.settings', {});
        return { items: 1, failures };
      },
    };
  },
};

// Text save: a large text file saved again and again, with two texts in turn.
const textSave: CrashScenario = {
  name: 'text save',
  window: 400,
  async arm(storage) {
    const folder = join(storage, 'Notes');
    const path = join(folder, 'notes.txt');
    // 100 bytes a line times 80,000 lines gives 8,000,000 bytes for either text. Equal lengths
    // mean that a mix of both could not be told by size, so the check compares the full content.
    const texts = ['a', 'b'].map((ch) => `${ch.repeat(99)}\n`.repeat(80_000));
    await mkdir(folder);
    await writeFile(path, texts[0] ?? '');
    return {
      async run(api) {
        // Starts at 1 because text 0 is already on disk: the first save writes the other text, and
        // each later one changes the content again.
        for (let i = 1; i < 200; i++) {
          await api.call('viewers.saveText', { path, text: texts[i % 2] ?? '' });
        }
      },
      // A partial name in the folder means that a save is being written right now, which is the
      // moment the kill should hit.
      underWay: () => until(async () => (await names(folder)).some(isPartialName)),
      async check(api) {
        const failures: string[] = [];
        const text = await readFile(path, 'utf8').catch(() => null);
        if (text === null || !texts.includes(text))
          failures.push('notes.txt holds neither text whole');
        await noPartials(folder, failures);
        await api.call('viewers.readText', { path });
        return { items: 1, failures };
      },
    };
  },
};

// Caches: the search index, the cleaner's result and the photo hashes, all being written.
const caches: CrashScenario = {
  name: 'caches',
  window: 2500,
  async arm(storage) {
    // 40 folders of 250 files give the index 10,000 names to collect and write.
    for (let f = 0; f < 40; f++) {
      const folder = join(storage, 'Many', `f${f}`);
      await mkdir(folder, { recursive: true });
      await Promise.all(
        Array.from({ length: 250 }, (_, i) => writeFile(join(folder, `file${i}.txt`), `${f}/${i}`)),
      );
    }
    const dcim = join(storage, 'DCIM');
    await mkdir(dcim);
    for (let i = 0; i < 30; i++) {
      // The factors keep the colours apart: 37 is odd, so `i * 37` modulo 256 gives a different
      // red for each of the 30 pictures.
      const background = { r: (i * 37) % 256, g: (i * 91) % 256, b: (i * 13) % 256 };
      await sharp({ create: { width: 96, height: 64, channels: 3, background } })
        .jpeg()
        .toFile(join(dcim, `IMG_${i}.jpg`));
    }
    return {
      async run(api) {
        await api.call('search.rebuild', {});
        // No retries here: once the host is gone, a call must end the run.
        while (!(await api.call('search.ensure', {})).ready) await sleep(10);
        // The scans start together once the index is ready, so their caches can be written side by
        // side.
        await Promise.all([
          api.call('cleaner.scan', { scanId: 'crash' }),
          api.call('similar.scan', { scanId: 'crash' }),
        ]);
      },
      // The time counts from the start of `run`, which first builds the index. Reaching the writes
      // of the two scans takes a longer kill delay.
      underWay: () => sleep(30),
      async check(api, appDir) {
        const failures: string[] = [];
        await jsonCache(
          join(appDir, 'search_index.json'),
          (t) => decodeSearchIndexCache(JSON.parse(t)),
          failures,
        );
        await jsonCache(
          join(appDir, 'cleaner_cache.json'),
          (t) => decodeCleanerCache(JSON.parse(t)),
          failures,
        );
        // This decoder takes the raw text, whereas the two above are given parsed JSON.
        await jsonCache(join(appDir, 'photo_hashes.json'), decodePhotoHashCache, failures);
        // The restarted host comes up, builds or loads what it needs and answers.
        await api.call('search.ensure', {});
        await until(async () => (await api.call('search.ensure', {})).ready, 60_000);
        // Each of the 40 folders holds file12.txt and file120.txt to file129.txt, so an empty
        // answer means that the index is not usable.
        const found = await api.call('search.query', { query: 'file12', scope: storage });
        if (!found.searched || found.entries.length === 0)
          failures.push('search answers nothing after the restart');
        await api.call('cleaner.cached', {});
        const end = await api.call('similar.scan', { scanId: 'after' });
        if (end !== 'finished') failures.push(`similar scan after the restart: ${end}`);
        return { items: 3, failures };
      },
    };
  },
};

/** A real sshd whose folders the test user owns, saved in the host as a trusted location. */
async function sftpPlace(): Promise<{
  sshd: SshdServer;
  folder(name: string): Promise<string>;
  save(api: ApiConnection): Promise<LocationRef>;
}> {
  const sshd = await startSshd();
  const { uid, gid } = await ensureTestUser();
  return {
    sshd,
    // The folder is made by the test process and then handed to the test user, as whom the
    // server's files are accessed. Changing the owner normally takes root rights.
    async folder(name) {
      const at = join(sshd.root, name);
      await mkdir(at, { recursive: true });
      await chown(at, uid, gid);
      return at;
    },
    // Needs a live connection to the host, so it is called from `run` and not while arming.
    async save(api) {
      return saveTrustedSftp((name, input) => api.call(name, input), sshd);
    },
  };
}

/** Each item whole at its source or at its destination, never half written under its name. */
async function wholeAtOneEnd(
  files: ReadonlyMap<string, string>,
  src: string,
  dest: string,
  failures: string[],
): Promise<void> {
  for (const [name, hash] of files) {
    // Both ends are read straight from disk, the server's too, because its root is a local folder.
    // A whole file at both ends passes, as a move may stop before its source is removed.
    const at = [await itemHash(join(src, name)), await itemHash(join(dest, name))];
    if (!at.includes(hash)) failures.push(`${name}: lost`);
    if (at.some((h) => h !== null && h !== hash)) failures.push(`${name}: half written`);
  }
  for (const name of await names(dest)) {
    // Partial names are let through here; both callers look for them separately afterwards.
    if (!files.has(name) && !isPartialName(name)) failures.push(`unexpected name: ${name}`);
  }
}

async function sftpFiles(folder: string): Promise<Map<string, string>> {
  const files = await makeFiles(folder, 6, 1 * MIB, 'f');
  await makeFile(join(folder, 'big.bin'), 64 * MIB, 11);
  // Later compared with what `itemHash` returns, so the two functions must agree on a plain file.
  // The whole set is 70 MiB: six files of 1 MiB and this one of 64.
  files.set('big.bin', await hashFile(join(folder, 'big.bin')));
  return files;
}

// Upload: files moved from the phone to an SFTP server. The partial the dead host left on
// the server is on record: the restarted host's first connection removes it, and only it.
const uploadToServer: CrashScenario = {
  name: 'move to a network location',
  window: 800,
  async arm(storage) {
    const place = await sftpPlace();
    const src = join(storage, 'Src');
    const files = await sftpFiles(src);
    const dest = await place.folder('Dest');
    // Another client's partial beside ours: it must outlive the sweep.
    const foreign = '.theirs.bin.0123456789ab.part';
    await writeFile(join(dest, foreign), 'theirs');
    // Assigned in `run` and read again in `check`. The second host knows the location as well,
    // because it starts on the data folder where the first one saved it.
    let ref: LocationRef = 'storage';
    return {
      async run(api) {
        ref = await place.save(api);
        return api.call('locations.paste', {
          paths: [...files.keys()].map((n) => join(src, n)),
          cut: true,
          dest: `${ref}/Dest`,
        });
      },
      // The foreign partial is there from the start; counting it would report the upload as under
      // way before it began.
      underWay: () => until(async () => (await names(dest)).some((n) => n !== foreign)),
      async check(api) {
        const failures: string[] = [];
        await wholeAtOneEnd(files, src, dest, failures);
        // Must come before the search for partials below: this listing makes the restarted host
        // connect, and the connection triggers the removal.
        const listed = await api.call('locations.list', {
          loc: ref,
          path: '/Dest',
        });
        for (const entry of listed.entries) {
          if (isPartialName(baseNameOf(entry.path))) failures.push(`partial listed: ${entry.path}`);
        }
        // Looks at the server's disk directly, so it also finds a partial that the listing merely
        // hides.
        for (const rel of await partialsBelow(dest)) {
          if (rel !== foreign) failures.push(`partial left on the server: ${rel}`);
        }
        if ((await readFile(join(dest, foreign), 'utf8').catch(() => null)) !== 'theirs') {
          failures.push(`another client's partial was touched: ${foreign}`);
        }
        return { items: files.size, failures };
      },
      // The server has to outlive both hosts, so it is stopped by `crashOnce` at the very end and
      // not by `check`.
      release: () => place.sshd.stop(),
    };
  },
};

// Download: files moved from an SFTP server into the phone's storage.
const downloadFromServer: CrashScenario = {
  name: 'move from a network location',
  window: 800,
  async arm(storage) {
    const place = await sftpPlace();
    // Moving files away means deleting them on the server, which takes write access to their
    // folder; that is why Src belongs to the test user.
    const src = await place.folder('Src');
    const files = await sftpFiles(src);
    const dest = join(storage, 'Dest');
    await mkdir(dest);
    return {
      async run(api) {
        // The reference stays local to `run`, since this check reads both ends from disk and needs
        // no connection to the server.
        const ref = await place.save(api);
        return api.call('locations.paste', {
          paths: [...files.keys()].map((n) => `${ref}/Src/${n}`),
          cut: true,
          dest,
        });
      },
      underWay: () => until(async () => (await names(dest)).length > 0),
      async check(api) {
        const failures: string[] = [];
        await wholeAtOneEnd(files, src, dest, failures);
        await noPartials(dest, failures);
        await api.call('browser.listFolder', { path: dest });
        return { items: files.size, failures };
      },
      release: () => place.sshd.stop(),
    };
  },
};

/**
 * Names must stay unique: the quick e2e cases build their test titles from them, and
 * `crashSummary` counts operations by name.
 */
export const CRASH_SCENARIOS: readonly CrashScenario[] = [
  pasteCopy,
  pasteMove,
  folderMoves,
  moveToTrash,
  restore,
  zipWrite,
  extract,
  settingsSave,
  textSave,
  caches,
  uploadToServer,
  downloadFromServer,
  ...ARCHIVE_MAP_CONTENTS_SCENARIOS,
];

/**
 * The host keeps its files in a subfolder of `storages`. A run uses one storage with its own data
 * folder, so the first name found is the right one.
 */
async function appDirOf(data: string): Promise<string> {
  const [first] = await names(join(data, 'storages'));
  return join(data, 'storages', first ?? '');
}

async function startOn(storage: string, data: string): Promise<[HostProcess, ApiConnection]> {
  const host = await spawnHost(process.execPath, hostArgs(storage, data));
  return [host, await connectHost(host.url)];
}

/**
 * One fault: lays out the scenario's data, runs its operation, kills the host `delayMs`
 * after the operation is under way, restarts it on the same folders and checks.
 */
export async function crashOnce(scenario: CrashScenario, delayMs: number): Promise<CrashOutcome> {
  // Each call has a folder of its own, so that scenarios can run in parallel without seeing each
  // other's data.
  const base = await mkdtemp(join(tmpdir(), 'orvel-crash-'));
  const storage = join(base, 'storage');
  const data = join(base, 'data');
  await mkdir(storage);
  let armed: ArmedCase | undefined;
  try {
    armed = await scenario.arm(storage);
    const [first, api] = await startOn(storage, data);
    let finishedFirst = false;
    // The kill breaks the call in progress, so a rejection is expected here and swallowed. Only a
    // run that reached its end sets `finishedFirst`.
    const running = armed.run(api).then(
      () => (finishedFirst = true),
      () => undefined,
    );
    // Also goes on when the run ends before its sign was seen, so a very quick operation does not
    // leave this waiting.
    await Promise.race([armed.underWay(), running]);
    await sleep(delayMs);
    await first.crash();
    api.close();
    // Lets the old run settle before the restart, so that none of its steps overlap the check and
    // `finishedFirst` has its final value.
    await running;
    const [second, after] = await startOn(storage, data);
    try {
      // A check that throws becomes a single failure with no items checked, so the caller still
      // gets an outcome to report and the host below is still stopped.
      const result = await armed.check(after, await appDirOf(data)).catch((err: unknown) => ({
        items: 0,
        failures: [`check failed: ${err instanceof Error ? err.message : String(err)}`],
      }));
      return { scenario: scenario.name, delayMs, finishedFirst, ...result };
    } finally {
      after.close();
      await second.stop();
    }
  } finally {
    // `armed` is undefined if the layout itself failed, and most scenarios have nothing to
    // release. The temporary folder goes last, when the second host no longer uses it.
    await armed?.release?.();
    await rm(base, { recursive: true, force: true });
  }
}

/** The line for RELIABILITY.md: operations × kills, items checked, failures. */
export function crashSummary(outcomes: readonly CrashOutcome[]): string {
  const operations = new Set(outcomes.map((o) => o.scenario)).size;
  const mid = outcomes.filter((o) => !o.finishedFirst).length;
  const items = outcomes.reduce((sum, o) => sum + o.items, 0);
  const failures = outcomes.reduce((sum, o) => sum + o.failures.length, 0);
  // An average, rounded: 25 outcomes over 12 operations print as 2 kills, while the total beside
  // it still says 25. With no outcomes it is 0, which avoids dividing by zero.
  const kills = operations === 0 ? 0 : Math.round(outcomes.length / operations);
  return (
    `crash faults: ${operations} operations × ${kills} kills = ${outcomes.length} SIGKILLs ` +
    `(${mid} mid-operation), ${items} items checked, ${failures} failures`
  );
}
