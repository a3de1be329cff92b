// A ZIP of more members than the classic end record counts: 65,792 files written on a worker,
// checked by the referee and read back whole.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runWorker } from '../src/core/app/workers.js';
import { extractArchiveIsolate } from '../src/core/archives/extractArchiveIsolate.js';
import { mustRun, readZipLayout } from '../src/core/archives/testArchives.testSupport.js';

const dir = mkdtempSync(join(tmpdir(), 'zip64-soak-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('ZIP64 by member count', () => {
  it('writes ZIP64 end records for more than 65,535 members on a worker', async () => {
    const many = join(dir, 'many');
    const back = join(dir, 'back');
    // 256 folders of 257 files make 256 × 257 = 65,792 members, 257 more than a 16-bit count can
    // hold. Each text is its own folder and file number, so a member unpacked to the wrong place
    // shows in its content.
    for (let i = 0; i < 256; i++) {
      mkdirSync(join(many, `d${i}`), { recursive: true });
      for (let j = 0; j < 257; j++) writeFileSync(join(many, `d${i}`, `${j}.txt`), `${i}/${j}`);
    }
    const dest = join(dir, 'many.zip');

    // The count covers the files alone: `many` and its 256 subfolders add nothing to it.
    expect(await runWorker('archives.zipCreate', { paths: [many], dest })).toBe(65_792);

    const layout = readZipLayout(dest);
    expect(layout.zip64End).toBe(true);
    // In the ZIP format 0xffff in the classic count sends the reader to the ZIP64 record for the
    // real one.
    expect(layout.endCount).toBe(0xffff);
    expect(layout.records).toHaveLength(65_792);
    expect(mustRun('unzip', ['-tq', dest])).toMatch(/No errors detected/);
    const result = await extractArchiveIsolate({ path: dest, destDir: back, password: null });
    expect(result).toEqual({ ok: true, count: 65_792, passwordNeeded: false });
    // The last file the loops wrote. Its path begins with `many`, as members are stored under the
    // name of the folder given.
    expect(readFileSync(join(back, 'many', 'd255', '256.txt'), 'utf8')).toBe('255/256');
  });
});
