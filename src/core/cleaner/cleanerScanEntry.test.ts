/*
 * Runs the cleaner scan as a job over one temporary tree, first on a real worker and then in
 * process. The tree is built once and only read, so the tests can share it. Between them they
 * check the progress messages, the final result, the effect of leaving out the package list, and
 * the rejection after a kill.
 */
import { join } from 'node:path';
import { runInProcess } from '../app/runInProcess.testSupport.js';
import { isAbortError, startStreamingWorker } from '../app/workers.js';
import {
  addFile,
  addFiles,
  makeTempRoot,
  removeTempRoot,
} from '../browser/testTree.testSupport.js';
import type { CleanerScanProgress } from './cleanerScanEntry.js';

let root: string;

beforeAll(async () => {
  root = await makeTempRoot('orvel-cleaner-entry-');
  await addFiles(root, {
    'DCIM/a.jpg': { size: 60_000, fill: 2 },
    'Download/b.jpg': { size: 60_000, fill: 2 },
    'Android/media/com.gone/x.bin': { size: 3 },
  });
  // With the three files above this makes 3003, just past the first progress step of 3000 and far
  // from the next at 6000, so exactly one scanning line is due.
  await Promise.all(Array.from({ length: 3000 }, (_, i) => addFile(root, `Notes/${i}.txt`)));
});

afterAll(async () => {
  await removeTempRoot(root);
});

describe('cleaner.scan job', () => {
  it('streams progress and answers the result on a worker', async () => {
    const progress: CleanerScanProgress[] = [];
    const job = startStreamingWorker('cleaner.scan', { root, packages: ['com.kept'] }, (p) =>
      progress.push(p),
    );
    const result = await job.result;
    expect(progress).toEqual([
      { text: 'Scanning… 3000 files', value: null },
      { text: 'Verifying duplicates… 1 of 1', value: 0 },
    ]);
    expect(result.filesScanned).toBe(3003);
    expect(result.dupGroups).toHaveLength(1);
    expect(result.junk.map((j) => j.id)).toEqual(['leftover_apps']);
  });

  // An empty package set switches the leftover rule off, so com.gone is walked as an ordinary
  // folder.
  it('takes a missing package list as none: no leftover folders', async () => {
    const result = await runInProcess('cleaner.scan', { root });
    expect(result.junk).toEqual([]);
    expect(result.topFolders.map((t) => t.path).sort()).toEqual(
      ['Android', 'DCIM', 'Download', 'Notes'].map((p) => join(root, p)),
    );
  });

  it('can be killed at any moment', async () => {
    const job = startStreamingWorker('cleaner.scan', { root }, () => undefined);
    await job.kill();
    const settled = await job.result.then(
      () => 'answered',
      (err: unknown) => (isAbortError(err) ? 'aborted' : String(err)),
    );
    expect(settled).toBe('aborted');
  });
});
