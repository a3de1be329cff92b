// The storage a transfer load run serves: folders of photos, music, videos and documents
// made from a fixed seed, kept in memory as well so every answer can be checked to the byte,
// with the listing and the search answers they must give.
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { mulberry32 } from '../src/shared/seededRandom.testSupport.js';

/** The bytes the load run's fake native layer answers for a thumbnail of `path`. */
export function fakeThumb(path: string): Buffer {
  return Buffer.from(`thumb:${path}`, 'utf8');
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** `size` bytes from the generator, four at a time. */
export function seededBytes(random: () => number, size: number): Buffer {
  const out = Buffer.allocUnsafe(size);
  let i = 0;
  for (; i + 4 <= size; i += 4) out.writeUInt32LE(Math.floor(random() * 4294967296), i);
  for (; i < size; i += 1) out[i] = Math.floor(random() * 256);
  return out;
}

export interface FixtureFile {
  /** Full path under the root. */
  readonly path: string;
  readonly name: string;
  readonly bytes: Buffer;
  readonly sha: string;
}

export interface ListedChild {
  readonly name: string;
  readonly isDir: boolean;
  readonly size: number;
}

export interface TransferFixture {
  readonly root: string;
  readonly files: readonly FixtureFile[];
  /** Folder path → its children as a listing shows them: folders first, by lower-cased name. */
  readonly folders: ReadonlyMap<string, readonly ListedChild[]>;
  /** Query → full paths of every file and folder whose name contains it. */
  readonly searches: ReadonlyMap<string, readonly string[]>;
  /** Where each client uploads, below the root; not part of any answer above. */
  readonly uploads: string;
}

/** Names the uploads cannot contain, so the walk of the storage answers them exactly. */
export const SEARCH_QUERIES = ['img_', 'track', 'clip', 'report', 'notes', 'camera', 'deep'];

interface Planned {
  readonly rel: string;
  readonly size: number;
}

function plan(random: () => number): Planned[] {
  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo));
  const files: Planned[] = [];
  const pad = (n: number) => String(n).padStart(3, '0');
  for (let i = 1; i <= 24; i += 1) {
    files.push({ rel: `DCIM/Camera/IMG_${pad(i)}.jpg`, size: between(8_000, 600_000) });
  }
  for (let i = 1; i <= 10; i += 1) {
    files.push({ rel: `Music/Album/track_${pad(i)}.mp3`, size: between(200_000, 3_000_000) });
  }
  for (let i = 1; i <= 3; i += 1) {
    files.push({ rel: `Movies/clip_${pad(i)}.mp4`, size: between(4_000_000, 9_000_000) });
  }
  files.push({ rel: 'Documents/report_empty.txt', size: 0 });
  for (let i = 1; i <= 40; i += 1) {
    files.push({ rel: `Documents/report_${pad(i)}.txt`, size: between(1, 16_000) });
  }
  for (let i = 1; i <= 30; i += 1) {
    const depth = ['Deep', 'Deep/a', 'Deep/a/b', 'Deep/a/b/c'][i % 4] ?? 'Deep';
    files.push({ rel: `Documents/${depth}/notes_${pad(i)}.md`, size: between(1, 4_000) });
  }
  for (let i = 1; i <= 80; i += 1) {
    files.push({ rel: `Download/file_${pad(i)}.bin`, size: between(1, 300_000) });
  }
  return files;
}

const byCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function listedOrder(a: ListedChild, b: ListedChild): number {
  if (a.isDir !== b.isDir) return a.isDir ? -1 : 1;
  return byCodes(a.name.toLowerCase(), b.name.toLowerCase());
}

/** Writes the storage under `root` and answers what it holds. */
export async function buildTransferStorage(root: string, seed: number): Promise<TransferFixture> {
  const random = mulberry32(seed);
  const files: FixtureFile[] = [];
  const children = new Map<string, Map<string, ListedChild>>();
  const childOf = (folder: string) => {
    let known = children.get(folder);
    if (known === undefined) {
      known = new Map();
      children.set(folder, known);
    }
    return known;
  };
  for (const { rel, size } of plan(random)) {
    const bytes = seededBytes(random, size);
    const path = join(root, rel);
    const parts = rel.split('/');
    // Every folder on the way is a child of the one above it.
    for (let i = 0; i < parts.length - 1; i += 1) {
      const parent = join(root, ...parts.slice(0, i));
      const name = parts[i] ?? '';
      childOf(parent).set(name, { name, isDir: true, size: -1 });
      childOf(join(parent, name));
    }
    const name = parts[parts.length - 1] ?? '';
    childOf(join(root, ...parts.slice(0, -1))).set(name, { name, isDir: false, size });
    await mkdir(join(root, ...parts.slice(0, -1)), { recursive: true });
    await writeFile(path, bytes);
    files.push({ path, name, bytes, sha: sha256(bytes) });
  }
  const uploads = join(root, 'Uploads');
  await mkdir(uploads);
  const folders = new Map(
    [...children].map(([folder, kids]) => [folder, [...kids.values()].sort(listedOrder)] as const),
  );
  const searches = new Map(
    SEARCH_QUERIES.map((q) => {
      const found: string[] = [];
      for (const [folder, kids] of folders) {
        for (const kid of kids) {
          if (kid.name.toLowerCase().includes(q)) found.push(join(folder, kid.name));
        }
      }
      return [q, found.sort()] as const;
    }),
  );
  return { root, files, folders, searches, uploads };
}
