// What the storage cleaner finds in the demo storage, beside the junk the other groups lay
// down (thumbnail cache, app caches, WhatsApp sent media, Telegram cache, leftover app
// folders, APKs, temp, log and empty files): duplicate groups of photos and of big files,
// a pair of files that differ only in the middle (same size, same samples, not
// duplicates), an old installer in Download, nested empty folders and large files made
// sparse so that they cost no disk.
import { zipArchive } from './demoFormats.js';
import { sceneImage } from './demoPictures.js';
import type { DemoWriter } from './demoStorage.js';

const MIB = 1_048_576;

/** Bytes that look random and are the same on every run. */
function pseudoRandom(seed: number, length: number): Buffer {
  const out = Buffer.alloc(length);
  let state = seed >>> 0;
  for (let i = 0; i < length; i++) {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    out[i] = state >>> 24;
  }
  return out;
}

/** Two firmware images of 256 KiB with equal first and last 64 KiB, different middles. */
function firmwarePair(): readonly [Buffer, Buffer] {
  const base = pseudoRandom(7, 256 * 1024);
  const patched = Buffer.from(base);
  pseudoRandom(8, 4096).copy(patched, 128 * 1024);
  return [base, patched];
}

export async function addCleanerSamples(w: DemoWriter): Promise<void> {
  const beach = await sceneImage('beach', 1024, 768, { seed: 11, grain: 20 })
    .jpeg({ quality: 82 })
    .toBuffer();
  const [firmware, firmwarePatched] = firmwarePair();
  const installer = zipArchive([
    {
      name: 'AndroidManifest.xml',
      data: '<manifest package="com.example.retroracer"/>\n',
      modified: w.daysAgo(120),
    },
    { name: 'classes.dex', data: pseudoRandom(9, 96 * 1024), modified: w.daysAgo(120) },
  ]);
  await Promise.all([
    // Three copies of one photo: the newest stays, the two others are selected.
    w.file('Pictures/Holiday/Beach day.jpg', beach, w.daysAgo(21)),
    w.file('Download/Beach day.jpg', beach, w.daysAgo(20)),
    w.file('Pictures/Holiday/Beach day (1).jpg', beach, w.daysAgo(2)),
    // Big duplicates that cost no disk: a map downloaded twice.
    w.sparseFile('Download/Maps/europe-offline.map', 180 * MIB, w.daysAgo(40)),
    w.sparseFile('Documents/Backups/europe-offline.map', 180 * MIB, w.daysAgo(100)),
    // Large files for "Largest files", sparse as well.
    w.sparseFile('Documents/Backups/phone-2023.bak', 240 * MIB, w.daysAgo(300)),
    w.sparseFile('Movies/Screen capture.raw', 96 * MIB, w.daysAgo(8)),
    // Same size and samples, told apart by the full comparison.
    w.file('Download/Firmware/router-fw-1.0.bin', firmware, w.daysAgo(60)),
    w.file('Download/Firmware/router-fw-1.1.bin', firmwarePatched, w.daysAgo(30)),
    // An installer left in Download for months.
    w.file('Download/RetroRacer-1.3.apk', installer, w.daysAgo(120)),
    w.file('Download/Show episode.mp4.part', pseudoRandom(10, 5000), w.daysAgo(1)),
    w.file('Documents/New document.txt', '', w.daysAgo(12)),
    // Nested empty folders: the parents are reported before their children.
    w.folder('Documents/Old projects/2019/drafts'),
    w.folder('Documents/Old projects/2020'),
  ]);
}
