// A large phone-like storage for the app server's load run, made from a fixed seed: camera
// photos (a few real JPEGs for thumbnails), music, videos, documents, downloads, messenger
// media, app folders with caches, planted duplicate groups and a bulk of archived files in
// nested folders. Contents are small (the jobs walk names and sizes; only duplicates are
// read), so 100,000 files take seconds to write.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { mulberry32 } from '../src/shared/seededRandom.testSupport.js';
import { seededBytes } from './transferLoadFixture.js';

export interface LoadStorage {
  readonly root: string;
  readonly files: number;
  readonly folders: number;
  /** Groups of byte-identical files planted, each of two or three copies. */
  readonly dupGroups: number;
  /** Folder path → the names directly in it (files and folders), for checking listings. */
  readonly children: ReadonlyMap<string, readonly string[]>;
  /** Real JPEG photos, for thumbnails. */
  readonly photos: readonly string[];
}

const REAL_PHOTOS = 24;
const FILES_PER_FOLDER = 25;

const AREAS: readonly (readonly [string, readonly string[]])[] = [
  ['DCIM/Camera', ['jpg', 'mp4']],
  ['Pictures/Screenshots', ['png']],
  ['Music', ['mp3', 'flac', 'm4a']],
  ['Movies', ['mp4', 'mkv']],
  ['Documents', ['pdf', 'docx', 'xlsx', 'txt', 'md']],
  ['Download', ['zip', 'apk', 'pdf', 'crdownload', 'bin']],
  ['WhatsApp/Media/WhatsApp Images/Sent', ['jpg']],
  ['Android/media/com.example.chat/cache', ['tmp', 'bin']],
  ['Archive', ['jpg', 'txt', 'log', 'json', 'csv']],
];

/** Writes about `fileCount` files under `root` (a fresh folder) and answers what is there. */
export async function buildLoadStorage(
  root: string,
  fileCount: number,
  seed: number,
): Promise<LoadStorage> {
  const random = mulberry32(seed);
  const children = new Map<string, string[]>();
  const addChild = (folder: string, name: string) => {
    const known = children.get(folder);
    if (known === undefined) children.set(folder, [name]);
    else if (!known.includes(name)) known.push(name);
  };
  const makeFolder = (rel: string): string => {
    const parts = rel.split('/');
    let at = root;
    for (const part of parts) {
      addChild(at, part);
      at = join(at, part);
      if (!children.has(at)) children.set(at, []);
    }
    mkdirSync(at, { recursive: true });
    return at;
  };
  children.set(root, []);
  let files = 0;
  const put = (folder: string, name: string, bytes: Buffer) => {
    writeFileSync(join(folder, name), bytes);
    addChild(folder, name);
    files += 1;
  };

  const camera = makeFolder('DCIM/Camera');
  const photos: string[] = [];
  for (let i = 0; i < REAL_PHOTOS; i += 1) {
    const colour = { r: (i * 37) % 256, g: (i * 91) % 256, b: (i * 53) % 256 };
    const jpeg = await sharp({
      create: { width: 640, height: 480, channels: 3, background: colour },
    })
      .jpeg({ quality: 70 })
      .toBuffer();
    const name = `PHOTO_${String(i).padStart(4, '0')}.jpg`;
    put(camera, name, jpeg);
    photos.push(join(camera, name));
  }

  // Duplicates: one content written two or three times in different folders.
  const dupGroups = Math.min(150, Math.floor(fileCount / 500));
  const dupFolder = makeFolder('Documents/Copies');
  const backup = makeFolder('Download/Backup');
  // The cleaner compares files of 50 KiB and more; decoys share a size but not their bytes.
  for (let g = 0; g < dupGroups; g += 1) {
    const bytes = seededBytes(random, 60_000 + g * 97);
    put(dupFolder, `copy_${g}.pdf`, bytes);
    put(backup, `copy_${g}.pdf`, bytes);
    if (g % 3 === 0) put(camera, `copy_${g}.pdf`, bytes);
  }
  for (let d = 0; d < dupGroups / 5; d += 1) {
    put(dupFolder, `decoy_${d}_a.bin`, seededBytes(random, 55_000 + d * 13));
    put(backup, `decoy_${d}_b.bin`, seededBytes(random, 55_000 + d * 13));
  }
  makeFolder('Documents/Empty/Nothing here');

  for (let folder = 0; files < fileCount; folder += 1) {
    const [area, exts] = AREAS[folder % AREAS.length] ?? AREAS[0] ?? ['Archive', ['bin']];
    const nested = `${area}/set_${Math.floor(folder / AREAS.length) % 40}/part_${folder}`;
    const at = makeFolder(nested);
    for (let i = 0; i < FILES_PER_FOLDER && files < fileCount; i += 1) {
      const ext = exts[Math.floor(random() * exts.length)] ?? 'bin';
      // Sizes vary enough that few files share one: the duplicate check stays short.
      const size = 16 + Math.floor(random() * 4000);
      put(at, `file_${folder}_${i}.${ext}`, seededBytes(random, size));
    }
  }
  let folders = 0;
  for (const folder of children.keys()) if (folder !== root) folders += 1;
  return { root, files, folders, dupGroups, children, photos };
}
