/*
 * Runs a real paste and real saves in a temporary tree and looks at the journal's records while
 * the work is still going on. Each test registers a fresh journal for its root; the paste's
 * progress reports and the save's file opening serve as the moments at which the records are read.
 * The records folder lies beside the storage root, so the journal's own files never mix with the
 * files under test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, open, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pasteItems } from '../browser/pasteItems.js';
import { makeTempRoot, removeTempRoot } from '../browser/testTree.testSupport.js';
import { keepPartialJournal } from './partialJournal.js';
import { replaceFile } from './replaceFile.js';
import { WriteJournal } from './writeJournal.js';

let base: string;
let root: string;
let records: string;
let forget: () => void;

beforeEach(async () => {
  base = await makeTempRoot('orvel-partial-journal-');
  root = join(base, 'storage');
  records = join(base, 'records');
  await mkdir(join(root, 'Docs'), { recursive: true });
  await mkdir(join(root, 'Into'));
  await writeFile(join(root, 'Docs/a.txt'), 'alpha');
  await writeFile(join(root, 'Docs/b.txt'), 'beta');
  forget = keepPartialJournal(root, new WriteJournal(records));
});
afterEach(async () => {
  // The second test has already called this; a repeat is harmless, since it deletes the entry only
  // while this journal is still the registered one.
  forget();
  await removeTempRoot(base);
});

/** The records there now, read at once so that the moment asked about is the one seen. */
function onRecord(): unknown[] {
  let names: string[];
  try {
    names = readdirSync(records);
  } catch {
    // The setup doesn't create the records folder, so a listing that fails counts as nothing on
    // record.
    return [];
  }
  return names.map((n): unknown => JSON.parse(readFileSync(join(records, n), 'utf8')));
}

/** The real file steps, looking at the records as each file is opened. */
function looking(seen: unknown[][]) {
  return {
    open: (async (...args: Parameters<typeof open>) => {
      // Taken before the real open runs, so an entry seen here was recorded before the partial
      // file existed.
      seen.push(onRecord());
      return open(...args);
    }) satisfies typeof open,
    rename,
  };
}

describe('the storage keeps its partial names on record', () => {
  it('while a paste copies under a partial name, and clears the record after', async () => {
    const seen: unknown[][] = [];
    const outcome = await pasteItems(
      { paths: [join(root, 'Docs')], cut: false, dest: join(root, 'Into') },
      { root, onProgress: () => seen.push(onRecord()) },
    );
    expect(outcome).toEqual({ done: 1, failures: [] });
    // The first report counts the files before anything is written; each file after is on record.
    expect(seen.slice(1)).toEqual([
      [{ folder: join(root, 'Into'), deep: false }],
      [{ folder: join(root, 'Into'), deep: false }],
    ]);
    expect(onRecord()).toEqual([]);
  });

  it('while a save writes its partial file, and not for a root without a journal', async () => {
    const seen: unknown[][] = [];
    await replaceFile(root, join(root, 'Docs/a.txt'), 'new', looking(seen));
    expect(seen).toEqual([[{ folder: join(root, 'Docs'), deep: false }]]);
    expect(await readFile(join(root, 'Docs/a.txt'), 'utf8')).toBe('new');

    forget();
    seen.length = 0;
    await replaceFile(root, join(root, 'Docs/b.txt'), 'newer', looking(seen));
    // One empty snapshot: the save did open its partial file, with nothing on record. A bare []
    // would mean the open was never reached.
    expect(seen).toEqual([[]]);
  });
});
