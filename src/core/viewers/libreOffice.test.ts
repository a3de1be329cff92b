// Real files from an office suite: LibreOffice converts the committed flat documents in
// fixtures/ and the readers must find their headings, tables and cells.
import { execFile } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blockText, type DocBlock } from './docModel.js';
import { parseDocumentSync } from './parseDocument.js';

/**
 * Runs a program without a shell, so paths with spaces need no quoting; a failing exit code or a
 * timeout rejects the promise.
 */
const run = promisify(execFile);
const fixtures = join(import.meta.dirname, 'fixtures');
/**
 * Made when the module loads, because both the conversions and the tests build paths from it. The
 * profile folders go inside it too, so one recursive removal clears everything.
 */
const dir = mkdtempSync(join(tmpdir(), 'libreoffice-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Looks for the command in each PATH folder in turn. `accessSync` reports by throwing, so a caught
 * error only means "not in this folder" and the search goes on.
 */
function onPath(command: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((folder) => {
    try {
      accessSync(join(folder, command), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

// One profile per chain, so chains (and parallel test runs) never share LibreOffice's lock.
async function convert(source: string, formats: readonly string[]): Promise<void> {
  // LibreOffice takes the profile location as a file URL, not as a plain path.
  const profile = pathToFileURL(mkdtempSync(join(dir, 'profile-'))).href;
  // One format after the other, since the whole chain shares one profile. Running these in
  // parallel would make the processes compete for its lock.
  for (const format of formats) {
    const args = [`-env:UserInstallation=${profile}`, '--headless', '--convert-to', format];
    const { stderr } = await run('soffice', [...args, '--outdir', dir, join(fixtures, source)], {
      timeout: 120_000,
    });
    // LibreOffice names the output after the source: `sample.fodt` converted to `docx` becomes
    // `sample.docx` in `dir`.
    const out = join(dir, `${basename(source).replace(/\.\w+$/, '')}.${format}`);
    // A successful exit does not prove that a file was written, so its presence is checked here
    // and stderr goes into the message. Otherwise the failure would surface later as an unreadable
    // file.
    if (!existsSync(out))
      throw new Error(`LibreOffice made no ${format} from ${source}: ${stderr}`);
  }
}

beforeAll(async () => {
  // Throws rather than skips, so a machine without LibreOffice shows a failure instead of a green
  // run that tested nothing.
  if (!onPath('soffice')) {
    throw new Error(
      'LibreOffice is needed for these tests and soffice is not on PATH. `npm test` installs it ' +
        'when run as root; otherwise: apt-get install libreoffice-writer-nogui ' +
        'libreoffice-calc-nogui libreoffice-impress-nogui',
    );
  }
  // The three sources convert side by side, each with its own profile; only the formats within one
  // source wait for each other.
  await Promise.all([
    convert('sample.fodt', ['docx', 'odt', 'epub']),
    convert('sample.fods', ['xlsx', 'ods']),
    convert('sample.fodp', ['pptx', 'odp']),
  ]);
}, 300_000);

/**
 * Reads what `beforeAll` wrote, so call it only inside a test.
 */
const parse = (ext: string) => parseDocumentSync(join(dir, `sample.${ext}`));
/**
 * Text blocks become one string of kind, level and text, such as `heading2 Next steps`; a table
 * stays as its rows, so nested arrays in the expectations mark tables.
 */
const outline = (blocks: readonly DocBlock[]) =>
  blocks.map((b) => (b.kind === 'table' ? b.rows : `${b.kind}${b.level} ${blockText(b)}`));

const REGIONS = [
  ['Region', 'Units', 'Change'],
  ['North', '1200', '+8%'],
  ['South', '950', '-2%'],
];
/**
 * Rows are ragged on purpose: the gap before `late` must stay as an empty string, while empty
 * cells at the end of a row must be gone.
 */
const BUDGET = [
  {
    name: 'Budget',
    rows: [
      ['Item', 'Cost', 'Note'],
      ['Rent', '1500', 'paid'],
      ['Power', '82.5', '', 'late'],
      ['Total', '1582.5'],
    ],
  },
  { name: 'Notes', rows: [['Ask for a discount']] },
];

describe('documents made by LibreOffice', () => {
  it('DOCX: headings, emphasis and the table', () => {
    const { blocks } = parse('docx');
    expect(outline(blocks)).toEqual([
      'heading1 Quarterly Report',
      'para0 Sales grew in every region, especially the north.',
      'heading2 Figures by region',
      REGIONS,
      'heading2 Next steps',
      'para0 Open two new stores before the summer.',
    ]);
    const spans = blocks[1]!.spans;
    // The lookup needs a span holding exactly this word. If the reader merged it with its
    // neighbours, `find` would give undefined and the match would fail.
    expect(spans.find((s) => s.text === 'every')).toMatchObject({ bold: true, italic: false });
    expect(spans.find((s) => s.text === 'especially')).toMatchObject({ bold: false, italic: true });
  });

  it('ODT: headings with their outline levels and the table', () => {
    expect(outline(parse('odt').blocks)).toEqual([
      'heading1 Quarterly Report',
      'para0 Sales grew in every region, especially the north.',
      'heading2 Figures by region',
      REGIONS,
      'heading2 Next steps',
      'para0 Open two new stores before the summer.',
    ]);
  });

  // The EPUB reader makes no table blocks, so the nine cells of `REGIONS` are expected one by one,
  // row after row.
  it('EPUB: every paragraph in order, table cells included', () => {
    // LibreOffice's EPUB export writes headings as plain paragraphs.
    expect(parse('epub').blocks.map(blockText)).toEqual([
      'Quarterly Report',
      'Sales grew in every region, especially the north.',
      'Figures by region',
      ...REGIONS.flat(),
      'Next steps',
      'Open two new stores before the summer.',
    ]);
  });

  it.each(['xlsx', 'ods'])('%s: both sheets with their cells and gaps', (ext) => {
    expect(parse(ext).sheets).toEqual(BUDGET);
  });

  it('PPTX: one card per slide, titled by its first paragraph', () => {
    expect(parse('pptx').slides.map(outline)).toEqual([
      ['slideTitle0 Launch plan', 'para0 Pick the venue', 'para0 Send the invitations'],
      ['slideTitle0 Budget'],
    ]);
  });

  // Same source as the PPTX test, but here the slide borders and the title kind are lost: titles
  // come out as plain paragraphs.
  it('ODP: the slides as one flowing text', () => {
    expect(outline(parse('odp').blocks)).toEqual([
      'para0 Launch plan',
      'para0 Pick the venue',
      'para0 Send the invitations',
      'para0 Budget',
    ]);
  });
});
