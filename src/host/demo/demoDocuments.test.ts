import { execFile } from 'node:child_process';
import { mkdtemp, mkdir, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseDocumentSync } from '../../core/viewers/parseDocument.js';
import { blockText, type DocContent } from '../../core/viewers/docModel.js';
import { addOfficeDocuments } from './demoDocuments.js';
import type { DemoWriter } from './demoStorage.js';
import { findOnPath } from '../findOnPath.js';

const run = promisify(execFile);
const DAY = 86_400_000;

let root: string;
/**
 * A function and not a constant, because root has no value until beforeAll has run.
 */
const folder = () => join(root, 'Documents/Office');

/** Just the writer calls the samples use. */
function writerAt(dir: string, now: number): DemoWriter {
  // A call to any of these rejects, which makes beforeAll fail. The samples may therefore use only
  // file and the dates, unless this writer grows too.
  const unused = async () => {
    throw new Error('not used by the office samples');
  };
  return {
    async file(rel, data, modified) {
      const path = join(dir, rel);
      await mkdir(dirname(path), { recursive: true });
      // The wx flag refuses to overwrite, so two samples with the same path fail here instead of
      // one silently replacing the other.
      await writeFile(path, data, { flag: 'wx' });
      await utimes(path, new Date(modified), new Date(modified));
    },
    chunkedFile: unused,
    sparseFile: unused,
    link: unused,
    folder: unused,
    today: now,
    yesterday: now - DAY,
    daysAgo: (days) => now - days * DAY,
  };
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'demo-documents-'));
  await addOfficeDocuments(writerAt(root, Date.now()));
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * Reduces each block to kind, level and plain text, so that a test can compare structure without
 * the spans.
 */
const texts = (doc: DocContent) => doc.blocks.map((b) => [b.kind, b.level, blockText(b)]);

describe('the office samples', () => {
  it('hold one file of every format the document viewer reads', async () => {
    const names = (await readdir(folder())).sort();
    expect(names).toEqual([
      'Contacts.tsv',
      'Household.xlsx',
      'Letter.odt',
      'Pancakes.rtf',
      'Project plan.docx',
      'Short stories.epub',
      'Team meeting.pptx',
    ]);
  });

  it('read as text with headings, styled spans and a table', () => {
    const plan = parseDocumentSync(join(folder(), 'Project plan.docx'));
    expect(texts(plan).slice(0, 3)).toEqual([
      ['heading', 1, 'Project plan'],
      ['para', 0, expect.stringContaining('garden shed') as unknown],
      ['heading', 2, 'Steps'],
    ]);
    const spans = plan.blocks[1]?.spans ?? [];
    expect(spans.some((s) => s.bold && s.text === 'garden shed')).toBe(true);
    expect(spans.some((s) => s.italic && s.text === 'spring')).toBe(true);
    expect(plan.blocks.find((b) => b.kind === 'table')?.rows[0]).toEqual([
      'Item',
      'Supplier',
      'Price',
    ]);

    const letter = parseDocumentSync(join(folder(), 'Letter.odt'));
    expect(texts(letter)[0]).toEqual(['heading', 1, 'Letter to the landlord']);
    // Three rows: the header, Kitchen and Bedroom.
    expect(letter.blocks.some((b) => b.kind === 'table' && b.rows.length === 3)).toBe(true);

    const book = parseDocumentSync(join(folder(), 'Short stories.epub'));
    expect(book.blocks.filter((b) => b.kind === 'heading').map(blockText)).toEqual([
      'The lighthouse',
      'The last train',
    ]);

    const recipe = parseDocumentSync(join(folder(), 'Pancakes.rtf'));
    expect(recipe.kind).toBe('text');
    expect(recipe.blocks.map(blockText).join('\n')).toContain('200 g flour');
  });

  it('read as sheets: two named sheets, one wider than the alphabet, and a TSV', () => {
    const book = parseDocumentSync(join(folder(), 'Household.xlsx'));
    expect(book.sheets.map((s) => s.name)).toEqual(['Budget', 'Readings']);
    expect(book.sheets[0]?.rows[0]).toEqual([
      'Month',
      'Rent',
      'Food',
      'Travel',
      'Notes for the month',
    ]);
    // The rent is written as the number 900 and comes back as text, as cells are compared as
    // strings here.
    expect(book.sheets[0]?.rows[1]?.slice(0, 2)).toEqual(['Jan', '900']);
    // One label column and 29 sensors make 30 columns, the last of them AD. A reader that handled
    // only single-letter columns would fail here.
    expect(Math.max(...(book.sheets[1]?.rows ?? []).map((r) => r.length))).toBe(30);

    const contacts = parseDocumentSync(join(folder(), 'Contacts.tsv'));
    expect(contacts.sheets[0]?.rows[1]).toEqual(['Ana Lima', '+351 912 000 111', 'Lisbon']);
  });

  it('read as slides, one of them empty', () => {
    const deck = parseDocumentSync(join(folder(), 'Team meeting.pptx'));
    // The counts are paragraphs per slide. The 0 shows that the empty third slide keeps its place
    // and doesn't shift the fourth.
    expect(deck.slides.map((s) => s.length)).toEqual([2, 4, 0, 2]);
    expect(deck.slides[0]?.[0]).toMatchObject({
      kind: 'slideTitle',
      spans: [{ text: 'Team meeting' }],
    });
  });

  it('are ZIP files that unzip accepts', async () => {
    const unzip = await findOnPath('unzip');
    // Without unzip on the machine the test passes with nothing checked.
    if (unzip === null) return;
    for (const name of [
      'Household.xlsx',
      'Letter.odt',
      'Project plan.docx',
      'Short stories.epub',
      'Team meeting.pptx',
    ]) {
      // The -t option tests each member against its checksum without extracting. A non-zero exit
      // code rejects the promise and so fails the test as well.
      const { stdout } = await run(unzip, ['-t', join(folder(), name)]);
      expect(stdout).toContain('No errors detected');
    }
  });
});
