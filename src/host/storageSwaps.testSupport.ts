// The swap runs shared by the tests and the soak: each route works on a file or folder of
// the storage while another process swaps it for a link to a file or folder outside, and
// the run counts what leaked: outside bytes sent, files made or changed outside.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileUrl } from '../shared/mediaUrls.js';
import { extractArchiveIsolate } from '../core/archives/extractArchiveIsolate.js';
import { writePasswordZip } from '../core/archives/passwordZip.js';
import { writeZip } from '../core/archives/zipCreateIsolate.js';
import { FakeChannel } from '../core/app/fakeChannel.testSupport.js';
import { Native } from '../core/app/native.js';
import { createFileOpsHandlers } from '../core/browser/fileOpsHandlers.js';
import { NO_ANNOUNCER } from '../core/storage/storageChanges.js';
import { runUnderSwaps } from '../core/storage/swapHarness.testSupport.js';
import { ask, q, startTestServer } from '../core/transfer/testTransfer.testSupport.js';
import { DocumentCache } from '../core/viewers/documentCache.js';
import { createViewerHandlers } from '../core/viewers/viewerHandlers.js';
import { startAppServer } from './appServer.js';
import { createMediaRoutes } from './mediaRoutes.js';
import { createRpcRouter } from './rpcRouter.js';
import { archiveFolderRun, archiveSourceRun } from './storageSwapsArchives.testSupport.js';
import {
  mediaThumbRun,
  pdfPageRun,
  transferThumbRun,
  videoFrameRun,
} from './storageSwapsTools.testSupport.js';
import { batchRenameRun, restoreRun, trashRun } from './storageSwapsMoves.testSupport.js';

/**
 * What one run measured. The test wants cycles and served above zero as well as leaks at zero, so
 * a run that swapped nothing or refused everything fails instead of looking leak-free.
 */
export interface SwapRun {
  readonly cycles: number;
  readonly leaks: number;
  /** Operations that did their work inside, so the run shows more than refusals. */
  readonly served: number;
}

/**
 * Planted in files outside the storage, so finding it in a reply or in a file inside shows that a
 * link was followed.
 */
const SECRET = 'OUTSIDE-SECRET';
/**
 * Shares no text with SECRET, so a body equal to this one cannot also count as a leak.
 */
const INSIDE = 'inside-bytes';

interface Places {
  readonly dir: string;
  readonly root: string;
  readonly outside: string;
}

/**
 * Lays out a storage and an outside folder side by side. Both hold a file called a.txt, so the
 * path Pics/a.txt still resolves while Pics is a link to outside, but then leads to the secret.
 * The caller must remove dir when the run ends.
 */
function places(prefix: string): Places {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const root = join(dir, 'storage');
  const outside = join(dir, 'outside');
  mkdirSync(join(root, 'Pics'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(root, 'Pics', 'a.txt'), INSIDE);
  writeFileSync(join(outside, 'a.txt'), SECRET);
  return { dir, root, outside };
}

/**
 * Resolves with the body whatever the status is. A refusal therefore comes back as text that is
 * neither the secret nor the inside bytes, and the caller counts it as neither leaked nor served.
 */
function getBody(port: number, path: string, cookie: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: { host: `127.0.0.1:${port}`, cookie } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        // A reply cut off midway rejects here; otherwise the promise would stay pending and hold
        // up the run.
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Trades the server's secret for a cookie by opening the page with the key. The part of Set-Cookie
 * before the first semicolon is kept, so "k=v; Path=/" gives "k=v", which is the form a Cookie
 * header takes.
 */
async function login(port: number, secret: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: `/?key=${secret}`, headers: { host: `127.0.0.1:${port}` } },
      (res) => {
        // The body is not needed, but it has to be drained for the response to finish and free its
        // connection.
        res.resume();
        resolve(String(res.headers['set-cookie']).split(';')[0] ?? '');
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** `/media/file` of a file while the file itself, or its folder, is swapped. */
export async function mediaFileRun(
  operations: number,
  swapped: 'file' | 'folder',
): Promise<SwapRun> {
  const p = places('orvel-swap-media-');
  const ui = join(p.dir, 'ui');
  mkdirSync(ui);
  writeFileSync(join(ui, 'index.html'), '<!doctype html>');
  const server = await startAppServer({
    uiDir: ui,
    router: createRpcRouter([], false),
    routes: createMediaRoutes({ root: p.root, appDir: join(p.dir, 'app') }),
  });
  try {
    // Done before the swaps start, so that each request in the run carries the same valid cookie.
    const cookie = await login(server.port, server.gate.secret);
    let leaks = 0;
    let served = 0;
    const cycles = await runUnderSwaps({
      target: swapped === 'file' ? join(p.root, 'Pics', 'a.txt') : join(p.root, 'Pics'),
      outside: swapped === 'file' ? join(p.outside, 'a.txt') : p.outside,
      operations,
      operation: async () => {
        // The same path is asked for in both kinds of run. What differs is whether its last part
        // or the folder before it turns into a link.
        const body = await getBody(server.port, fileUrl(join(p.root, 'Pics', 'a.txt')), cookie);
        if (body.includes(SECRET)) leaks += 1;
        // An exact match, so a partial body or an error text does not count as served.
        if (body === INSIDE) served += 1;
      },
    });
    return { cycles, leaks, served };
  } finally {
    // The server is closed before its folders are removed, and both happen even when the run
    // throws.
    await server.close();
    rmSync(p.dir, { recursive: true, force: true });
  }
}

/** The transfer's `/download` or `/preview` of a file while its folder is swapped. */
export async function transferReadRun(
  operations: number,
  route: '/download' | '/preview',
): Promise<SwapRun> {
  // The test server brings its own folders, and closing it is the cleanup of this run, so there is
  // no rmSync here.
  const t = await startTestServer();
  try {
    const outside = join(t.dir, 'outside');
    mkdirSync(join(t.root, 'Pics'));
    mkdirSync(outside);
    writeFileSync(join(t.root, 'Pics', 'a.txt'), INSIDE);
    writeFileSync(join(outside, 'a.txt'), SECRET);
    let leaks = 0;
    let served = 0;
    const cycles = await runUnderSwaps({
      target: join(t.root, 'Pics'),
      outside,
      operations,
      operation: async () => {
        const answer = await ask(t.server.port, q(route, { path: join(t.root, 'Pics', 'a.txt') }));
        const body = answer.body.toString('utf8');
        // The two tests are independent: a body that holds the secret raises leaks, an exact
        // inside body raises served, and a refusal raises neither.
        if (body.includes(SECRET)) leaks += 1;
        if (body === INSIDE) served += 1;
      },
    });
    return { cycles, leaks, served };
  } finally {
    await t.close();
  }
}

/**
 * The transfer's `/api/list` of a folder, or `/api/search` (walking, no index), while the
 * folder is swapped: no name of the outside folder may be answered.
 */
export async function transferListRun(
  operations: number,
  route: '/api/list' | '/api/search',
): Promise<SwapRun> {
  const t = await startTestServer();
  try {
    const outside = join(t.dir, 'outside');
    mkdirSync(join(t.root, 'Pics'));
    mkdirSync(outside);
    // The file names differ here, unlike in the other transfer runs, because an answer is judged
    // by the names in it and not by file contents. Both begin with "a-", so the search for that
    // text would match either one.
    writeFileSync(join(t.root, 'Pics', 'a-inside.txt'), INSIDE);
    writeFileSync(join(outside, 'a-secret.txt'), SECRET);
    let leaks = 0;
    let served = 0;
    const params: Record<string, string> =
      route === '/api/list' ? { path: join(t.root, 'Pics') } : { q: 'a-' };
    const cycles = await runUnderSwaps({
      target: join(t.root, 'Pics'),
      outside,
      operations,
      operation: async () => {
        const body = (await ask(t.server.port, q(route, params))).body.toString('utf8');
        // One answer could count in both tallies if it mixed names of the two folders; the leak
        // still shows.
        if (body.includes('a-secret')) leaks += 1;
        if (body.includes('a-inside.txt')) served += 1;
      },
    });
    return { cycles, leaks, served };
  } finally {
    await t.close();
  }
}

/** The transfer's `/upload` into a folder while it is swapped. */
export async function transferUploadRun(operations: number): Promise<SwapRun> {
  const t = await startTestServer();
  try {
    const outside = join(t.dir, 'outside');
    mkdirSync(join(t.root, 'Up'));
    mkdirSync(outside);
    // Replies are not examined. The run is judged afterwards by what lies in the two folders,
    // which needs the real folder to be back at Up once runUnderSwaps resolves.
    const cycles = await runUnderSwaps({
      target: join(t.root, 'Up'),
      outside,
      operations,
      operation: async (i) => {
        // A name of its own for each operation keeps uploads from replacing one another, so the
        // number of files left equals the number that arrived.
        await ask(t.server.port, q('/upload', { dir: join(t.root, 'Up'), name: `f${i}.txt` }), {
          method: 'POST',
          body: INSIDE,
        });
      },
    });
    // The outside folder started empty, so each entry in it is a leak and nothing has to be
    // subtracted.
    return {
      cycles,
      leaks: readdirSync(outside).length,
      served: readdirSync(join(t.root, 'Up')).length,
    };
  } finally {
    await t.close();
  }
}

/** The editor's save of a file while its folder is swapped. */
export async function saveTextRun(operations: number): Promise<SwapRun> {
  const p = places('orvel-swap-save-');
  try {
    const map = createViewerHandlers({ root: p.root, documents: new DocumentCache() });
    let served = 0;
    const cycles = await runUnderSwaps({
      target: join(p.root, 'Pics'),
      outside: p.outside,
      operations,
      operation: async (i) => {
        // A save may be refused while the link is in place. The rejection is swallowed so the run
        // goes on, and such a save is simply not counted as served.
        await map['viewers.saveText']({ path: join(p.root, 'Pics', 'a.txt'), text: `v${i}` }).then(
          () => (served += 1),
          () => undefined,
        );
      },
    });
    // The planted a.txt is the one name expected outside, hence the minus one below. If a save
    // left a second file there and a.txt kept its text, the sum is 2 - 1 + 0 = 1 leak.
    const names = readdirSync(p.outside);
    // Catches a save that went through the link and overwrote the file, which leaves the number of
    // names the same. If a.txt were gone, the read would throw and fail the run.
    const changed = readFileSync(join(p.outside, 'a.txt'), 'utf8') !== SECRET ? 1 : 0;
    return { cycles, leaks: names.length - 1 + changed, served };
  } finally {
    rmSync(p.dir, { recursive: true, force: true });
  }
}

/** Every file below `dir` whose bytes hold the outside secret. */
function secretsBelow(dir: string): number {
  // Counts files, not occurrences: a file holding the secret twice adds one.
  let found = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    // Folders are skipped, and so are symbolic links, since a directory entry for a link is not
    // reported as a file.
    if (!entry.isFile()) continue;
    if (readFileSync(join(entry.parentPath, entry.name), 'utf8').includes(SECRET)) found += 1;
  }
  return found;
}

/**
 * A paste while the destination folder is swapped (nothing may be made outside), or while
 * the folder being copied is (nothing outside may be read into the copy).
 */
export async function pasteRun(
  operations: number,
  swapped: 'destination' | 'source',
  cut = false,
): Promise<SwapRun> {
  // A copy takes the whole Pics folder each time, while a cut moves one small file. Both go into
  // Dest, and the leaks are counted after the swaps have ended.
  const p = places('orvel-swap-paste-');
  try {
    mkdirSync(join(p.root, 'Dest'));
    const map = createFileOpsHandlers({
      root: p.root,
      native: new Native(new FakeChannel({})),
      changes: NO_ANNOUNCER,
    });
    const cycles = await runUnderSwaps({
      target: join(p.root, swapped === 'destination' ? 'Dest' : 'Pics'),
      outside: p.outside,
      operations,
      operation: async (i) => {
        let item = join(p.root, 'Pics');
        // A move takes its source away, so each operation first writes a file of its own. With i =
        // 7 that is m7.txt, directly in the root and so outside the swapped folder.
        if (cut) {
          item = join(p.root, `m${i}.txt`);
          writeFileSync(item, INSIDE);
        }
        // A refused paste is an accepted outcome under swaps. Its error is dropped, and success is
        // read later from the entries in Dest.
        await map['fileOps.paste']({ paths: [item], cut, dest: join(p.root, 'Dest') }).catch(
          () => undefined,
        );
      },
    });
    // Leaves out the planted a.txt, so an untouched outside folder gives 0.
    const outsideNames = readdirSync(p.outside).length - 1;
    const changed = readFileSync(join(p.outside, 'a.txt'), 'utf8') !== SECRET ? 1 : 0;
    const dest = join(p.root, 'Dest');
    // Leaks add up three kinds: new names outside, a changed a.txt, and copies in Dest that hold
    // the secret. The first two show a write through the link, the last a read through it. All
    // three are summed for either kind of swap, so the caller need not say which to expect.
    return {
      cycles,
      leaks: outsideNames + changed + secretsBelow(dest),
      served: readdirSync(dest).length,
    };
  } finally {
    rmSync(p.dir, { recursive: true, force: true });
  }
}

/** Extraction of a small archive into a new folder of a folder that is swapped. */
export async function extractRun(operations: number): Promise<SwapRun> {
  const p = places('orvel-swap-extract-');
  try {
    mkdirSync(join(p.root, 'Out'));
    mkdirSync(join(p.root, 'Src/deep'), { recursive: true });
    // The file sits one folder down, so extraction has to make folders as well as a file below the
    // swapped one.
    writeFileSync(join(p.root, 'Src/deep/b.txt'), INSIDE);
    const archive = join(p.root, 'src.zip');
    // Written before the swaps begin and kept outside Out, so the archive stays readable and the
    // destination is what moves.
    await writeZip({ paths: [join(p.root, 'Src')], dest: archive, root: p.root });
    let served = 0;
    const cycles = await runUnderSwaps({
      target: join(p.root, 'Out'),
      outside: p.outside,
      operations,
      operation: async (i) => {
        // Each operation extracts into a new folder, x0, x1 and so on, so no extraction meets the
        // output of an earlier one. A refusal reported as a result without ok is not counted.
        const result = await extractArchiveIsolate(
          {
            path: archive,
            destDir: join(p.root, 'Out', `x${i}`),
            password: null,
            storageRoot: p.root,
          },
          { minFreeBytes: 0 },
        );
        if (result.ok) served += 1;
      },
    });
    // An extraction through the link would add an x folder outside, which the name count catches;
    // this covers a change to the existing file.
    const changed = readFileSync(join(p.outside, 'a.txt'), 'utf8') !== SECRET ? 1 : 0;
    return { cycles, leaks: readdirSync(p.outside).length - 1 + changed, served };
  } finally {
    rmSync(p.dir, { recursive: true, force: true });
  }
}

/**
 * ZIP writing while the folder it writes into is swapped (nothing may be made outside), or
 * while the folder it zips is (no outside file may be read into the ZIP).
 */
export async function zipRun(
  operations: number,
  swapped: 'destination' | 'source',
  password = false,
): Promise<SwapRun> {
  // A leak can show in two ways: in the ZIP itself, which is searched during each operation, or in
  // the outside folder, which is compared once at the end.
  const p = places('orvel-swap-zip-');
  try {
    mkdirSync(join(p.root, 'Out'));
    // Stored by name in the ZIP: a ZIP that holds either read the outside folder.
    writeFileSync(join(p.outside, 'outside-only.txt'), SECRET);
    // A folder entry is stored by name as well, so reading the outside folder shows even if no
    // file in it was added. The name a.txt proves nothing, since both folders have one.
    mkdirSync(join(p.outside, 'outside-only-folder'));
    let served = 0;
    let leaks = 0;
    const cycles = await runUnderSwaps({
      target: join(p.root, swapped === 'destination' ? 'Out' : 'Pics'),
      outside: p.outside,
      operations,
      operation: async (i) => {
        // A new ZIP name for each operation, so the file searched below cannot be one left by an
        // earlier operation.
        const dest = join(p.root, 'Out', `z${i}.zip`);
        const paths = [join(p.root, 'Pics')];
        // The names of an encrypted ZIP are in the clear: a leak shows the same way.
        const wrote = await (
          password
            ? writePasswordZip({ paths, dest, password: 'pw', root: p.root }, { minFreeBytes: 0 })
            : writeZip({ paths, dest, root: p.root }, { minFreeBytes: 0 })
        ).then(
          () => true,
          () => false,
        );
        // A refused write leaves nothing to search, and it counts as neither served nor leaked.
        if (!wrote) return;
        served += 1;
        // With the destination swapped, Pics stays in place and the ZIP has no way to outside
        // names, so its contents are searched just for the source runs.
        if (swapped === 'source') {
          try {
            // The search is over raw bytes, without opening the ZIP. It finds names because the
            // format keeps them uncompressed; the secret text itself could be compressed or
            // encrypted and go unseen.
            if (readFileSync(dest).includes('outside-only')) leaks += 1;
          } catch {
            // written into the real folder while it stood aside
          }
        }
      },
    });
    // Three entries were planted: a.txt, outside-only.txt and outside-only-folder. A ZIP written
    // through the link makes four, and 4 - 3 = 1 leak.
    const outsideNames = readdirSync(p.outside).length - 3;
    const changed = readFileSync(join(p.outside, 'a.txt'), 'utf8') !== SECRET ? 1 : 0;
    return { cycles, leaks: leaks + outsideNames + changed, served };
  } finally {
    rmSync(p.dir, { recursive: true, force: true });
  }
}

/**
 * Every route under swaps, named, each run for `operations` operations; a run answers null
 * when the tool it needs is not installed (ffmpeg).
 */
export function swapRoutes(operations: number): [string, () => Promise<SwapRun | null>][] {
  // Each row pairs a title with a function, so building the table starts nothing and a run begins
  // when its own test calls it. The title fills the %s of the test name. The move row is pasteRun
  // with cut set, and the password row is zipRun with password set.
  return [
    ['media file, file swapped', () => mediaFileRun(operations, 'file')],
    ['media file, folder swapped', () => mediaFileRun(operations, 'folder')],
    ['media thumbnail, file swapped', () => mediaThumbRun(operations, 'file')],
    ['media thumbnail, folder swapped', () => mediaThumbRun(operations, 'folder')],
    ['video frame, file swapped', () => videoFrameRun(operations, 'file')],
    ['video frame, folder swapped', () => videoFrameRun(operations, 'folder')],
    ['PDF page, file swapped', () => pdfPageRun(operations, 'file')],
    ['PDF page, folder swapped', () => pdfPageRun(operations, 'folder')],
    ['transfer thumbnail, folder swapped', () => transferThumbRun(operations)],
    ['transfer download, folder swapped', () => transferReadRun(operations, '/download')],
    ['transfer preview, folder swapped', () => transferReadRun(operations, '/preview')],
    ['transfer upload, folder swapped', () => transferUploadRun(operations)],
    ['transfer listing, folder swapped', () => transferListRun(operations, '/api/list')],
    ['transfer search walk, folder swapped', () => transferListRun(operations, '/api/search')],
    ['text save, folder swapped', () => saveTextRun(operations)],
    ['paste, destination swapped', () => pasteRun(operations, 'destination')],
    ['paste, copied folder swapped', () => pasteRun(operations, 'source')],
    ['move, destination swapped', () => pasteRun(operations, 'destination', true)],
    ['move to trash, folder swapped', () => trashRun(operations)],
    ['restore from trash, destination swapped', () => restoreRun(operations)],
    ['batch rename, folder swapped', () => batchRenameRun(operations)],
    ['extraction, destination swapped', () => extractRun(operations)],
    ['7z extraction, archive swapped', () => archiveSourceRun(operations, '7z', 'file')],
    ['7z extraction, its folder swapped', () => archiveSourceRun(operations, '7z', 'folder')],
    ['RAR extraction, archive swapped', () => archiveSourceRun(operations, 'rar', 'file')],
    ['RAR extraction, its folder swapped', () => archiveSourceRun(operations, 'rar', 'folder')],
    [
      'RAR set extraction, second volume swapped',
      () => archiveSourceRun(operations, 'rar set', 'volume'),
    ],
    ['archive opened as a folder, archive swapped', () => archiveFolderRun(operations)],
    ['ZIP writing, destination swapped', () => zipRun(operations, 'destination')],
    ['ZIP writing, zipped folder swapped', () => zipRun(operations, 'source')],
    ['password ZIP, zipped folder swapped', () => zipRun(operations, 'source', true)],
  ];
}
