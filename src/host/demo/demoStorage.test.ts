/*
 * Builds one demo storage in a temporary folder and checks it from three sides: what the tree
 * holds, how the app's own listing code shows it, and whether the sample files are well formed.
 * The setup walks the storage once into shared lists of entries, files and links, and most tests
 * only search those lists or read the files they name. The last group tries to create the storage
 * again. It deletes a file from the shared tree, so tests that need that file have to run before
 * it.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { lstat, mkdtemp, readdir, readFile, readlink, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import {
  DEMO_INSTALLED_PACKAGES,
  DEMO_MARKER,
  createDemoStorage,
  ensureDemoStorage,
} from './demoStorage.js';
import { findOnPath } from '../findOnPath.js';
import { scanCategoryIsolate } from '../../core/browser/categoryScan.js';
import { listFolder } from '../../core/browser/listFolder.js';
import type { SortSettings } from '../../shared/entry.js';

const run = promisify(execFile);
const DAY = 86_400_000;

interface Found {
  readonly rel: string;
  readonly isDir: boolean;
  readonly size: number;
  readonly modified: number;
  /** Folders only: how many children it has. */
  readonly children: number;
  /** Bytes the file takes on disk; less than `size` for a sparse file. */
  readonly allocated: number;
}

interface FoundLink {
  readonly rel: string;
  readonly target: string;
}

/** The tree below `rel`, not following links; links are collected in `links`. */
async function walk(root: string, links: FoundLink[], rel = ''): Promise<Found[]> {
  // The directory entries describe a link itself and not its target, so a link to a folder is
  // recorded below and never entered. Its files are therefore not counted twice, and a link cycle
  // cannot trap the walk.
  const names = await readdir(join(root, rel), { withFileTypes: true });
  const found: Found[] = [];
  for (const entry of names) {
    const childRel = rel ? `${rel}/${entry.name}` : entry.name;
    if (entry.isSymbolicLink()) {
      links.push({ rel: childRel, target: await readlink(join(root, childRel)) });
      continue;
    }
    const info = await lstat(join(root, childRel));
    if (entry.isDirectory()) {
      const below = await walk(root, links, childRel);
      // Counts every direct child, links and hidden names included. A folder holding just a link
      // is therefore not empty, although the walk returns nothing below it.
      const children = (await readdir(join(root, childRel))).length;
      // A folder gets size -1, so the checks for size 0 or size above 0 cannot match it by
      // accident.
      found.push(
        { rel: childRel, isDir: true, size: -1, modified: info.mtimeMs, children, allocated: 0 },
        ...below,
      );
    } else {
      // Blocks are counted in units of 512 bytes whatever the file system's own block size, which
      // makes the product the real disk use.
      found.push({
        rel: childRel,
        isDir: false,
        size: info.size,
        modified: info.mtimeMs,
        children: 0,
        allocated: info.blocks * 512,
      });
    }
  }
  return found;
}

/**
 * Takes what follows the last dot, in lower case: "a.tar.gz" gives "gz", ".cover.jpg" gives "jpg",
 * ".nomedia" gives "nomedia", and a name without a dot gives an empty string.
 */
const ext = (rel: string): string => /\.([^./]+)$/.exec(basename(rel))?.[1]?.toLowerCase() ?? '';
/**
 * Compares calendar days in local time, not a distance of 24 hours.
 */
const sameDay = (a: number, b: number): boolean =>
  new Date(a).toDateString() === new Date(b).toDateString();

let dataDir: string;
let root: string;
let tree: Found[];
let files: Found[];
let links: FoundLink[];

// The tree is built once for all tests because painting and encoding the samples is slow, hence
// also the longer timeout of 20 seconds.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orvel-demo-'));
  root = await ensureDemoStorage(dataDir);
  links = [];
  tree = await walk(root, links);
  files = tree.filter((f) => !f.isDir);
}, 20_000);

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe('the demo tree', () => {
  it('lives in <dataDir>/demo-storage, complete, with no partial build left behind', async () => {
    expect(root).toBe(join(dataDir, 'demo-storage'));
    // An exact list, so a temporary build folder left beside the finished storage fails here.
    expect(await readdir(dataDir)).toEqual(['demo-storage']);
    expect(files.some((f) => f.rel === DEMO_MARKER)).toBe(true);
  });

  it('has the standard folders and a sample of every category outside the skipped folders', () => {
    const folders = [
      'DCIM/Camera',
      'Download',
      'Pictures/Screenshots',
      'Documents',
      'Music',
      'Movies',
    ];
    const androidFolders = ['Android/data', 'Android/obb', 'Android/media'];
    // Collects the missing names instead of testing each folder, so a failure shows which ones are
    // absent.
    const missingFolders = [...folders, ...androidFolders].filter(
      (rel) => !tree.some((f) => f.isDir && f.rel === rel),
    );
    expect(missingFolders).toEqual([]);

    // A category scan does not enter hidden folders, Android/data or Android/obb.
    const walked = files.filter(
      (f) => !/(^|\/)\.[^/]*\//.test(f.rel) && !/^Android\/(data|obb)\//.test(f.rel) && f.size > 0,
    );
    // "gz" stands for the .tar.gz sample, since ext keeps the last part alone.
    const extensions = ['jpg', 'png', 'webp', 'wav', 'pdf', 'txt', 'md', 'csv', 'zip', 'gz', 'apk'];
    expect(extensions.filter((e) => !walked.some((f) => ext(f.rel) === e))).toEqual([]);
  });

  // Each row is the end of a test name and the condition that one entry of the tree must meet. The
  // table is built while tests are being collected, before the setup has filled the tree, so it
  // holds functions to call later and not results.
  const junk: [string, (f: Found) => boolean][] = [
    [
      'a thumbnail cache folder',
      (f) => f.isDir && basename(f.rel) === '.thumbnails' && f.children > 0,
    ],
    [
      'an app cache folder under Android/media',
      (f) => f.isDir && /^Android\/media\/.+\/[cC]ache$/.test(f.rel),
    ],
    [
      'a non-empty sent WhatsApp file',
      (f) => f.size > 0 && f.rel.includes('/WhatsApp/Media/') && f.rel.includes('/Sent/'),
    ],
    [
      'a Telegram cache folder',
      (f) => f.isDir && /telegram/i.test(basename(f.rel)) && /cache/i.test(basename(f.rel)),
    ],
    [
      'a folder of an app that is not installed',
      (f) =>
        f.isDir &&
        dirname(f.rel) === 'Android/media' &&
        basename(f.rel).includes('.') &&
        !DEMO_INSTALLED_PACKAGES.includes(basename(f.rel)),
    ],
    [
      'an APK in Download',
      (f) => f.size > 0 && ext(f.rel) === 'apk' && f.rel.startsWith('Download/'),
    ],
    [
      'an APK older than 30 days elsewhere',
      (f) =>
        ext(f.rel) === 'apk' && !f.rel.includes('Download') && f.modified < Date.now() - 30 * DAY,
    ],
    ['a temporary file', (f) => f.size > 0 && ['tmp', 'crdownload'].includes(ext(f.rel))],
    ['a log older than 30 days', (f) => ext(f.rel) === 'log' && f.modified < Date.now() - 30 * DAY],
    [
      'an empty file with a normal name',
      (f) => !f.isDir && f.size === 0 && !basename(f.rel).startsWith('.'),
    ],
    ['a hidden .nomedia file', (f) => !f.isDir && basename(f.rel) === '.nomedia'],
    ['an empty folder', (f) => f.isDir && f.children === 0],
    [
      'a hidden photo in a normal folder',
      (f) =>
        basename(f.rel).startsWith('.') && ext(f.rel) === 'jpg' && !/(^|\/)\./.test(dirname(f.rel)),
    ],
    ['a file of at least 10 MiB', (f) => f.size >= 10_485_760],
  ];
  it.each(junk)('holds %s', (_, matches) => {
    expect(tree.some(matches)).toBe(true);
  });

  it('copies photos byte for byte into other folders, big enough for the duplicate finder', async () => {
    const byContent = new Map<string, string[]>();
    // The lower bound is 50 KiB and the upper one 10 MiB. The upper bound also keeps the large
    // sparse file from being read into memory and hashed.
    for (const f of files.filter((f) => f.size >= 51_200 && f.size < 10_485_760)) {
      const digest = createHash('sha256')
        .update(await readFile(join(root, f.rel)))
        .digest('hex');
      byContent.set(digest, [...(byContent.get(digest) ?? []), f.rel]);
    }
    // Counts a group only if its copies lie in at least two folders: the same bytes in DCIM/Camera
    // and Download count, two copies within Download alone do not.
    const groups = [...byContent.values()].filter((g) => new Set(g.map(dirname)).size > 1);
    expect(groups.length).toBeGreaterThanOrEqual(2);
  });

  it('dates files today, yesterday and months ago', () => {
    const now = Date.now();
    expect(files.some((f) => sameDay(f.modified, now))).toBe(true);
    expect(files.some((f) => sameDay(f.modified, now - DAY))).toBe(true);
    expect(files.some((f) => f.modified < now - 90 * DAY)).toBe(true);
    // No sample may be dated in the future, even those meant to look like today's.
    expect(files.every((f) => f.modified <= now)).toBe(true);
  });

  it('takes under 30 MB of disk', () => {
    // Sums the space taken on disk, not the file sizes: the sparse file alone has a size of at
    // least 52,428,800 bytes, which would already break the limit.
    expect(files.reduce((sum, f) => sum + f.allocated, 0)).toBeLessThan(30_000_000);
  });

  it('holds a sparse file of at least 50 MiB for the large files', () => {
    const large = files.filter((f) => f.size >= 52_428_800);
    expect(large.length).toBeGreaterThan(0);
    // Under 1 MiB allocated for 50 MiB or more of size shows that the file really is sparse on
    // this file system.
    expect(large.every((f) => f.allocated < 1_048_576)).toBe(true);
  });

  it('holds a link to a folder and a link whose target is gone, both inside the storage', async () => {
    const targets = await Promise.all(
      links.map(async (l) => {
        // A relative target counts from the folder of the link, and join resolves its ".." parts:
        // "../DCIM/Camera" in a link under Pictures becomes DCIM/Camera under the root.
        const resolved = join(root, dirname(l.rel), l.target);
        // stat follows the link, unlike the lstat in walk, so it fails when the target is gone and
        // null marks that case.
        const info = await stat(resolved).catch(() => null);
        return {
          inside: resolved.startsWith(`${root}/`),
          kind: info?.isDirectory() ? 'folder' : info ? 'file' : 'gone',
        };
      }),
    );
    expect(targets.every((t) => t.inside)).toBe(true);
    expect(targets.map((t) => t.kind)).toEqual(expect.arrayContaining(['folder', 'gone']));
  });
});

describe('browsing the demo', () => {
  const rels = (paths: readonly { path: string }[]): string[] =>
    paths.map((p) => p.path.slice(root.length + 1));

  it('lists the hidden cover among the images but nothing from hidden folders', () => {
    const images = rels(scanCategoryIsolate({ category: 'images', root }));
    expect(images).toContain('Music/Road trip/.cover.jpg');
    // The cover is hidden by its own name and not by a folder, so it is the one path with a dot
    // name expected here.
    expect(images.filter((rel) => rel.includes('/.'))).toEqual(['Music/Road trip/.cover.jpg']);
  });

  it('lists the sparse installer image under the large files', () => {
    expect(rels(scanCategoryIsolate({ category: 'large', root }))).toContain(
      'Download/Linux installer.iso',
    );
  });

  it('lists the folder link as a folder and the broken link without size or date', async () => {
    const sort: SortSettings = { sortBy: 'name', sortAsc: true };
    const pictures = await listFolder(join(root, 'Pictures'), { root, showHidden: false, sort });
    expect(pictures.entries.find((e) => e.path.endsWith('/Camera shortcut'))?.isDir).toBe(true);
    const download = await listFolder(join(root, 'Download'), { root, showHidden: false, sort });
    // A broken link has no target to measure, so the listing must keep the entry and give it size
    // -1 and date 0.
    expect(download.entries.find((e) => e.path.endsWith('/Old ticket.pdf'))).toMatchObject({
      isDir: false,
      size: -1,
      modified: 0,
    });
  });
});

describe('sample files', () => {
  it('decodes every image with its format', async () => {
    const images = files.filter((f) => ['jpg', 'png', 'webp'].includes(ext(f.rel)));
    const formats = new Set<string>();
    for (const image of images) {
      // The format comes from the file's content, so a PNG saved under a .jpg name fails the
      // comparison below.
      const meta = await sharp(join(root, image.rel)).metadata();
      expect(meta.width, image.rel).toBeGreaterThan(0);
      expect(meta.format, image.rel).toBe(
        { jpg: 'jpeg', png: 'png', webp: 'webp' }[ext(image.rel)],
      );
      formats.add(meta.format);
    }
    expect([...formats].sort()).toEqual(['jpeg', 'png', 'webp']);
  });

  it('writes PDFs whose cross-reference table points at each object', async () => {
    const pdfs = files.filter((f) => ext(f.rel) === 'pdf');
    const pageCounts: number[] = [];
    for (const pdf of pdfs) {
      // Latin-1 maps each byte to one character, so the byte offsets in the table can be used
      // directly as string positions. UTF-8 would shift them after the binary comment in the
      // header.
      const text = (await readFile(join(root, pdf.rel))).toString('latin1');
      expect(text.startsWith('%PDF-1.')).toBe(true);
      expect(text.trimEnd().endsWith('%%EOF')).toBe(true);

      const xrefAt = Number(/startxref\n(\d+)\n%%EOF\s*$/.exec(text)?.[1]);
      expect(text.slice(xrefAt, xrefAt + 5)).toBe('xref\n');
      const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(xrefAt)) ?? [];
      expect(first).toBe('0');
      // Skips the "xref" line and the "0 count" line, then takes one row per object number. A
      // three-page file from pdfDocument has 4 + 3 × 2 = 10 objects, so with the free entry the
      // count is 11.
      const rows = text
        .slice(xrefAt)
        .split('\n')
        .slice(2, 2 + Number(count));
      expect(rows[0]).toBe('0000000000 65535 f ');
      rows.slice(1).forEach((row, i) => {
        expect(row).toMatch(/^\d{10} 00000 n $/);
        const at = Number(row.slice(0, 10));
        // Row 0 is the free entry, so index 0 of the remaining rows belongs to object 1. The
        // offset must land exactly on "1 0 obj".
        expect(text.slice(at, at + 12)).toMatch(new RegExp(`^${i + 1} 0 obj\\n`));
      });
      expect(text).toContain(`/Size ${count}`);

      const pages = Number(/\/Type \/Pages [^>]*\/Count (\d+)/.exec(text)?.[1]);
      // The space after "/Page" keeps the "/Pages" node out of the count.
      expect(text.match(/\/Type \/Page /g)?.length).toBe(pages);
      pageCounts.push(pages);
    }
    expect(pageCounts).toContain(3);
  });

  it('writes a WAV whose header matches its data', async () => {
    const wav = await readFile(join(root, 'Music/Ringtone.wav'));
    expect(wav.toString('ascii', 0, 4) + wav.toString('ascii', 8, 16)).toBe('RIFFWAVEfmt ');
    // The RIFF size leaves out its own 8 bytes of tag and length; the data size further down
    // leaves out the whole 44-byte header.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString('ascii', 36, 40)).toBe('data');
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
  });

  it('writes ZIP files (archives and APKs) that unzip accepts, and a TAR that tar lists', async () => {
    const zips = files.filter((f) => ['zip', 'apk'].includes(ext(f.rel)));
    expect(zips.length).toBeGreaterThanOrEqual(2);
    const unzip = await findOnPath('unzip');
    // Without the tool on this machine the content check is skipped and the test can still pass.
    if (unzip !== null) {
      for (const zip of zips) {
        // run rejects when unzip exits with an error, so a damaged archive fails here before its
        // output is looked at.
        const { stdout } = await run(unzip, ['-t', join(root, zip.rel)]);
        expect(stdout).toContain('No errors detected');
      }
    }
    const tar = await findOnPath('tar');
    const tarGz = files.find((f) => f.rel.endsWith('.tar.gz'));
    expect(tarGz).toBeDefined();
    if (tar !== null && tarGz) {
      const { stdout } = await run(tar, ['-tzf', join(root, tarGz.rel)]);
      expect(stdout.trim().split('\n').length).toBeGreaterThanOrEqual(2);
    }
  });
});

describe('creating again', () => {
  it('does nothing once the marker is there', async () => {
    // The removed file is the probe: if either call below built the samples again, it would be
    // back.
    await rm(join(root, 'Documents/notes.txt'));
    await createDemoStorage(root);
    await expect(ensureDemoStorage(dataDir)).resolves.toBe(root);
    await expect(stat(join(root, 'Documents/notes.txt'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('refuses a folder that holds other files', async () => {
    const other = await mkdtemp(join(tmpdir(), 'orvel-not-demo-'));
    try {
      await writeFile(join(other, 'mine.txt'), 'keep me');
      await expect(createDemoStorage(other)).rejects.toThrow('not a demo storage');
      // The refusal must come before anything is written, so the folder still holds just the
      // user's file.
      expect(await readdir(other)).toEqual(['mine.txt']);
    } finally {
      await rm(other, { recursive: true, force: true });
    }
  });
});
