// The demo's installed apps: a catalogue of a dozen sample apps in the app data folder, each
// with a small generated APK (a ZIP, as a real one is) and a PNG icon, plus the media folders
// that installed and since-uninstalled apps leave under Android/media in the storage.
import { existsSync } from 'node:fs';
import { mkdir, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import {
  APP_CATALOG_FILE,
  APP_FILES_FOLDER,
  writeAppCatalog,
  type CatalogApp,
} from '../appCatalog.js';
import { zipArchive } from './demoFormats.js';

interface SampleApp {
  readonly label: string;
  readonly package: string;
  readonly version: string;
  readonly system: boolean;
  readonly enabled: boolean;
  readonly launchable: boolean;
  /** Bytes of filler in the APK, so that sizes differ as real ones do. */
  readonly filler: number;
  readonly dataMb: number;
  readonly cacheMb: number;
  readonly updatedDaysAgo: number;
  readonly color: string;
}

const app = (
  label: string,
  pkg: string,
  version: string,
  more: Partial<SampleApp> & Pick<SampleApp, 'color'>,
): SampleApp => ({
  label,
  package: pkg,
  version,
  system: false,
  enabled: true,
  launchable: true,
  filler: 40_000,
  dataMb: 12,
  cacheMb: 4,
  updatedDaysAgo: 30,
  ...more,
});

/** The sample apps; the demo storage's messenger and notes folders belong to the first three. */
export const SAMPLE_APPS: readonly SampleApp[] = [
  app('WhatsApp', 'com.whatsapp', '2.24.11', {
    color: '#25D366',
    filler: 180_000,
    dataMb: 310,
    cacheMb: 42,
    updatedDaysAgo: 3,
  }),
  app('Telegram', 'org.telegram.messenger', '10.13.2', {
    color: '#2AABEE',
    filler: 150_000,
    dataMb: 120,
    cacheMb: 260,
    updatedDaysAgo: 9,
  }),
  app('Notes', 'com.example.notes', '2.1', {
    color: '#FBBF24',
    filler: 20_000,
    dataMb: 2,
    cacheMb: 1,
    updatedDaysAgo: 1,
  }),
  app('Café Pro!', 'com.example.cafepro', '2.1', {
    color: '#A0522D',
    filler: 60_000,
    dataMb: 8,
    cacheMb: 3,
    updatedDaysAgo: 45,
  }),
  app('Календарь', 'com.example.calendar', '5.0', {
    color: '#EF4444',
    filler: 30_000,
    dataMb: 5,
    cacheMb: 2,
    updatedDaysAgo: 120,
  }),
  app('Music Stream', 'com.example.music', '8.9.4', {
    color: '#1DB954',
    filler: 220_000,
    dataMb: 640,
    cacheMb: 180,
    updatedDaysAgo: 14,
  }),
  app('Retro Racer', 'com.example.retroracer', '1.4', {
    color: '#8B5CF6',
    filler: 250_000,
    dataMb: 90,
    cacheMb: 10,
    updatedDaysAgo: 400,
    enabled: false,
  }),
  app('Emoji Keyboard', 'com.example.keyboard', '3.2.0', {
    color: '#F472B6',
    filler: 25_000,
    dataMb: 6,
    cacheMb: 1,
    updatedDaysAgo: 60,
    launchable: false,
  }),
  app('Settings', 'com.android.settings', '14', {
    color: '#64748B',
    system: true,
    filler: 90_000,
    dataMb: 3,
    cacheMb: 1,
    updatedDaysAgo: 200,
  }),
  app('Camera', 'com.android.camera2', '14.1', {
    color: '#0EA5E9',
    system: true,
    filler: 120_000,
    dataMb: 20,
    cacheMb: 35,
    updatedDaysAgo: 200,
  }),
  app('Media Storage', 'com.android.providers.media', '14', {
    color: '#94A3B8',
    system: true,
    launchable: false,
    filler: 50_000,
    dataMb: 48,
    cacheMb: 0,
    updatedDaysAgo: 200,
  }),
  app('Browser', 'com.android.browser', '121.0', {
    color: '#F97316',
    system: true,
    filler: 200_000,
    dataMb: 150,
    cacheMb: 95,
    updatedDaysAgo: 20,
  }),
];

/** Media folders under Android/media: of installed apps, and of apps no longer installed. */
const MEDIA_FILES: readonly {
  readonly rel: string;
  readonly bytes: number;
  readonly daysAgo: number;
}[] = [
  { rel: 'com.example.music/Offline/track-0142.enc', bytes: 96_000, daysAgo: 14 },
  { rel: 'com.example.music/cache/artwork-1.jpg.tmp', bytes: 18_000, daysAgo: 2 },
  {
    rel: 'org.telegram.messenger/Telegram/Telegram Images/photo-881.jpg',
    bytes: 24_000,
    daysAgo: 9,
  },
  { rel: 'com.example.oldmaps/tiles/europe.map', bytes: 150_000, daysAgo: 500 },
  { rel: 'com.example.oldmaps/cache/render.bin', bytes: 12_000, daysAgo: 500 },
  { rel: 'com.example.trialgame/saves/slot1.sav', bytes: 8_000, daysAgo: 330 },
];

const DAY = 86_400_000;
const MB = 1_048_576;

/** Bytes that do not compress, the same on every run. */
function filler(seed: string, length: number): Buffer {
  const out = Buffer.alloc(length);
  let state = 2166136261;
  for (const c of seed) state = Math.imul(state ^ c.charCodeAt(0), 16777619) >>> 0;
  for (let i = 0; i < length; i++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    out[i] = state >>> 24;
  }
  return out;
}

// No text in the icons: the machine may have no fonts. Each app gets its colour and a mark.
async function iconPng(sample: SampleApp, index: number): Promise<Buffer> {
  const marks = [
    '<circle cx="48" cy="48" r="22" fill="#fff"/>',
    '<rect x="28" y="28" width="40" height="40" rx="6" fill="#fff"/>',
    '<path d="M48 22 L74 70 L22 70 Z" fill="#fff"/>',
    '<path d="M26 48 h44 M48 26 v44" stroke="#fff" stroke-width="10" stroke-linecap="round"/>',
  ];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96">
<rect width="96" height="96" rx="22" fill="${sample.color}"/>${marks[index % marks.length] ?? ''}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

function apkBytes(sample: SampleApp, icon: Buffer, modified: number): Buffer {
  return zipArchive([
    {
      name: 'AndroidManifest.xml',
      data: `<manifest package="${sample.package}" versionName="${sample.version}"/>\n`,
      modified,
    },
    {
      name: 'classes.dex',
      data: Buffer.concat([
        Buffer.from('dex\n035\0', 'latin1'),
        filler(sample.package, sample.filler),
      ]),
      modified,
    },
    { name: 'resources.arsc', data: Buffer.alloc(2048, 1), modified },
    { name: 'res/mipmap-xhdpi/ic_launcher.png', data: icon, modified },
  ]);
}

async function writeMediaFolders(storageRoot: string, now: number): Promise<void> {
  for (const f of MEDIA_FILES) {
    const path = join(storageRoot, 'Android', 'media', f.rel);
    if (existsSync(path)) continue;
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, filler(f.rel, f.bytes));
    const when = new Date(now - f.daysAgo * DAY);
    await utimes(path, when, when);
  }
}

/**
 * Writes the sample apps' catalogue into the app data folder `dataDir` (the folder "appDir"
 * answers) and their media folders into the storage. Once the catalogue exists this does
 * nothing, so an app uninstalled in the demo stays uninstalled.
 */
export async function createDemoApps(storageRoot: string, dataDir: string): Promise<void> {
  if (existsSync(join(dataDir, APP_CATALOG_FILE))) return;
  const now = Date.now();
  await writeMediaFolders(storageRoot, now);
  const apps: CatalogApp[] = [];
  for (const [i, sample] of SAMPLE_APPS.entries()) {
    const folder = join(APP_FILES_FOLDER, sample.package);
    await mkdir(join(dataDir, folder), { recursive: true });
    const lastUpdate = now - sample.updatedDaysAgo * DAY;
    const icon = await iconPng(sample, i);
    const apk = apkBytes(sample, icon, lastUpdate);
    await writeFile(join(dataDir, folder, 'base.apk'), apk);
    await writeFile(join(dataDir, folder, 'icon.png'), icon);
    const dataSize = sample.dataMb * MB;
    const cacheSize = sample.cacheMb * MB;
    apps.push({
      label: sample.label,
      package: sample.package,
      version: sample.version,
      sourceDir: join(folder, 'base.apk'),
      icon: join(folder, 'icon.png'),
      apkSize: apk.length,
      totalSize: apk.length + dataSize + cacheSize,
      dataSize,
      cacheSize,
      lastUpdate,
      system: sample.system,
      enabled: sample.enabled,
      launchable: sample.launchable,
    });
  }
  // Written last: its presence means the demo apps are complete.
  await writeAppCatalog(dataDir, { usageAccess: false, apps });
}
