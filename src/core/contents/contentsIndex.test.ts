/*
 * Drives the contents index from a list of files to its answers, then the batch reader alone on
 * files that cannot be read. In the index tests a recording wrapper notes each path before it goes
 * to the workers, which tells a file read again from one known out of the saved index. Those tests
 * set the list, call ensure, and then wait with whenIdle, since ensure resolves while the pass may
 * still run. The reader tests check that each file of a batch gets one answer, a document or null,
 * whatever happens to its neighbours.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Entry } from '../../shared/entry.js';
import { writeZip } from '../viewers/testZip.testSupport.js';
import { contentsIndexPath } from './contentsIndexFile.js';
import { ContentsIndex } from './contentsIndex.js';
import { readBatchOnWorkers, type ReadBatch } from './contentsReader.js';

const base = mkdtempSync(join(tmpdir(), 'contents-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));
/**
 * Has to exist on the machine that runs the tests: without it copyFileSync throws and the first
 * test fails.
 */
const DEBIAN_PDF = '/usr/share/doc/shared-mime-info/shared-mime-info-spec.pdf';

let n = 0;
/**
 * The counter gives each call its own folder, so no test loads an index another one saved. Called
 * with no files it creates nothing on disk, which is why the tests make the root themselves.
 */
async function storage(files: Record<string, string>) {
  const dir = join(base, `s${n++}`);
  const root = join(dir, 'root');
  const appDir = join(dir, 'app');
  for (const [name, text] of Object.entries(files)) {
    const path = join(root, name);
    rmSync(path, { force: true });
    writeFileSync(path, text, { flag: 'w' });
  }
  return { root, appDir };
}

/**
 * Takes size and time as they are at the call. After a file is rewritten its entry must be made
 * again, or the pass sees the old values and skips the file.
 */
async function entriesOf(paths: readonly string[]): Promise<Entry[]> {
  return Promise.all(
    paths.map(async (path) => {
      const s = await stat(path);
      return { path, isDir: false, size: s.size, modified: s.mtimeMs };
    }),
  );
}

/**
 * Stands for one run of the app: a list of files, a record of the reads, and a way to make an
 * index over both. Until setFiles is called the list is null, and a pass over null ends without
 * reading.
 */
function setup(appDir: string) {
  let files: readonly Entry[] | null = null;
  const read: string[] = [];
  const readBatch: ReadBatch = (root, paths, onFile, options) => {
    read.push(...paths);
    return readBatchOnWorkers(root, paths, onFile, options);
  };
  const make = () =>
    new ContentsIndex({
      native: { appDir: async () => appDir },
      root: base,
      // A function, so each full pass asks again and sees the latest setFiles without a new index.
      files: () => files,
      readBatch,
    });
  return {
    read,
    make,
    setFiles: (next: readonly Entry[]) => (files = next),
  };
}

/**
 * The heading takes block 0, so the given text lies in block 1, where the snippet is expected.
 */
const docx = (text: string) =>
  `<?xml version="1.0"?><w:document><w:body><w:p><w:r><w:t>Heading</w:t></w:r></w:p>` +
  `<w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:body></w:document>`;

describe('ContentsIndex', () => {
  it('finds words in text, DOCX and PDF files read on workers, and saves what it read', async () => {
    const dir = join(base, 'kinds');
    const root = join(dir, 'root');
    const appDir = join(dir, 'app');
    await mkdir(root, { recursive: true });
    await mkdir(appDir, { recursive: true });
    await writeFile(join(root, 'notes.md'), 'first line\nthe Invoice 4471 is here\n');
    const report = writeZip(root, 'report.docx', [
      { name: 'word/document.xml', data: docx('Payment of invoice 4471 received') },
    ]);
    copyFileSync(DEBIAN_PDF, join(root, 'mime-info.pdf'));
    // Holds the very words searched for, but its name has no contents kind: four files are listed,
    // three are read and counted.
    await writeFile(join(root, 'photo.jpg'), 'invoice 4471');
    const { make, setFiles, read } = setup(appDir);
    const paths = ['notes.md', 'report.docx', 'mime-info.pdf', 'photo.jpg'].map((p) =>
      join(root, p),
    );
    setFiles(await entriesOf(paths));

    const index = make();
    await index.ensure();
    await index.whenIdle();
    expect(read.sort()).toEqual(
      [join(root, 'notes.md'), report, join(root, 'mime-info.pdf')].sort(),
    );
    expect(index.status()).toMatchObject({ ready: true, indexing: false, done: 3, total: 3 });
    const hits = index.query('invoice 4471', root).hits.map((h) => h.entry.path);
    expect(hits.sort()).toEqual([join(root, 'notes.md'), report].sort());
    expect(index.query('mime database', root).hits.map((h) => h.entry.path)).toEqual([
      join(root, 'mime-info.pdf'),
    ]);

    const [md, doc, pdf] = await index.snippets('"invoice 4471"', [
      join(root, 'notes.md'),
      report,
      join(root, 'mime-info.pdf'),
    ]);
    expect(md).toMatchObject({ found: true, at: { kind: 'line', line: 1 } });
    expect(md?.text).toBe('the Invoice 4471 is here');
    // Each mark is a start and an end just past the word: "Invoice" covers 4 to 11 and "4471"
    // covers 12 to 16.
    expect(md?.marks).toEqual([
      [4, 11],
      [12, 16],
    ]);
    expect(doc).toMatchObject({ found: true, at: { kind: 'block', block: 1 } });
    // A file without the phrase still gets an answer, so the answers stay in step with the paths
    // asked for.
    expect(pdf).toMatchObject({ found: false, at: null });
    const [page] = await index.snippets('mime database', [join(root, 'mime-info.pdf')]);
    expect(page?.at).toMatchObject({ kind: 'page' });
    expect(existsSync(contentsIndexPath(appDir))).toBe(true);

    // A new run reads the file instead of the files.
    const again = setup(appDir);
    // Only the app folder is shared with the first run. Sizes and times equal the saved ones, so
    // the pass finds nothing to read.
    again.setFiles(await entriesOf(paths));
    const second = again.make();
    await second.ensure();
    await second.whenIdle();
    expect(again.read).toEqual([]);
    expect(second.query('invoice 4471', root).hits).toHaveLength(2);
  });

  it('reads again only what changed, and forgets what is gone', async () => {
    const { root, appDir } = await storage({});
    await mkdir(root, { recursive: true });
    const a = join(root, 'a.txt');
    const b = join(root, 'b.txt');
    const c = join(root, 'c.txt');
    await writeFile(a, 'apple one');
    await writeFile(b, 'banana two');
    await writeFile(c, 'cherry three');
    const { make, setFiles, read } = setup(appDir);
    setFiles(await entriesOf([a, b, c]));
    const index = make();
    await index.ensure();
    await index.whenIdle();
    expect(read).toHaveLength(3);

    await writeFile(b, 'banana blueberry');
    // Moves the time 5 seconds ahead, so the change shows however coarse the file system's clock
    // is. The size differs too, from 10 bytes to 16.
    await utimes(b, new Date(), new Date(Date.now() + 5000));
    // c.txt is still on disk; its absence from the list is what makes the pass remove it.
    setFiles(await entriesOf([a, b]));
    index.changed();
    await index.whenIdle();
    expect(read.slice(3)).toEqual([b]);
    expect(index.query('blueberry', root).hits).toHaveLength(1);
    expect(index.query('cherry', root).hits).toHaveLength(0);
    expect(index.status().files).toBe(2);
  });

  it('starts over from an empty index when its file is damaged', async () => {
    const { root, appDir } = await storage({});
    await mkdir(root, { recursive: true });
    await mkdir(appDir, { recursive: true });
    // Whether the reader answers null or building from the snapshot throws, loading ends with an
    // empty index. That one knows no file, so a.txt counts as new.
    await writeFile(contentsIndexPath(appDir), 'OCIX not really an index');
    const a = join(root, 'a.txt');
    await writeFile(a, 'apple');
    const { make, setFiles, read } = setup(appDir);
    setFiles(await entriesOf([a]));
    const index = make();
    await index.ensure();
    await index.whenIdle();
    expect(read).toEqual([a]);
    expect(index.query('apple', root).hits).toHaveLength(1);
  });

  it('reads no new batch while paused, and goes on when resumed', async () => {
    const { root, appDir } = await storage({});
    await mkdir(root, { recursive: true });
    const paths = Array.from({ length: 40 }, (_, i) => join(root, `f${i}.txt`));
    await Promise.all(paths.map((p, i) => writeFile(p, `word${i} shared`)));
    const { make, setFiles, read } = setup(appDir);
    setFiles(await entriesOf(paths));
    const index = make();
    // Paused before the pass starts, because a batch already running would finish: all 40 files
    // fit in one batch of up to 256.
    index.setPaused(true);
    const changes: boolean[] = [];
    index.addListener(() => changes.push(index.status().paused));
    await index.ensure();
    // The pass counts its files before the lanes reach the pause check, so the total is known
    // while nothing has been read.
    expect(index.status()).toMatchObject({ indexing: true, paused: true, done: 0, total: 40 });
    expect(read).toEqual([]);
    // Both lanes are waiting here. Their resolvers are chained into one, so a single resume wakes
    // the two.
    index.setPaused(false);
    await index.whenIdle();
    expect(read).toHaveLength(40);
    expect(index.query('shared', root).hits).toHaveLength(40);
    expect(changes).toContain(false);
  });
});

describe('readBatchOnWorkers', () => {
  it('answers each file once, as unreadable, when every file runs out of time', async () => {
    const { root } = await storage({});
    await mkdir(root, { recursive: true });
    const paths = ['x.txt', 'y.txt', 'z.txt'].map((p) => join(root, p));
    await Promise.all(paths.map((p) => writeFile(p, 'slow')));
    // Each answer is the file's place in the batch and whether a document came back. Comparing the
    // whole list also catches a second answer for one file.
    const answers: [number, boolean][] = [];
    // A fresh worker takes far longer than 1 ms to start, so no file is ever answered in
    // time. No other job runs under these limits, so no idle worker is at hand, and a
    // killed one is never kept.
    await readBatchOnWorkers(root, paths, (i, doc) => answers.push([i, doc !== null]), {
      timeLimitMs: 1,
      heapMb: 201,
    });
    expect(answers).toEqual([
      [0, false],
      [1, false],
      [2, false],
    ]);
  });

  it('gives up a document that takes more memory than its worker has, and reads the next', async () => {
    const { root } = await storage({});
    await mkdir(root, { recursive: true });
    // 40 MB of paragraphs, deflated to almost nothing: far more than a 48 MB heap can parse.
    const para = '<w:p><w:r><w:t>bomb words here</w:t></w:r></w:p>';
    // The paragraph is 48 characters long, so 800,000 of them make 38.4 million.
    const bomb = writeZip(root, 'bomb.docx', [
      {
        name: 'word/document.xml',
        data: `<w:document><w:body>${para.repeat(800_000)}</w:body></w:document>`,
      },
    ]);
    const good = join(root, 'after.txt');
    await writeFile(good, 'still read');
    const answers: [number, boolean][] = [];
    // The bomb goes first: the second file can only be answered if reading goes on after the
    // failure.
    await readBatchOnWorkers(root, [bomb, good], (i, doc) => answers.push([i, doc !== null]), {
      heapMb: 48,
    });
    expect(answers).toEqual([
      [0, false],
      [1, true],
    ]);
  });

  it('reads nothing through a link that leads out of the storage', async () => {
    const { root } = await storage({});
    await mkdir(root, { recursive: true });
    // Lies outside root but exists and is readable, so a null answer comes from the link being
    // refused, not from a missing target.
    const far = join(base, 'far-secret.txt');
    await writeFile(far, 'secret words');
    const link = join(root, 'link-out.txt');
    await symlink(far, link);
    const good = join(root, 'near.txt');
    await writeFile(good, 'near words');
    const answers: [number, string[] | null][] = [];
    await readBatchOnWorkers(root, [link, good], (i, doc) =>
      answers.push([i, doc?.terms.slice() ?? null]),
    );
    expect(answers).toEqual([
      [0, null],
      [1, ['near', 'words']],
    ]);
  });

  it('records a file that is not what its name says as unreadable and reads the next', async () => {
    const { root } = await storage({});
    await mkdir(root, { recursive: true });
    const bad = join(root, 'bad.docx');
    const good = join(root, 'good.txt');
    // The name ends in .docx, so the file is opened as a zip and fails there. The failure has to
    // become a null for this file alone, not an error that ends the batch.
    await writeFile(bad, 'not a zip at all');
    await writeFile(good, 'fine words');
    const answers: [number, string[] | null][] = [];
    await readBatchOnWorkers(root, [bad, good], (i, doc) =>
      answers.push([i, doc?.terms.slice() ?? null]),
    );
    expect(answers).toEqual([
      [0, null],
      [1, ['fine', 'words']],
    ]);
  });
});
