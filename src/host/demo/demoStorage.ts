// The demo storage: a phone-like folder tree, generated once, with a sample for every
// feature: each file category, photos with near-duplicates and exact duplicates, every kind
// of junk the cleaner looks for, messenger media and app folders. Nothing is downloaded.
// Each group below adds one kind of sample; later groups (office documents, videos) join
// DEMO_GROUPS.
import { existsSync } from 'node:fs';
import {
  lutimes,
  mkdir,
  mkdtemp,
  open,
  readdir,
  rename,
  rm,
  symlink,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import {
  pdfDocument,
  tarGzArchive,
  wavTone,
  zipArchive,
  type ArchiveMember,
} from './demoFormats.js';
import { addOfficeDocuments } from './demoDocuments.js';
// Storage cleaner: duplicates, sparse large files, nested empty folders.
import { addCleanerSamples } from './demoCleaner.js';
import { sceneImage } from './demoPictures.js';
// Similar photos: a trip photo in four versions beside an unrelated one.
import { addSimilarPhotoSets } from './demoSimilarPhotos.js';
import { DEMO_VIDEO, sampleVideo } from './demoVideo.js';
import { DEMO_FOLDER, DEMO_MARKER } from '../demoMarker.js';

export { DEMO_MARKER } from '../demoMarker.js';

/** The sample apps the demo treats as installed; com.gone.app is the uninstalled one. */
export const DEMO_INSTALLED_PACKAGES: readonly string[] = [
  'com.whatsapp',
  'com.example.notes',
  'org.telegram.messenger',
];

const MINUTE = 60_000;
const DAY = 86_400_000;
const MIB = 1_048_576;

export interface DemoWriter {
  /** Writes a new file (never over an existing one) and sets its modification time. */
  file(rel: string, data: Uint8Array | string, modified: number): Promise<void>;
  /** The same for a big file, written one chunk at a time. */
  chunkedFile(rel: string, chunks: readonly Uint8Array[], modified: number): Promise<void>;
  /** A file of `size` bytes that takes no disk: a hole made by truncate. */
  sparseFile(rel: string, size: number, modified: number): Promise<void>;
  /** A symbolic link to `target`, relative to the link's folder so it survives a move. */
  link(rel: string, target: string, modified: number): Promise<void>;
  folder(rel: string): Promise<void>;
  /** Modification times: earlier today, yesterday, and whole days back. */
  readonly today: number;
  readonly yesterday: number;
  daysAgo(days: number): number;
}

function demoWriter(root: string, now: number): DemoWriter {
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  const setTime = (path: string, ms: number): Promise<void> =>
    utimes(path, new Date(ms), new Date(ms));
  return {
    async file(rel, data, modified) {
      const path = join(root, rel);
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, data, { flag: 'wx' });
      await setTime(path, modified);
    },
    async chunkedFile(rel, chunks, modified) {
      const path = join(root, rel);
      await mkdir(dirname(path), { recursive: true });
      const handle = await open(path, 'wx');
      try {
        for (const chunk of chunks) await handle.write(chunk);
      } finally {
        await handle.close();
      }
      await setTime(path, modified);
    },
    async sparseFile(rel, size, modified) {
      const path = join(root, rel);
      await mkdir(dirname(path), { recursive: true });
      const handle = await open(path, 'wx');
      try {
        await handle.truncate(size);
      } finally {
        await handle.close();
      }
      await setTime(path, modified);
    },
    async link(rel, target, modified) {
      const path = join(root, rel);
      await mkdir(dirname(path), { recursive: true });
      await symlink(target, path);
      await lutimes(path, new Date(modified), new Date(modified));
    },
    async folder(rel) {
      await mkdir(join(root, rel), { recursive: true });
    },
    // Half-way back to midnight at most, so "today" stays today just after midnight too.
    today: now - Math.min(25 * MINUTE, Math.floor((now - midnight) / 2)),
    yesterday: now - DAY,
    daysAgo: (days) => now - days * DAY,
  };
}

const WA_MEDIA = 'Android/media/com.whatsapp/WhatsApp/Media';
const WA_IMAGES = `${WA_MEDIA}/WhatsApp Images`;

const two = (n: number): string => String(n).padStart(2, '0');

/** YYYYMMDD in local time, as cameras and messengers name their files. */
function dayStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
}

/** YYYYMMDD, the separator, then HHMMSS. */
function timeStamp(ms: number, separator: string): string {
  const d = new Date(ms);
  return `${dayStamp(ms)}${separator}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}

/** The folders every phone has, some of them left empty on purpose. */
async function addStandardFolders(w: DemoWriter): Promise<void> {
  const folders = [
    'DCIM/Camera',
    'DCIM/.thumbnails',
    'Download',
    'Pictures/Screenshots',
    'Pictures/Empty album',
    'Documents',
    'Music',
    'Movies',
    'Alarms',
    'Android/data',
    'Android/obb',
    'Android/media',
    `${WA_IMAGES}/Sent`,
    `${WA_MEDIA}/WhatsApp Video/Sent`,
    `${WA_MEDIA}/WhatsApp Audio`,
    `${WA_MEDIA}/WhatsApp Documents/Sent`,
    'Telegram/Telegram Images',
    'Telegram/Telegram Documents',
  ];
  await Promise.all(folders.map((rel) => w.folder(rel)));
}

/**
 * Photos: one shot with a burst twin, a resized copy and a WebP re-encoding (similar
 * photos); two photos copied byte for byte to other folders (duplicates, and a sent
 * WhatsApp copy); a screenshot, a chart, a hidden cover and a thumbnail cache.
 */
async function addPhotos(w: DemoWriter): Promise<void> {
  const grain = 26;
  const [sunset, sunsetBurst, forest, city, beach] = await Promise.all([
    sceneImage('sunset', 1280, 960, { seed: 1, grain }).jpeg({ quality: 86 }).toBuffer(),
    sceneImage('sunset', 1280, 960, { seed: 2, grain, shift: 0.01 })
      .jpeg({ quality: 86 })
      .toBuffer(),
    sceneImage('forest', 1280, 960, { seed: 3, grain }).jpeg({ quality: 86 }).toBuffer(),
    sceneImage('city', 1280, 960, { seed: 4, grain }).jpeg({ quality: 86 }).toBuffer(),
    sceneImage('beach', 1024, 768, { seed: 5, grain }).jpeg({ quality: 80 }).toBuffer(),
  ]);
  const [sunsetSmall, sunsetWebp, screenshot, chart, cover, ...thumbs] = await Promise.all([
    sharp(sunset).resize(640, 480).jpeg({ quality: 80 }).toBuffer(),
    sharp(sunset).webp({ quality: 70 }).toBuffer(),
    sceneImage('screenshot', 720, 1280, { seed: 6 }).png().toBuffer(),
    sceneImage('chart', 800, 600, { seed: 7 }).png().toBuffer(),
    sceneImage('album', 300, 300, { seed: 8, grain: 10 }).jpeg({ quality: 80 }).toBuffer(),
    ...[sunset, forest, city].map((photo) =>
      sharp(photo).resize(160, 120).jpeg({ quality: 70 }).toBuffer(),
    ),
  ]);
  const shot = w.yesterday;
  // Odd hours, as real shots have.
  const forestShot = w.daysAgo(75) + 4_321_000;
  const cityShot = w.daysAgo(9) - 17_777_000;
  const citySent = cityShot + DAY / 3;
  const received = w.daysAgo(44);
  const sunsetName = `IMG_${timeStamp(shot, '_')}`;
  const forestName = `IMG_${timeStamp(forestShot, '_')}.jpg`;
  const thumbTimes = [shot, forestShot, cityShot];
  await Promise.all([
    w.file(`DCIM/Camera/${sunsetName}.jpg`, sunset, shot),
    w.file(`DCIM/Camera/IMG_${timeStamp(shot + 1000, '_')}.jpg`, sunsetBurst, shot + 1000),
    w.file(`Pictures/${sunsetName}_small.jpg`, sunsetSmall, w.today),
    w.file(`Pictures/${sunsetName}.webp`, sunsetWebp, w.today),
    w.file(`DCIM/Camera/${forestName}`, forest, forestShot),
    w.file(`Download/${forestName}`, forest, w.daysAgo(20)),
    w.file(`DCIM/Camera/IMG_${timeStamp(cityShot, '_')}.jpg`, city, cityShot),
    w.file(`${WA_IMAGES}/Sent/IMG-${dayStamp(citySent)}-WA0002.jpg`, city, citySent),
    w.file(`${WA_IMAGES}/IMG-${dayStamp(received)}-WA0001.jpg`, beach, received),
    w.file(`${WA_IMAGES}/Sent/.nomedia`, '', w.daysAgo(160)),
    w.file(`Pictures/Screenshots/Screenshot_${timeStamp(w.today, '-')}.png`, screenshot, w.today),
    w.file('Telegram/Telegram Images/sales-chart.png', chart, w.daysAgo(2)),
    w.file('Music/Road trip/.cover.jpg', cover, w.daysAgo(160)),
    ...thumbs.map((thumb, i) => {
      const time = thumbTimes[i] ?? w.today;
      return w.file(`DCIM/.thumbnails/${time}.jpg`, thumb, time);
    }),
    w.file('DCIM/.thumbnails/.nomedia', '', w.daysAgo(160)),
  ]);
}

/** Short tones as WAV files: songs, a ringtone, a voice note. */
async function addAudio(w: DemoWriter): Promise<void> {
  await Promise.all([
    w.file('Music/Road trip/01 Open road.wav', wavTone([392, 440, 494, 523], 250), w.daysAgo(160)),
    w.file('Music/Road trip/02 Night drive.wav', wavTone([330, 294, 262], 300), w.daysAgo(160)),
    w.file('Music/Ringtone.wav', wavTone([880, 0, 880, 0, 1175], 120), w.yesterday),
    w.file(
      `${WA_MEDIA}/WhatsApp Audio/AUD-${dayStamp(w.daysAgo(5))}-WA0003.wav`,
      wavTone([220, 247], 400),
      w.daysAgo(5),
    ),
  ]);
}

const REPORT_PAGES = [
  {
    heading: 'Quarterly report',
    lines: [
      'Summary of the second quarter.',
      'Sales grew in every region; costs stayed flat.',
      'Details follow on the next pages.',
    ],
  },
  {
    heading: 'Sales by region',
    lines: [
      'North: 1,240 units (+8%)',
      'South: 980 units (+3%)',
      'East: 1,510 units (+12%)',
      'West: 760 units (+1%)',
    ],
  },
  {
    heading: 'Next steps',
    lines: [
      'Open two more stores in the east.',
      'Review delivery times (see budget.csv).',
      'Questions: team@example.com',
    ],
  },
];

const NOTES_TXT = `Shopping
- milk
- bread
- coffee (the good one)

Call the dentist on Monday.
`;

const README_MD = `# Trip plan

A few notes for the **summer trip**.

## Stops

1. Lisbon - two nights
2. Porto - three nights

| Day | Where | Notes |
| --- | ----- | ----- |
| 1 | Lisbon | arrive 14:05 |
| 3 | Porto | train at 09:30 |

See also [the budget](budget.csv).
`;

const BUDGET_CSV = `item,category,amount
Train tickets,travel,84.50
"Hotel, Porto",lodging,312.00
Museum pass,fun,25.00
Dinner,food,46.20
`;

/** A three-page PDF (also sent on WhatsApp), text, Markdown and CSV files. */
async function addDocuments(w: DemoWriter): Promise<void> {
  const report = pdfDocument('Quarterly report', REPORT_PAGES);
  const ticket = pdfDocument('Boarding pass', [
    { heading: 'Boarding pass', lines: ['Flight OV 123, gate B7', 'Seat 14C, boarding 09:10'] },
  ]);
  await Promise.all([
    w.file('Documents/Quarterly report.pdf', report, w.daysAgo(6)),
    w.file(`${WA_MEDIA}/WhatsApp Documents/Sent/Quarterly report.pdf`, report, w.daysAgo(5)),
    w.file('Download/Boarding pass.pdf', ticket, w.today),
    w.file('Documents/notes.txt', NOTES_TXT, w.today),
    w.file('Documents/Trip plan.md', README_MD, w.yesterday),
    w.file('Documents/budget.csv', BUDGET_CSV, w.daysAgo(3)),
    w.file('Documents/Résumé.txt', 'Jane Doe\nMobile developer\n', w.daysAgo(200)),
  ]);
}

/** A ZIP with stored and deflated members (one name not ASCII) and a gzipped TAR. */
async function addArchives(w: DemoWriter): Promise<void> {
  const photo = await sceneImage('beach', 320, 240, { seed: 9, grain: 12 })
    .jpeg({ quality: 80 })
    .toBuffer();
  const when = w.daysAgo(45);
  const zip = zipArchive([
    { name: 'Holiday/', modified: when },
    { name: 'Holiday/beach.jpg', data: photo, modified: when },
    { name: 'Holiday/notes.txt', data: NOTES_TXT.repeat(20), modified: when },
    { name: 'Holiday/Café menu.txt', data: 'Coffee 1.20\nTea 1.00\nCake 2.50\n', modified: when },
  ]);
  const tar = tarGzArchive([
    { name: 'notes/', modified: when },
    { name: 'notes/notes.txt', data: NOTES_TXT, modified: when },
    { name: 'notes/budget.csv', data: BUDGET_CSV, modified: when },
  ]);
  await Promise.all([
    w.file('Download/Holiday photos.zip', zip, w.daysAgo(45)),
    w.file('Documents/Backups/notes-backup.tar.gz', tar, w.daysAgo(120)),
  ]);
}

function apkPlaceholder(pkg: string, modified: number): Buffer {
  const members: ArchiveMember[] = [
    { name: 'AndroidManifest.xml', data: `<manifest package="${pkg}"/>\n`, modified },
    {
      name: 'classes.dex',
      data: Buffer.concat([Buffer.from('dex\n035\0', 'latin1'), Buffer.alloc(2048)]),
      modified,
    },
    { name: 'resources.arsc', data: Buffer.alloc(512, 1), modified },
  ];
  return zipArchive(members);
}

/** Installers: a fresh one in Download and an old one elsewhere (both old-APK junk). */
async function addApks(w: DemoWriter): Promise<void> {
  await Promise.all([
    w.file('Download/Notes-2.1.apk', apkPlaceholder('com.example.notes', w.yesterday), w.yesterday),
    w.file(
      'Documents/Installers/Solitaire-1.0.apk',
      apkPlaceholder('com.example.solitaire', w.daysAgo(200)),
      w.daysAgo(200),
    ),
  ]);
}

/** App folders: private data and OBBs (never walked), media of installed and gone apps. */
async function addAppFolders(w: DemoWriter): Promise<void> {
  await Promise.all([
    w.file('Android/data/com.example.notes/files/notes.db', Buffer.alloc(4096, 7), w.today),
    w.file('Android/data/com.whatsapp/cache/avatar.tmp', Buffer.alloc(1024, 3), w.today),
    w.file(
      'Android/obb/com.example.game/main.3.com.example.game.obb',
      Buffer.alloc(8192, 9),
      w.daysAgo(90),
    ),
    w.file(
      'Android/media/com.example.notes/cache/preview-1.bin',
      Buffer.alloc(20_000, 5),
      w.yesterday,
    ),
    w.file(
      'Android/media/com.example.notes/cache/preview-2.bin',
      Buffer.alloc(30_000, 6),
      w.yesterday,
    ),
    w.file('Android/media/com.example.notes/exports/notes-export.txt', NOTES_TXT, w.daysAgo(10)),
    w.file(
      'Android/media/com.gone.app/downloads/level-pack.dat',
      Buffer.alloc(60_000, 8),
      w.daysAgo(300),
    ),
    w.file('Android/media/com.gone.app/settings.json', '{"theme":"dark"}\n', w.daysAgo(300)),
  ]);
}

/** The cleaner's file junk: temp and partial downloads, logs, empty files, a Telegram cache. */
async function addJunk(w: DemoWriter): Promise<void> {
  await Promise.all([
    w.file('Download/upload-3f9a.tmp', Buffer.alloc(3000, 1), w.yesterday),
    w.file('Download/Podcast episode.mp3.crdownload', Buffer.alloc(9000, 2), w.daysAgo(4)),
    w.file(
      'Documents/logs/sync-old.log',
      'sync started\nsync failed: timeout\n'.repeat(40),
      w.daysAgo(90),
    ),
    w.file('Documents/logs/sync.log', 'sync started\nsync done\n', w.today),
    w.file('Documents/empty.txt', '', w.daysAgo(15)),
    w.file('Telegram/Telegram Cache/media-1.cache', Buffer.alloc(40_000, 4), w.daysAgo(7)),
    w.file('Telegram/Telegram Cache/media-2.cache', Buffer.alloc(25_000, 5), w.daysAgo(7)),
    w.file('Telegram/Telegram Documents/tickets.txt', 'Two tickets, row 5\n', w.daysAgo(7)),
  ]);
}

/** One file over 10 MiB for the largest-files list. */
async function addLargeFile(w: DemoWriter): Promise<void> {
  const chunk = Buffer.alloc(MIB);
  await w.chunkedFile(
    'Download/phone-backup.img',
    Array.from({ length: 12 }, () => chunk),
    w.daysAgo(160),
  );
}

/**
 * For the browser: a file over 50 MiB for "large" (sparse, so it costs no disk), a link to
 * a folder (listed as a folder, never walked twice) and a link whose target is gone
 * (listed as a file without size or date).
 */
async function addBrowsingSamples(w: DemoWriter): Promise<void> {
  await Promise.all([
    w.sparseFile('Download/Linux installer.iso', 64 * MIB, w.daysAgo(12)),
    w.link('Pictures/Camera shortcut', '../DCIM/Camera', w.daysAgo(30)),
    w.link('Download/Old ticket.pdf', 'Trips/ticket-2023.pdf', w.daysAgo(400)),
  ]);
}

/**
 * For the video player: a short clip with sound, made by ffmpeg when it is on PATH (the demo
 * goes without one otherwise). The PDF viewer and the image viewer use the three-page report
 * and the photos above.
 */
async function addSampleVideo(w: DemoWriter): Promise<void> {
  const video = await sampleVideo();
  if (video !== null) await w.file(DEMO_VIDEO, video, w.daysAgo(3));
}

type DemoGroup = (w: DemoWriter) => Promise<void>;

const DEMO_GROUPS: readonly DemoGroup[] = [
  addStandardFolders,
  addPhotos,
  addAudio,
  addDocuments,
  addArchives,
  addApks,
  addAppFolders,
  addJunk,
  addLargeFile,
  addBrowsingSamples,
  addSampleVideo,
  addOfficeDocuments,
  addCleanerSamples,
  addSimilarPhotoSets,
];

/**
 * Fills `dir` with the demo tree once. With the marker present it does nothing; a folder
 * that holds anything else is refused rather than mixed with demo files.
 */
export async function createDemoStorage(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  if (existsSync(join(dir, DEMO_MARKER))) return;
  if ((await readdir(dir)).length > 0) {
    throw new Error(`${dir} is not empty and is not a demo storage`);
  }
  const w = demoWriter(dir, Date.now());
  await Promise.all(DEMO_GROUPS.map((add) => add(w)));
  // Dated long ago so that the marker does not show among recent files.
  await w.file(DEMO_MARKER, 'Orvel Files demo storage\n', w.daysAgo(400));
}

/**
 * The demo storage of a data folder, `<dataDir>/demo-storage`, created on first use. It is
 * built under a temporary name and renamed into place, so it is either whole or absent.
 */
export async function ensureDemoStorage(dataDir: string): Promise<string> {
  const target = join(dataDir, DEMO_FOLDER);
  if (existsSync(join(target, DEMO_MARKER))) return target;
  if (existsSync(target) && (await readdir(target)).length > 0) {
    throw new Error(`${target} exists but is not a demo storage`);
  }
  await mkdir(dataDir, { recursive: true });
  const partial = await mkdtemp(join(dataDir, 'demo-storage.partial-'));
  try {
    await createDemoStorage(partial);
    await rename(partial, target);
  } catch (err) {
    await rm(partial, { recursive: true, force: true });
    // Another host may have finished the same storage first.
    if (existsSync(join(target, DEMO_MARKER))) return target;
    throw err;
  }
  return target;
}
