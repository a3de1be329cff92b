// Documents for the contents search made by LibreOffice from flat files written here: each
// holds the word "zephyrine" far from its start, so opening at the match has somewhere to go.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
export const WORD = 'zephyrine';
/** A PDF Debian ships; "treemagic" first appears on its page 5. */
export const DEBIAN_PDF = '/usr/share/doc/shared-mime-info/shared-mime-info-spec.pdf';

const NS =
  'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" ' +
  'xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" ' +
  'xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" ' +
  'xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" ' +
  'xmlns:presentation="urn:oasis:names:tc:opendocument:xmlns:presentation:1.0" ' +
  'xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0"';
const doc = (mime: string, body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><office:document ${NS} office:version="1.3" ` +
  `office:mimetype="application/vnd.oasis.opendocument.${mime}"><office:body>${body}</office:body></office:document>`;

/** Paragraph 70 of 90 holds the word. */
export const TEXT_MATCH = `Paragraph 70 mentions ${WORD} and invoice 4471.`;
const paragraph = (i: number) =>
  i === 70 ? TEXT_MATCH : `Paragraph ${i} talks about the weather in some length, nothing more.`;
const fodt = doc(
  'text',
  `<office:text>${Array.from({ length: 90 }, (_, i) => `<text:p>${paragraph(i)}</text:p>`).join('')}</office:text>`,
);

/** Row 60 of 80 holds the word. */
export const SHEET_MATCH = `${WORD} rent`;
const cell = (t: string) =>
  `<table:table-cell office:value-type="string"><text:p>${t}</text:p></table:table-cell>`;
const fods = doc(
  'spreadsheet',
  `<office:spreadsheet><table:table table:name="Costs">${Array.from(
    { length: 80 },
    (_, i) =>
      `<table:table-row>${cell(`Item ${i}`)}${cell(i === 60 ? SHEET_MATCH : 'plain')}</table:table-row>`,
  ).join('')}</table:table></office:spreadsheet>`,
);

/** Slide 9 of 12 holds the word. */
export const SLIDE_MATCH = `Slide nine shows ${WORD}`;
const fodp = doc(
  'presentation',
  `<office:presentation>${Array.from(
    { length: 12 },
    (_, i) =>
      `<draw:page draw:name="p${i}"><draw:frame presentation:class="title" svg:x="2cm" svg:y="1cm" svg:width="24cm" svg:height="3cm">` +
      `<draw:text-box><text:p>${i === 8 ? SLIDE_MATCH : `Slide ${i + 1} heading`}</text:p></draw:text-box></draw:frame></draw:page>`,
  ).join('')}</office:presentation>`,
);

/** Line 150 (0-based) of 300 holds the word. */
export const LINE_MATCH = `line 150: ${WORD} lives here`;
const notes = Array.from({ length: 300 }, (_, i) =>
  i === 150 ? LINE_MATCH : `line ${i}: ordinary text`,
).join('\n');

/** Writes the documents into `folder`: docx, odt, epub, rtf, xlsx, ods, pptx, odp, txt, pdf. */
export async function writeContentsFixtures(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true });
  const work = await mkdtemp(join(tmpdir(), 'contents-fixtures-'));
  try {
    const profile = pathToFileURL(join(work, 'profile')).href;
    await writeFile(join(work, 'letter.fodt'), fodt);
    await writeFile(join(work, 'ledger.fods'), fods);
    await writeFile(join(work, 'pitch.fodp'), fodp);
    const convert = async (source: string, format: string) => {
      await run(
        'soffice',
        [
          `-env:UserInstallation=${profile}`,
          '--headless',
          '--convert-to',
          format,
          '--outdir',
          folder,
          join(work, source),
        ],
        { timeout: 180_000 },
      );
    };
    // One after another: a LibreOffice profile serves one process at a time.
    for (const format of ['docx', 'odt', 'epub', 'rtf']) await convert('letter.fodt', format);
    for (const format of ['xlsx', 'ods']) await convert('ledger.fods', format);
    for (const format of ['pptx', 'odp']) await convert('pitch.fodp', format);
    await writeFile(join(folder, 'notes.txt'), notes);
    await copyFile(DEBIAN_PDF, join(folder, 'mime-info.pdf'));
    const made = await readdir(folder);
    if (made.length !== 10) throw new Error(`LibreOffice made only ${made.join(', ')}`);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
