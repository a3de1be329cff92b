// The demo storage gives the cleaner something for every section of its screen.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { CleanerResult } from '../../shared/api.js';
import { cleanerScan } from '../../core/cleaner/cleanerScan.js';
import { makeTempRoot, removeTempRoot } from '../../core/browser/testTree.testSupport.js';
import { DEMO_INSTALLED_PACKAGES, createDemoStorage } from './demoStorage.js';

/**
 * These three are set once in beforeAll and only read afterwards, so all the tests share one
 * storage and one scan result.
 */
let base: string;
let root: string;
let result: CleanerResult;

// The storage must be complete before the scan starts, because the result is a snapshot of what
// lies on disk then. The time limit is two minutes, for writing all the samples and scanning them.
beforeAll(async () => {
  base = await makeTempRoot('orvel-demo-cleaner-');
  root = join(base, 'storage');
  await createDemoStorage(root);
  result = await cleanerScan(root, new Set(DEMO_INSTALLED_PACKAGES), () => undefined);
}, 120_000);

afterAll(async () => {
  await removeTempRoot(base);
});

/**
 * Cuts the root and the separator after it, so it works only for paths below root: with root
 * /tmp/x/storage, the path /tmp/x/storage/Download/a.apk becomes Download/a.apk.
 */
const rel = (path: string) => path.slice(root.length + 1);

describe('the demo storage, scanned by the cleaner', () => {
  it('has junk of all eight kinds', () => {
    expect(result.junk.map((j) => j.id).sort()).toEqual(
      [
        'cache',
        'empty_files',
        'leftover_apps',
        'old_apks',
        'telegram_cache',
        'temp',
        'thumbnails',
        'whatsapp_sent',
      ].sort(),
    );
    const old = result.junk.find((j) => j.id === 'old_apks');
    expect(old?.paths.map(rel)).toEqual(
      expect.arrayContaining(['Download/Notes-2.1.apk', 'Download/RetroRacer-1.3.apk']),
    );
  });

  it('has duplicate groups, and a same-size pair that differs in the middle is none', () => {
    const groups = result.dupGroups.map((g) => g.map((f) => rel(f.path)));
    // Extra groups and any order of groups pass, but the order inside a group is fixed: oldest
    // copy first, here 21, 20 and 2 days old.
    expect(groups).toEqual(
      expect.arrayContaining([
        ['Documents/Backups/europe-offline.map', 'Download/Maps/europe-offline.map'],
        [
          'Pictures/Holiday/Beach day.jpg',
          'Download/Beach day.jpg',
          'Pictures/Holiday/Beach day (1).jpg',
        ],
      ]),
    );
    expect(groups.flat().some((p) => p.includes('router-fw'))).toBe(false);
  });

  it('has nested empty folders, large files and top folders', () => {
    expect(result.emptyFolders.map(rel)).toEqual(
      expect.arrayContaining([
        'Documents/Old projects',
        'Documents/Old projects/2019',
        'Documents/Old projects/2019/drafts',
        'Documents/Old projects/2020',
      ]),
    );
    // The two maps are both 180 MiB, so either may come second. The 240 MiB backup has to lead.
    expect(result.largestFiles.map((f) => rel(f.path)).slice(0, 3)).toEqual([
      'Documents/Backups/phone-2023.bak',
      expect.stringMatching(/europe-offline\.map$/),
      expect.stringMatching(/europe-offline\.map$/),
    ]);
    expect(result.topFolders.length).toBeGreaterThan(5);
    expect(result.partial).toBe(false);
  });

  it('makes its large files sparse', async () => {
    const st = await stat(join(root, 'Documents/Backups/phone-2023.bak'));
    // Blocks count 512 bytes each. The file claims 240 MiB, so it may take up less than about 2.4
    // MiB on disk.
    expect(st.blocks * 512).toBeLessThan(st.size / 100);
  });
});
