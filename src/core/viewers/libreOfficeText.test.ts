// Documents written by LibreOffice, and by hand the way other word processors write them:
// the words a reader yields must be the words of LibreOffice's own text export of the same
// file, in the same order.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blockText, type DocContent } from './docModel.js';
import { _parseCsv } from './csvReader.js';
import { parseDocumentSync } from './parseDocument.js';
import {
  convertWithLibreOffice,
  libreOfficeText,
  requireSoffice,
  words,
} from './testLibreOffice.testSupport.js';

const fixtures = join(import.meta.dirname, 'fixtures');
const dir = mkdtempSync(join(tmpdir(), 'libreoffice-text-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * File name to path. The test tables are built before `beforeAll` has run, so they list names and
 * each test looks up its path here.
 */
const made = new Map<string, string>();

beforeAll(async () => {
  requireSoffice();
  const rich = join(fixtures, 'rich.fodt');
  // The conversions run side by side; each result carries its own name, so filling the map does
  // not depend on which one finishes first.
  const outputs = await Promise.all(
    (['rtf', 'docx', 'odt', 'epub'] as const).map(async (ext) => {
      const path = await convertWithLibreOffice(rich, ext, ext, dir);
      return [`rich.${ext}`, path] as const;
    }),
  );
  for (const [name, path] of outputs) made.set(name, path);
  // Used as committed, with no conversion, so its RTF is not LibreOffice's own output.
  made.set('word-style.rtf', join(fixtures, 'word-style.rtf'));
  made.set(
    'talk.pptx',
    await convertWithLibreOffice(join(fixtures, 'talk.fodp'), 'pptx', 'pptx', dir),
  );
  made.set(
    'dates.xlsx',
    await convertWithLibreOffice(join(fixtures, 'dates.fods'), 'xlsx', 'xlsx', dir),
  );
}, 300_000);

/**
 * Puts every block and every table cell on a line of its own, so that neighbouring cells cannot
 * run together into one word. Kinds and levels are dropped, as only the words and their order are
 * compared.
 */
function readerText(doc: DocContent): string {
  return doc.blocks
    .map((b) =>
      b.kind === 'table' ? b.rows.map((row) => row.join('\n')).join('\n') : blockText(b),
    )
    .join('\n');
}

describe('words as LibreOffice exports them', () => {
  it.each(['rich.rtf', 'word-style.rtf', 'rich.odt', 'rich.docx'])(
    '%s',
    async (name) => {
      const path = made.get(name)!;
      const expected = words(await libreOfficeText(path, dir));
      // Two empty lists would be equal, so this makes sure the export held real text before it
      // serves as the yardstick.
      expect(expected.length).toBeGreaterThan(20);
      expect(words(readerText(parseDocumentSync(path)))).toEqual(expected);
    },
    120_000,
  );

  it('rich.epub: every section in reading order', async () => {
    // The yardstick is the flat source, not the EPUB. The filter below drops words such as `1.`,
    // `a)` and `•` wherever they stand, so a sentence in the fixture that ended in a bare number
    // like `2024.` would lose that word as well.
    const expected = words(await libreOfficeText(join(fixtures, 'rich.fodt'), dir));
    // LibreOffice's EPUB export writes lists without their numbers and bullets.
    const unlisted = expected.filter((w) => !/^(\d+\.|[a-z]\)|•)$/.test(w));
    expect(words(readerText(parseDocumentSync(made.get('rich.epub')!)))).toEqual(unlisted);
  }, 120_000);

  it('dates.xlsx: dates and times as its own CSV export shows them in ISO form', async () => {
    const path = made.get('dates.xlsx')!;
    const csv = readFileSync(await convertWithLibreOffice(path, 'csv', 'csv', dir), 'utf8');
    // Brings the export's 12-hour times to the reader's form: `02:30:05 PM` becomes `14:30:05`,
    // and `12:00:00 AM` becomes `00:00:00`. Only these two hours are handled, so a fixture time in
    // another hour needs its own replacement.
    const expected = _parseCsv(csv.trim(), ',').sheets[0]!.rows.map((row) =>
      // The CSV export writes the times of the "hh:mm:ss" column on a 12-hour clock.
      row.map((cell) =>
        cell.replace(/^12:(\d\d:\d\d) AM$/, '00:$1').replace(/^02:(\d\d:\d\d) PM$/, '14:$1'),
      ),
    );
    // Pins one row of the yardstick itself. Without it, a change in the export's date format would
    // show only as a puzzling mismatch with the reader below.
    expect(expected[1]).toEqual([
      'Founded',
      '1993-08-16',
      '14:30:05',
      '2024-02-29 23:59:59',
      '1200',
    ]);
    expect(parseDocumentSync(path).sheets[0]!.rows).toEqual(expected);
  }, 120_000);

  // A paragraph in the "Heading 1" style is a heading too, and list items keep their markers.
  it.each(['rich.odt', 'rich.docx'])('%s: headings by outline level, list markers', (name) => {
    // Tables shrink to one word here, so the two filters below pass over them.
    const outline = parseDocumentSync(made.get(name)!).blocks.map((b) =>
      b.kind === 'table' ? 'table' : `${b.kind}${b.level} ${blockText(b)}`,
    );
    expect(outline.filter((line) => line.startsWith('heading'))).toEqual([
      'heading1 Release notes',
      'heading2 Languages',
      'heading2 Steps',
    ]);
    // Step 3 comes after a) and b), which shows that a nested list leaves the count of the outer
    // one untouched.
    expect(outline.filter((line) => /^para0 (\d\.|[a-z]\)|•) /.test(line))).toEqual([
      'para0 1. Unpack the archive',
      'para0 2. Run the installer',
      'para0 a) Pick a folder',
      'para0 b) Confirm',
      'para0 3. Restart',
      'para0 • Fast',
      'para0 • Small',
    ]);
  });

  it('talk.pptx: each line of a paragraph on its own', () => {
    // The outer array has one entry per slide: a single slide with four blocks, each line being a
    // block of its own.
    expect(parseDocumentSync(made.get('talk.pptx')!).slides.map((s) => s.map(blockText))).toEqual([
      ['Packaging for beginners', 'Raphaël Hertzog', 'http://example.org/raphael', 'March 2024'],
    ]);
  });
});
