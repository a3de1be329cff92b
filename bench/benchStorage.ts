// One synthetic phone storage shared by the walk benches, written once and kept in the
// user's cache folder: 200,000 files in 10,000 folders with a phone's mix (camera, gallery,
// messenger media, screenshots, music, podcasts, films, documents, downloads, archives,
// installers), 2,000 duplicate groups with same-size decoys, the cleaner's junk, empty and
// hidden folders and an Android/data folder. The contents come from a fixed seed, so every
// machine measures the same tree. Files above 32 KiB are sparse (a real header, then a
// hole) except duplicates and decoys, which the duplicate finders read in full: the tree
// holds about 2 GB of real bytes for some hundreds of GB of apparent size.
import {
  closeSync,
  ftruncateSync,
  futimesSync,
  mkdirSync,
  openSync,
  readdirSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  APK_EXTS,
  ARCHIVE_EXTS,
  AUDIO_EXTS,
  DOCUMENT_EXTS,
  IMAGE_EXTS,
  VIDEO_EXTS,
} from '../src/shared/fileTypes.js';
import { extOf } from '../src/shared/paths.js';
import { mulberry32 } from '../src/shared/seededRandom.testSupport.js';
import { benchCacheFolder, cachedTree } from './cachedTree.js';
import { WORDS } from './syntheticNames.js';

/** Bump when the tree changes, so a cached older tree is not measured as the new one. */
const VERSION = 'bench-storage-v1';

const FILES = 200_000;
const FOLDERS = 10_000;
const DUPLICATE_GROUPS = 2_000;
const DECOY_PAIRS = 1_000;
const DAY_MS = 86_400_000;

export type FileClass = 'images' | 'videos' | 'audio' | 'documents' | 'apks' | 'archives' | 'other';

export interface BenchStorage {
  /** The storage root the benches walk. */
  readonly root: string;
  /** Regular files in the tree, and folders below the root. */
  readonly files: number;
  readonly folders: number;
  /** Files a storage walk meets: none inside hidden folders, Android/data or Android/obb. */
  readonly walkedFiles: number;
  /** The walked files by the Home tiles' extension classes. */
  readonly walkedByClass: Readonly<Record<FileClass, number>>;
  /** Groups of identical files (2 to 4 copies each), and the copies in them. */
  readonly duplicateGroups: number;
  readonly duplicateFiles: number;
  /** Pairs of equal size that differ, half of them only in the middle. */
  readonly decoyPairs: number;
  readonly emptyFolders: number;
  readonly hiddenFolders: number;
  readonly emptyFiles: number;
  /** The sum of the files' lengths, and the bytes written (the rest are holes). */
  readonly apparentBytes: number;
  readonly writtenBytes: number;
  /** When the tree was written (ms since the epoch); every file time lies before it. */
  readonly builtAt: number;
  /** How long the writing took, in seconds. */
  readonly buildSeconds: number;
}

/** The storage, written on first use; later calls (and later runs) answer the cached one. */
export async function benchStorage(): Promise<BenchStorage> {
  const base = benchCacheFolder();
  const dir = join(base, VERSION);
  return cachedTree<BenchStorage>({
    dir,
    what: 'bench storage',
    accept: (saved) => saved.files === FILES && typeof saved.walkedByClass === 'object',
    write: (root) => writeStorage(root),
    beforeWrite: () => removeAbandonedBuilds(base),
    announce: `writing the bench storage once, in ${dir} (about a minute)…\n`,
  });
}

/** Half-written trees of bench runs that are gone. */
function removeAbandonedBuilds(base: string): void {
  let names: string[];
  try {
    names = readdirSync(base);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(/\.building-(\d+)$/.exec(name)?.[1] ?? NaN);
    if (!name.startsWith(VERSION) || !Number.isInteger(pid) || pidAlive(pid)) continue;
    rmSync(join(base, name), { recursive: true, force: true });
  }
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return codeOf(err) === 'EPERM';
  }
}

function codeOf(err: unknown): unknown {
  return err instanceof Error && 'code' in err ? err.code : undefined;
}

// ---- the plan -----------------------------------------------------------------------------

type Random = () => number;

const KIB = 1024;
const MIB = 1024 * KIB;
const GIB = 1024 * MIB;

/** How a folder's files are named. */
type NameStyle =
  'camera' | 'whatsapp' | 'screenshot' | 'words' | 'track' | 'hash' | 'telegram' | 'episode';

/** Extensions with their weights and size ranges (bytes, spread on a log scale). */
type Mix = readonly (readonly [ext: string, weight: number, min: number, max: number])[];

interface FolderPlan {
  readonly rel: string;
  files: number;
  readonly mix: Mix;
  readonly style: NameStyle;
  /** Duplicates and decoys may go here: a visible folder that is no junk. */
  readonly userFolder: boolean;
}

const CAMERA: Mix = [
  ['jpg', 86, 1.2 * MIB, 8 * MIB],
  ['mp4', 10, 5 * MIB, 250 * MIB],
  ['heic', 4, 0.8 * MIB, 4 * MIB],
];
const GALLERY: Mix = [
  ['jpg', 75, 150 * KIB, 4 * MIB],
  ['heic', 12, 0.8 * MIB, 4 * MIB],
  ['png', 6, 100 * KIB, 3 * MIB],
  ['mp4', 2, 2 * MIB, 80 * MIB],
  ['gif', 2, 200 * KIB, 5 * MIB],
  ['webp', 2, 40 * KIB, 600 * KIB],
];
const WA_IMAGES: Mix = [['jpg', 1, 30 * KIB, 500 * KIB]];
const WA_VIDEO: Mix = [['mp4', 1, 500 * KIB, 60 * MIB]];
const WA_AUDIO: Mix = [
  ['opus', 6, 5 * KIB, 400 * KIB],
  ['mp3', 2, 1 * MIB, 8 * MIB],
  ['m4a', 2, 200 * KIB, 4 * MIB],
];
const STICKERS: Mix = [['webp', 1, 8 * KIB, 100 * KIB]];
const THUMBS: Mix = [['jpg', 1, 3 * KIB, 30 * KIB]];
const SCREENSHOTS: Mix = [
  ['png', 4, 80 * KIB, 2.5 * MIB],
  ['jpg', 1, 100 * KIB, 1 * MIB],
];
const DOCS: Mix = [
  ['pdf', 30, 30 * KIB, 20 * MIB],
  ['docx', 20, 12 * KIB, 2 * MIB],
  ['xlsx', 12, 8 * KIB, 3 * MIB],
  ['pptx', 6, 200 * KIB, 30 * MIB],
  ['txt', 10, 100, 30 * KIB],
  ['csv', 5, 500, 2 * MIB],
  ['md', 4, 200, 20 * KIB],
  ['odt', 3, 10 * KIB, 1 * MIB],
  ['jpg', 5, 200 * KIB, 4 * MIB],
  ['zip', 3, 100 * KIB, 80 * MIB],
  ['json', 2, 200, 200 * KIB],
];
const DOWNLOADS: Mix = [
  ['pdf', 28, 40 * KIB, 30 * MIB],
  ['apk', 12, 2 * MIB, 180 * MIB],
  ['zip', 8, 100 * KIB, 900 * MIB],
  ['rar', 2, 1 * MIB, 500 * MIB],
  ['7z', 2, 1 * MIB, 500 * MIB],
  ['gz', 1, 100 * KIB, 200 * MIB],
  ['jpg', 14, 50 * KIB, 5 * MIB],
  ['png', 4, 20 * KIB, 3 * MIB],
  ['docx', 6, 15 * KIB, 3 * MIB],
  ['xlsx', 4, 10 * KIB, 3 * MIB],
  ['mp4', 5, 5 * MIB, 2 * GIB],
  ['mp3', 3, 2 * MIB, 12 * MIB],
  ['epub', 2, 200 * KIB, 8 * MIB],
  ['crdownload', 1, 1 * MIB, 400 * MIB],
  ['part', 1, 1 * MIB, 400 * MIB],
  ['tmp', 1, 1 * KIB, 2 * MIB],
  ['torrent', 2, 10 * KIB, 200 * KIB],
  ['json', 2, 300, 100 * KIB],
  ['txt', 2, 100, 20 * KIB],
];
const MUSIC: Mix = [
  ['mp3', 80, 2.5 * MIB, 14 * MIB],
  ['flac', 15, 15 * MIB, 60 * MIB],
  ['m4a', 5, 3 * MIB, 12 * MIB],
];
const PODCASTS: Mix = [['mp3', 1, 15 * MIB, 120 * MIB]];
const RECORDINGS: Mix = [['m4a', 1, 50 * KIB, 40 * MIB]];
const MOVIES: Mix = [
  ['mkv', 1, 700 * MIB, 2.5 * GIB],
  ['mp4', 1, 700 * MIB, 2 * GIB],
];
const EPISODES: Mix = [['mkv', 1, 150 * MIB, 600 * MIB]];
const BOOKS: Mix = [
  ['epub', 3, 200 * KIB, 10 * MIB],
  ['pdf', 1, 1 * MIB, 60 * MIB],
];
const BACKUPS: Mix = [
  ['zip', 3, 50 * MIB, 3 * GIB],
  ['gz', 1, 50 * MIB, 2 * GIB],
  ['7z', 1, 50 * MIB, 2 * GIB],
];
const APP_CACHE: Mix = [
  ['', 5, 1 * KIB, 2 * MIB],
  ['jpg', 2, 5 * KIB, 300 * KIB],
  ['tmp', 1, 1 * KIB, 500 * KIB],
  ['json', 1, 200, 50 * KIB],
];
const APP_DATA: Mix = [
  ['', 4, 500, 4 * MIB],
  ['db', 2, 20 * KIB, 50 * MIB],
  ['json', 2, 200, 100 * KIB],
  ['jpg', 2, 5 * KIB, 500 * KIB],
  ['log', 1, 1 * KIB, 5 * MIB],
  ['nomedia', 1, 0, 0],
];
const LOGS: Mix = [['log', 1, 500, 400 * KIB]];
const OBB: Mix = [['obb', 1, 100 * MIB, 2 * GIB]];

const PACKAGES = [
  'com.instagram.android',
  'com.spotify.music',
  'com.google.android.youtube',
  'org.mozilla.firefox',
  'com.twitter.android',
  'com.facebook.katana',
  'com.snapchat.android',
  'com.netflix.mediaclient',
  'com.duolingo',
  'com.king.candycrushsaga',
  'com.ubercab',
  'com.airbnb.android',
  'com.zhiliaoapp.musically',
  'com.discord',
  'com.reddit.frontpage',
  'com.pinterest',
  'com.linkedin.android',
  'com.microsoft.teams',
  'com.skype.raider',
  'com.viber.voip',
  'org.videolan.vlc',
  'com.adobe.reader',
  'com.dropbox.android',
  'com.google.android.apps.photos',
  'com.google.android.apps.maps',
  'com.android.chrome',
  'com.amazon.mShop.android.shopping',
  'com.booking',
  'com.shazam.android',
  'com.soundcloud.android',
];

/** Copies in the first `groups` duplicate groups: 2, 3 and 4 copies in turn. */
function copiesOf(groups: number): number {
  let copies = 0;
  for (let g = 0; g < groups; g++) copies += 2 + (g % 3);
  return copies;
}

const cap = (word: string): string => `${word[0]?.toUpperCase() ?? ''}${word.slice(1)}`;

/**
 * The folders and how many files each holds. The fixed part is a phone's usual layout; a
 * gallery of year and event folders fills up to the folder total, and its folders take the
 * files the fixed part leaves (less the duplicates and decoys, placed afterwards).
 */
function planFolders(random: Random): { plans: FolderPlan[]; empty: string[] } {
  const plans: FolderPlan[] = [];
  const empty: string[] = [];
  const add = (rel: string, files: number, mix: Mix, style: NameStyle, userFolder = true): void => {
    plans.push({ rel, files, mix, style, userFolder });
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

  add('DCIM/Camera', 9000, CAMERA, 'camera');
  add('DCIM/.thumbnails', 4000, THUMBS, 'hash', false);
  add('Pictures/Screenshots', 3000, SCREENSHOTS, 'screenshot');
  for (const app of ['Instagram', 'Twitter', 'Snapseed', 'Edited', 'Wallpapers']) {
    add(`Pictures/${app}`, 300, GALLERY, 'words');
  }
  add('Pictures/.private', 200, GALLERY, 'camera', false);

  const wa = 'Android/media/com.whatsapp/WhatsApp/Media';
  add(`${wa}/WhatsApp Images`, 7000, WA_IMAGES, 'whatsapp');
  add(`${wa}/WhatsApp Images/Sent`, 2500, WA_IMAGES, 'whatsapp', false);
  add(`${wa}/WhatsApp Images/Private`, 50, WA_IMAGES, 'whatsapp');
  add(`${wa}/WhatsApp Video`, 900, WA_VIDEO, 'whatsapp');
  add(`${wa}/WhatsApp Video/Sent`, 300, WA_VIDEO, 'whatsapp', false);
  add(`${wa}/WhatsApp Documents`, 800, DOCS, 'words');
  add(`${wa}/WhatsApp Documents/Sent`, 100, DOCS, 'words', false);
  add(`${wa}/WhatsApp Audio`, 400, WA_AUDIO, 'whatsapp');
  add(`${wa}/WhatsApp Animated Gifs`, 300, WA_VIDEO, 'whatsapp');
  add(`${wa}/WhatsApp Stickers`, 600, STICKERS, 'hash');
  add(`${wa}/.Statuses`, 150, WA_VIDEO, 'hash', false);
  for (let week = 0; week < 150; week++) {
    add(
      `${wa}/WhatsApp Voice Notes/2024${String(week).padStart(2, '0')}`,
      12,
      WA_AUDIO,
      'whatsapp',
    );
  }
  add('Android/media/com.whatsapp/WhatsApp/Databases', 10, APP_DATA, 'hash', false);
  for (const pkg of PACKAGES) {
    add(`Android/media/${pkg}/cache`, 30, APP_CACHE, 'hash', false);
    add(`Android/media/${pkg}/${cap(pick(WORDS))}`, 10, GALLERY, 'words');
  }
  for (const pkg of [...PACKAGES, ...PACKAGES.map((p) => `${p}.beta`)].slice(0, 50)) {
    for (let k = 0; k < 3; k++) {
      add(
        `Android/data/${pkg}/files/${['media', 'downloads', 'offline'][k] ?? ''}`,
        20,
        APP_DATA,
        'hash',
        false,
      );
    }
    add(`Android/data/${pkg}/cache`, 30, APP_CACHE, 'hash', false);
  }
  for (const pkg of PACKAGES.slice(0, 15)) add(`Android/obb/${pkg}`, 1, OBB, 'hash', false);

  add('Telegram/Telegram Images', 1200, WA_IMAGES, 'telegram');
  add('Telegram/Telegram Video', 300, WA_VIDEO, 'telegram');
  add('Telegram/Telegram Documents', 400, DOCS, 'words');
  add('Telegram/Telegram Audio', 200, WA_AUDIO, 'telegram');
  add('Telegram/Telegram Cache', 800, APP_CACHE, 'hash', false);

  add('Download', 2500, DOWNLOADS, 'words');
  for (let p = 0; p < 120; p++) {
    const project = `Documents/${cap(pick(WORDS))} ${2015 + (p % 11)} ${p}`;
    add(project, 15, DOCS, 'words');
    for (const sub of ['Drafts', 'Final', 'Scans']) add(`${project}/${sub}`, 15, DOCS, 'words');
    empty.push(`${project}/Old`);
  }
  for (let artist = 0; artist < 250; artist++) {
    const name = `${cap(pick(WORDS))} ${cap(pick(WORDS))} ${artist}`;
    const albums = 2 + (artist % 3);
    for (let album = 0; album < albums; album++) {
      add(
        `Music/${name}/${cap(pick(WORDS))} ${1970 + ((artist * 7 + album) % 55)}`,
        12,
        MUSIC,
        'track',
      );
    }
  }
  for (let show = 0; show < 40; show++)
    add(`Podcasts/${cap(pick(WORDS))} talk ${show}`, 25, PODCASTS, 'episode');
  add('Movies', 60, MOVIES, 'words');
  for (let show = 0; show < 10; show++) {
    for (let season = 1; season <= 2; season++) {
      add(`Movies/Series/${cap(pick(WORDS))} ${show}/Season ${season}`, 8, EPISODES, 'episode');
    }
  }
  add('Recordings/Call', 800, RECORDINGS, 'camera');
  add('Recordings', 80, RECORDINGS, 'camera');
  add('Books', 300, BOOKS, 'words');
  for (let b = 0; b < 10; b++)
    add(`Backup/2024-${String(b + 1).padStart(2, '0')}`, 5, BACKUPS, 'words');
  add('MIUI/debug_log', 200, LOGS, 'hash');
  add('.cache/images', 200, APP_CACHE, 'hash', false);
  add('.backups', 100, APP_DATA, 'hash', false);

  for (const rel of ['Alarms', 'Notifications', 'Ringtones', 'Audiobooks', 'Movies/Trailers'])
    empty.push(rel);
  for (let i = 0; i < 60; i++) empty.push(`Old phone/Folder ${i}/Nothing here`);
  for (let i = 0; i < 30; i++) empty.push(`Pictures/Empty album ${i}`);

  // The gallery fills up to the folder count, a folder an event.
  const taken = new Set<string>();
  const note = (rel: string): void => {
    for (
      let p = rel;
      p !== '.' && p !== '' && !taken.has(p);
      p = p.slice(0, Math.max(0, p.lastIndexOf('/')))
    ) {
      taken.add(p);
    }
  };
  for (const plan of plans) note(plan.rel);
  for (const rel of empty) note(rel);
  const years = Array.from({ length: 12 }, (_, i) => `Pictures/Gallery/${2014 + i}`);
  for (const year of years) note(year);
  const gallery: FolderPlan[] = [];
  for (let event = 0; taken.size < FOLDERS; event++) {
    const rel = `${years[event % years.length] ?? ''}/${String(1 + (event % 12)).padStart(2, '0')} ${pick(WORDS)} ${event}`;
    note(rel);
    gallery.push({
      rel,
      files: 0,
      mix: GALLERY,
      style: event % 3 === 0 ? 'camera' : 'words',
      userFolder: true,
    });
  }
  const fixedFiles = plans.reduce((sum, p) => sum + p.files, 0);
  const duplicateFiles = copiesOf(DUPLICATE_GROUPS);
  let left = FILES - fixedFiles - duplicateFiles - 2 * DECOY_PAIRS;
  for (let g = 0; g < gallery.length; g++) {
    const share = Math.round(left / (gallery.length - g));
    const plan = gallery[g];
    if (plan) plan.files = share;
    left -= share;
  }
  return { plans: [...plans, ...gallery], empty };
}

// ---- the writing --------------------------------------------------------------------------

/** The first bytes of each kind, so a file type sniffer takes the files for what they claim. */
const MAGIC: Readonly<Record<string, string>> = {
  jpg: '\xff\xd8\xff\xe1\x00\x1cExif\x00\x00MM\x00\x2a',
  png: '\x89PNG\r\n\x1a\n\x00\x00\x00\x0dIHDR',
  gif: 'GIF89a',
  webp: 'RIFF\x00\x00\x00\x00WEBPVP8 ',
  heic: '\x00\x00\x00\x18ftypheic\x00\x00\x00\x00mif1heic',
  mp4: '\x00\x00\x00\x20ftypisom\x00\x00\x02\x00isomiso2avc1mp41',
  m4a: '\x00\x00\x00\x20ftypM4A \x00\x00\x00\x00M4A mp42isom',
  mkv: '\x1a\x45\xdf\xa3\x9f\x42\x86\x81\x01',
  mp3: 'ID3\x04\x00\x00\x00\x00\x00\x00',
  flac: 'fLaC\x00\x00\x00\x22',
  opus: 'OggS\x00\x02\x00\x00\x00\x00\x00\x00\x00\x00',
  pdf: '%PDF-1.7\n%\xe2\xe3\xcf\xd3\n',
  docx: 'PK\x03\x04\x14\x00\x06\x00',
  xlsx: 'PK\x03\x04\x14\x00\x06\x00',
  pptx: 'PK\x03\x04\x14\x00\x06\x00',
  odt: 'PK\x03\x04\x14\x00\x00\x08',
  epub: 'PK\x03\x04\x0a\x00\x00\x00',
  zip: 'PK\x03\x04\x14\x00\x08\x00',
  apk: 'PK\x03\x04\x14\x00\x08\x08',
  rar: 'Rar!\x1a\x07\x01\x00',
  '7z': '7z\xbc\xaf\x27\x1c\x00\x04',
  gz: '\x1f\x8b\x08\x00\x00\x00\x00\x00',
  db: 'SQLite format 3\x00',
  obb: 'PK\x03\x04\x14\x00\x00\x00',
};
const TEXT_EXTS: ReadonlySet<string> = new Set(['txt', 'md', 'csv', 'json', 'log', 'torrent']);
/** Files up to this size are written in full; bigger ones get a real header and a hole. */
const FULL_BYTES = 32 * KIB;
const HEADER_BYTES = 4 * KIB;

const two = (n: number): string => String(n).padStart(2, '0');

function fileName(style: NameStyle, ext: string, mtime: number, n: number, random: Random): string {
  const d = new Date(mtime);
  const day = `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}`;
  const time = `${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`;
  const dot = ext === '' ? '' : `.${ext}`;
  const word = (): string => WORDS[Math.floor(random() * WORDS.length)] ?? 'file';
  const video = ext === 'mp4' || ext === 'mkv';
  switch (style) {
    case 'camera':
      return `${video ? 'VID' : ext === 'm4a' ? 'REC' : 'IMG'}_${day}_${time}${dot}`;
    case 'whatsapp': {
      const kind = video ? 'VID' : ext === 'opus' ? 'PTT' : ext === 'jpg' ? 'IMG' : 'AUD';
      return `${kind}-${day}-WA${String(n % 10_000).padStart(4, '0')}${dot}`;
    }
    case 'screenshot':
      return `Screenshot_${day}-${time}${dot}`;
    case 'telegram':
      return `${Math.floor(random() * 1e9)}_${n}${dot}`;
    case 'track':
      return `${two(1 + (n % 12))} ${cap(word())} ${word()}${dot}`;
    case 'episode':
      return `${cap(word())} episode ${n}${dot}`;
    case 'hash':
      return `${Math.floor(random() * 2 ** 48).toString(16)}${dot}`;
    case 'words':
      return random() < 0.5 ? `${cap(word())} ${n % 1000}${dot}` : `${word()}_${word()}_${n}${dot}`;
  }
}

function fileClass(name: string): FileClass {
  const ext = extOf(name);
  if (IMAGE_EXTS.has(ext)) return 'images';
  if (VIDEO_EXTS.has(ext)) return 'videos';
  if (AUDIO_EXTS.has(ext)) return 'audio';
  if (DOCUMENT_EXTS.has(ext)) return 'documents';
  if (APK_EXTS.has(ext)) return 'apks';
  if (ARCHIVE_EXTS.has(ext)) return 'archives';
  return 'other';
}

/** A walk enters no hidden folder and neither Android/data nor Android/obb. */
function walked(rel: string): boolean {
  return (
    !rel.split('/').some((part) => part.startsWith('.')) &&
    !rel.startsWith('Android/data') &&
    !rel.startsWith('Android/obb')
  );
}

function writeStorage(root: string): Omit<BenchStorage, 'root'> {
  const t0 = performance.now();
  const builtAt = Date.now();
  // A fixed sequence, so every build writes the same tree.
  const random = mulberry32(20_261_220);
  const { plans, empty } = planFolders(random);

  // Contents are slices of one random pool at random offsets: distinct, and cheap to make.
  const pool = Buffer.alloc(64 * MIB);
  for (let i = 0; i < pool.length; i += 4) pool.writeUInt32LE((random() * 2 ** 32) >>> 0, i);
  const slice = (size: number): Buffer => {
    const start = Math.floor(random() * (pool.length - size));
    return pool.subarray(start, start + size);
  };
  const textPool = Buffer.from(
    Array.from({ length: 200_000 }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' '),
  );
  // Most files are years old; a few percent are from the last month.
  const mtimeOf = (): number =>
    random() < 0.04
      ? builtAt - random() * 30 * DAY_MS
      : builtAt - 30 * DAY_MS - random() * 6 * 365 * DAY_MS;

  const stats = {
    files: 0,
    walkedFiles: 0,
    emptyFiles: 0,
    apparentBytes: 0,
    writtenBytes: 0,
    walkedByClass: { images: 0, videos: 0, audio: 0, documents: 0, apks: 0, archives: 0, other: 0 },
  } satisfies Partial<Record<keyof BenchStorage, unknown>>;

  /** The first bytes: the kind's magic, then a number no other file carries. */
  const headOf = (ext: string, id: string): Buffer =>
    Buffer.from(`${MAGIC[ext] ?? ''}${TEXT_EXTS.has(ext) ? '' : '\0'}#${id}\n`, 'latin1');

  const put = (rel: string, name: string, size: number, body: Buffer, mtime: number): void => {
    const folder = join(root, rel);
    let fd = -1;
    let finalName = name;
    for (let k = 1; fd < 0; k++) {
      try {
        fd = openSync(join(folder, finalName), 'wx');
      } catch (err) {
        if (codeOf(err) !== 'EEXIST') throw err;
        const dot = name.lastIndexOf('.');
        finalName = dot > 0 ? `${name.slice(0, dot)} (${k})${name.slice(dot)}` : `${name} (${k})`;
      }
    }
    try {
      const real = Math.min(size, body.length);
      if (real > 0) writeSync(fd, body, 0, real, 0);
      if (size > real) ftruncateSync(fd, size);
      futimesSync(fd, mtime / 1000, mtime / 1000);
      stats.writtenBytes += real;
    } finally {
      closeSync(fd);
    }
    stats.files += 1;
    stats.apparentBytes += size;
    if (size === 0) stats.emptyFiles += 1;
    if (walked(rel)) {
      stats.walkedFiles += 1;
      stats.walkedByClass[fileClass(finalName)] += 1;
    }
  };

  /** One ordinary file: unique from its first bytes on, sparse beyond 32 KiB. */
  const putOrdinary = (plan: FolderPlan, n: number): void => {
    let r = random() * plan.mix.reduce((sum, m) => sum + m[1], 0);
    const [ext, , min, max] = plan.mix.find((m) => (r -= m[1]) < 0) ?? plan.mix[0] ?? ['', 1, 0, 0];
    const size = min === 0 ? 0 : Math.floor(min * (max / min) ** random());
    const mtime = mtimeOf();
    const head = headOf(ext, String(n));
    const bodyLength = Math.max(head.length, size <= FULL_BYTES ? size : HEADER_BYTES);
    const filler = TEXT_EXTS.has(ext) ? textPool : pool;
    const start = Math.floor(random() * (filler.length - bodyLength));
    const body = Buffer.concat([head, filler.subarray(start, start + bodyLength - head.length)]);
    put(plan.rel, fileName(plan.style, ext, mtime, n, random), size, body, mtime);
  };

  for (const plan of plans) mkdirSync(join(root, plan.rel), { recursive: true });
  for (const rel of empty) mkdirSync(join(root, rel), { recursive: true });
  let n = 0;
  for (const plan of plans) for (let i = 0; i < plan.files; i++) putOrdinary(plan, n++);

  // Duplicates: 2 to 4 copies of the same bytes in different folders; one group in a
  // hundred is a video of a few MiB, the others photos and documents.
  const userFolders = plans.filter((p) => p.userFolder && walked(p.rel));
  const anyUserFolder = (): string =>
    userFolders[Math.floor(random() * userFolders.length)]?.rel ?? '';
  let duplicateFiles = 0;
  for (let g = 0; g < DUPLICATE_GROUPS; g++) {
    const big = g % 100 === 0;
    const ext = big ? 'mp4' : g % 5 === 0 ? 'pdf' : 'jpg';
    const size = Math.floor(big ? 2 * MIB * 4 ** random() : 51_200 * 5 ** random());
    const head = headOf(ext, `copy ${g}`);
    const body = Buffer.concat([head, slice(size - head.length)]);
    const mtime = mtimeOf();
    const name = fileName(ext === 'pdf' ? 'words' : 'camera', ext, mtime, g, random);
    for (let c = 0; c < 2 + (g % 3); c++) {
      put(anyUserFolder(), name, size, body, mtime + c * 60_000);
      duplicateFiles += 1;
    }
  }
  // Decoys: pairs of one size that differ in one byte, half near the start and half in the
  // middle, beyond both 16 KiB samples, so only a full comparison tells those apart.
  for (let d = 0; d < DECOY_PAIRS; d++) {
    const size = Math.floor(60 * KIB * (200 / 60) ** random());
    const head = headOf('jpg', `decoy ${d}`);
    const a = Buffer.concat([head, slice(size - head.length)]);
    const b = Buffer.from(a);
    const at = d % 2 === 0 ? head.length + 64 : Math.floor(size / 2);
    b[at] = (b[at] ?? 0) ^ 0xff;
    const mtime = mtimeOf();
    put(anyUserFolder(), fileName('camera', 'jpg', mtime, d, random), size, a, mtime);
    put(anyUserFolder(), fileName('words', 'jpg', mtime, d, random), size, b, mtime);
  }

  const folders = new Set<string>();
  for (const rel of [...plans.map((p) => p.rel), ...empty]) {
    for (let p = rel; p !== ''; p = p.slice(0, Math.max(0, p.lastIndexOf('/')))) folders.add(p);
  }
  const hiddenFolders = [...folders].filter((rel) => rel.split('/').at(-1)?.startsWith('.')).length;
  // Empty: no file at any depth below (a folder holding only empty folders is empty too).
  const holding = new Set<string>();
  for (const plan of plans) {
    if (plan.files === 0) continue;
    for (let p = plan.rel; p !== ''; p = p.slice(0, Math.max(0, p.lastIndexOf('/'))))
      holding.add(p);
  }
  return {
    ...stats,
    folders: folders.size,
    duplicateGroups: DUPLICATE_GROUPS,
    duplicateFiles,
    decoyPairs: DECOY_PAIRS,
    emptyFolders: folders.size - holding.size,
    hiddenFolders,
    builtAt,
    buildSeconds: Math.round((performance.now() - t0) / 100) / 10,
  };
}
