// Crash scenarios for what reads the storage and writes beside it: members copied out of an
// archive opened as a folder, trashing from the storage map (with the map's cache written
// after each change), and the contents index written while it reads and follows edits.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ApiConnection } from '../src/ui/app/apiClient.js';
import { writeZip } from '../src/core/archives/zipCreateIsolate.js';
import { MEMBER_FOLDER } from '../src/core/archives/memberViews.js';
import { TRASH_FOLDER_NAME } from '../src/shared/trashFolderName.js';
import { mapCachePath, readMapCache } from '../src/core/storageMap/mapCache.js';
import { contentsIndexPath, readContentsIndex } from '../src/core/contents/contentsIndexFile.js';
import { archiveRef } from '../src/shared/locationPaths.js';
import type { ContentsStatus } from '../src/shared/contents.js';
import {
  checkTrash,
  exists,
  itemHash,
  makeFile,
  makeFiles,
  MIB,
  names,
  noPartials,
  sleep,
  treeHashes,
  until,
  type CheckResult,
  type CrashScenario,
} from './crashTools.js';

/** Temporary files of the app's own caches left in the data folder after the restart. */
async function noCacheTemps(appDir: string, failures: string[]): Promise<void> {
  for (const name of await names(appDir)) {
    if (name.endsWith('.tmp')) failures.push(`temporary file left: ${name}`);
  }
}

// Archive members: a folder of many members and one large member copied out of a ZIP opened
// as a folder, then moved (which an archive refuses to give up, so it stays whole).
const archiveMembers: CrashScenario = {
  name: 'archive member copy',
  window: 1500,
  async arm(storage) {
    const staging = await mkdtemp(join(tmpdir(), 'orvel-crash-members-'));
    const content = join(staging, 'Content');
    await makeFiles(join(content, 'docs'), 200, 64 * 1024, 'd');
    await makeFile(join(content, 'movie.bin'), 96 * MIB, 9);
    const expected = await treeHashes(content);
    const archive = join(storage, 'members.zip');
    await writeZip({ paths: [content], dest: archive });
    await rm(staging, { recursive: true, force: true });
    const archiveHash = await itemHash(archive);
    const loc = archiveRef(archive);
    const members = [`${loc}/Content/docs`, `${loc}/Content/movie.bin`];
    const out = join(storage, 'Out');
    const moved = join(storage, 'Moved');
    await mkdir(out);
    await mkdir(moved);
    return {
      async run(api) {
        await api.call('locations.paste', { paths: members, cut: false, dest: out });
        await api.call('locations.paste', { paths: members, cut: true, dest: moved });
      },
      underWay: () =>
        until(async () => (await readdir(out, { recursive: true }).catch(() => [])).length > 2),
      async check(api, appDir) {
        const failures: string[] = [];
        if ((await itemHash(archive)) !== archiveHash) failures.push('the archive changed');
        for (const folder of [out, moved]) {
          await noPartials(folder, failures);
          for (const [rel, hash] of await treeHashes(folder)) {
            const want = expected.get(rel) ?? expected.get(`docs/${rel}`);
            if (want === undefined) failures.push(`unexpected file copied: ${rel}`);
            else if (want !== hash) failures.push(`half-copied member under its name: ${rel}`);
          }
        }
        // A member decoded for the killed copy is of no use to the new run.
        const left = await readdir(join(appDir, MEMBER_FOLDER), { recursive: true }).catch(
          () => [],
        );
        if (left.length > 0) failures.push(`decoded members left: ${left.length}`);
        const listed = await api.call('locations.list', { loc, path: '/Content/docs' });
        if (listed.entries.length !== 200) failures.push('the archive no longer lists whole');
        return { items: expected.size, failures };
      },
    };
  },
};

/** Every path a level of the map shows is there; its file count is the folder's. */
async function mapAgrees(api: ApiConnection, folder: string, failures: string[]): Promise<void> {
  const level = await api.call('storageMap.level', { path: folder });
  for (const item of level.items) {
    if (item.kind !== 'rest' && !(await exists(item.path))) {
      failures.push(`the map shows what is gone: ${item.path.slice(folder.length + 1)}`);
    }
  }
  const all = await readdir(folder, { recursive: true, withFileTypes: true });
  const files = all.filter((e) => e.isFile()).length;
  if (level.files !== files) failures.push(`the map counts ${level.files} files of ${files}`);
}

// Storage map trashing: the map drawn, then files and folders trashed from it one after
// another, the level read again after each, as its screen does.
const storageMapTrash: CrashScenario = {
  name: 'storage map trashing',
  window: 600,
  async arm(storage) {
    const folder = join(storage, 'Big');
    const files = await makeFiles(folder, 200, 48 * 1024, 'b');
    for (let i = 0; i < 10; i++) {
      const name = `Album${i}`;
      await makeFiles(join(folder, name), 20, 16 * 1024, `${name}-`);
      files.set(name, (await itemHash(join(folder, name))) ?? '');
    }
    await makeFiles(join(storage, 'Other'), 30, 8 * 1024, 'o');
    return {
      async run(api) {
        await api.call('storageMap.level', { path: storage });
        for (const [name] of [...files].reverse()) {
          const path = join(folder, name);
          const isDir = name.startsWith('Album');
          await api.call('trash.moveToTrash', { entry: { path, isDir, size: 0 } });
          await api.call('storageMap.level', { path: folder });
        }
      },
      underWay: () => until(async () => (await names(join(storage, TRASH_FOLDER_NAME))).length > 0),
      async check(api, appDir) {
        const trash = await checkTrash(api, storage, files, folder);
        const failures = [...trash.failures];
        const cache = mapCachePath(appDir);
        if ((await exists(cache)) && (await readMapCache(cache, storage)) === null) {
          failures.push('storage_map_cache.json is not readable as the map');
        }
        await noCacheTemps(appDir, failures);
        await mapAgrees(api, folder, failures);
        return { items: trash.items, failures };
      },
    };
  },
};

const FILLER = 'the quick brown fox jumps over the lazy dog while the river runs north\n';

/** A word of letters only, its own for `i` and `turn`, so no other file holds it. */
function wordOf(i: number, turn: number): string {
  let n = i * 2 + turn;
  let out = '';
  do {
    out = String.fromCharCode(97 + (n % 26)) + out;
    n = Math.floor(n / 26);
  } while (n > 0);
  return `zqx${out}`;
}

const textOf = (i: number, turn: number): string =>
  `${FILLER.repeat(20)}${wordOf(i, turn)}\n${FILLER.repeat(20)}`;

/** Follows the index's status from its events; `idle` once it holds `files` and rests. */
function watchContents(api: ApiConnection): (files: number) => boolean {
  let latest: ContentsStatus | null = null;
  api.on('contents.changed', (status) => (latest = status));
  return (files) => latest !== null && latest.ready && !latest.indexing && latest.files >= files;
}

/** Waits for `done`; a call each round rejects, and so ends the wait, once the host is gone. */
async function whileHostLives(api: ApiConnection, done: () => boolean): Promise<void> {
  while (!done()) {
    await sleep(20);
    await api.call('app.settings', {});
  }
}

/** The index finds each file by the word it holds now, and not by the one it held before. */
async function contentsAgree(
  api: ApiConnection,
  folder: string,
  count: number,
  edited: number,
  failures: string[],
): Promise<void> {
  for (let i = 0; i < count; i++) {
    if (i >= edited && i % 25 !== 0) continue;
    const path = join(folder, `n${String(i).padStart(4, '0')}.txt`);
    const text = await readFile(path, 'utf8');
    const turn = text.includes(wordOf(i, 1)) ? 1 : 0;
    const now = await api.call('contents.query', { query: wordOf(i, turn), scope: folder });
    if (!now.hits.some((h) => h.entry.path === path)) failures.push(`not found: ${path}`);
    const before = await api.call('contents.query', { query: wordOf(i, 1 - turn), scope: folder });
    if (before.hits.some((h) => h.entry.path === path)) failures.push(`stale text: ${path}`);
  }
}

// Contents index writes: the first pass over many text files, then edit after edit, each of
// which the index reads and saves again.
const contentsWrites: CrashScenario = {
  name: 'contents index writes',
  window: 3000,
  async arm(storage) {
    const folder = join(storage, 'Texts');
    const count = 1200;
    const edits = 150;
    await mkdir(folder);
    for (let i = 0; i < count; i++) {
      await writeFile(join(folder, `n${String(i).padStart(4, '0')}.txt`), textOf(i, 0));
    }
    return {
      async run(api) {
        const idle = watchContents(api);
        await api.call('search.ensure', {});
        await api.call('contents.ensure', {});
        await whileHostLives(api, () => idle(count));
        for (let i = 0; i < edits; i++) {
          const path = join(folder, `n${String(i).padStart(4, '0')}.txt`);
          await api.call('viewers.saveText', { path, text: textOf(i, 1) });
          await sleep(5);
        }
        await whileHostLives(api, () => idle(count));
      },
      underWay: () => sleep(30),
      async check(api, appDir): Promise<CheckResult> {
        const failures: string[] = [];
        const file = contentsIndexPath(appDir);
        if ((await exists(file)) && (await readContentsIndex(file)) === null) {
          failures.push('the contents index file is damaged');
        }
        await noCacheTemps(appDir, failures);
        await noPartials(folder, failures);
        // The restarted host loads it or builds it again, and comes to tell the files apart.
        const idle = watchContents(api);
        await api.call('search.ensure', {});
        await api.call('contents.ensure', {});
        await until(async () => idle(count), 60_000);
        const end = Date.now() + 60_000;
        for (;;) {
          const wrong: string[] = [];
          await contentsAgree(api, folder, count, edits, wrong);
          if (wrong.length === 0 || Date.now() > end) {
            failures.push(...wrong);
            break;
          }
          await sleep(250);
        }
        return { items: count, failures };
      },
    };
  },
};

export const ARCHIVE_MAP_CONTENTS_SCENARIOS: readonly CrashScenario[] = [
  archiveMembers,
  storageMapTrash,
  contentsWrites,
];
