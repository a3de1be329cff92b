// The document readers on a 200-page DOCX, a 50,000-cell XLSX and a 300-slide PPTX,
// generated here, against well-known JavaScript readers of the same files when installed.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseDocumentSync } from '../src/core/viewers/parseDocument.js';
import { buildZip, type TestZipPart } from '../src/core/viewers/testZip.testSupport.js';
import { report, timeIt } from './report.js';

const WORDS =
  'the quarterly figures show steady growth across every region while costs held flat'.split(' ');
/**
 * Picks words by arithmetic, so every run builds the same text: words(1, 3) takes indexes 7, 10
 * and 0, "every costs the". The step of 3 visits all 13 words before one repeats. The list must
 * stay free of & and <, because the generators put the text into XML unescaped.
 */
const words = (seed: number, n: number): string =>
  Array.from({ length: n }, (_, i) => WORDS[(seed * 7 + i * 3) % WORDS.length]).join(' ');

/**
 * The defaults give a type to parts by their extension; an override names one part and takes
 * precedence, which is how a main document or a sheet is told from plain XML.
 */
const contentTypes = (overrides: string): TestZipPart => ({
  name: '[Content_Types].xml',
  data:
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    `<Default Extension="xml" ContentType="application/xml"/>${overrides}</Types>`,
});
/**
 * The package's entry point: a reader follows this relationship to the main part. The target has
 * no leading slash and is resolved from the package root.
 */
const rootRels = (target: string): TestZipPart => ({
  name: '_rels/.rels',
  data:
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    `<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="${target}"/></Relationships>`,
});

// About 500 words to a page (eight paragraphs), a heading every five pages, a table every ten.
function docx(pages: number): Buffer {
  // props lands between the font and the size because the schema fixes the order of run
  // properties, bold before size. Without xml:space="preserve" a reader may drop the trailing
  // spaces that keep neighbouring runs' words apart.
  const run = (text: string, props = '') =>
    `<w:r><w:rPr><w:rFonts w:ascii="Calibri" w:hAnsi="Calibri"/>${props}<w:sz w:val="22"/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
  const body: string[] = [];
  for (let page = 0; page < pages; page++) {
    // Pages count from 0, so 200 pages get 40 headings; page 10 opens Chapter 3.
    if (page % 5 === 0) {
      body.push(
        `<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr>${run(`Chapter ${page / 5 + 1}`)}</w:p>`,
      );
    }
    for (let p = 0; p < 8; p++) {
      // Unique for each paragraph, so it also serves as the paragraph id: page 2, paragraph 3
      // gives 19, written as hexadecimal 13. The three runs below hold 25, 5 and 32 words, which
      // makes 496 a page.
      const seed = page * 8 + p;
      body.push(
        `<w:p w14:paraId="${seed.toString(16)}"><w:pPr><w:spacing w:after="120"/></w:pPr>` +
          `${run(words(seed, 25) + ' ')}${run(words(seed + 1, 5) + ' ', '<w:b/>')}${run(words(seed + 2, 32))}</w:p>`,
      );
    }
    // Falls on pages 9, 19 and so on, the last page of each ten: 20 tables in 200 pages.
    if (page % 10 === 9) {
      const cell = (t: string) =>
        `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr><w:p>${run(t)}</w:p></w:tc>`;
      const rows = Array.from(
        { length: 8 },
        (_, r) => `<w:tr>${[0, 1, 2, 3].map((c) => cell(words(r + c, 2))).join('')}</w:tr>`,
      );
      body.push(
        `<w:tbl><w:tblPr><w:tblW w:w="8000" w:type="dxa"/></w:tblPr>${rows.join('')}</w:tbl>`,
      );
    }
  }
  // The w14 namespace must be declared here because each body paragraph carries a w14:paraId;
  // without it the XML would not be namespace-well-formed.
  const document =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml">' +
    `<w:body>${body.join('')}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:body></w:document>`;
  return buildZip([
    contentTypes(
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>',
    ),
    rootRels('word/document.xml'),
    { name: 'word/document.xml', data: document },
  ]);
}

// Half the cells shared strings, half numbers.
function xlsx(rows: number, columns: number): Buffer {
  // Cells refer to these entries by position, so the length here and the modulus of 1000 in the
  // string cells must change together.
  const strings = Array.from({ length: 1000 }, (_, i) => `<si><t>${words(i, 3)}</t></si>`);
  // One letter covers columns 0 to 25 only. The bench asks for 20, A to T; more than 26 would need
  // two-letter names.
  const letters = (c: number) => String.fromCharCode(65 + c);
  const sheetRows: string[] = [];
  for (let r = 1; r <= rows; r++) {
    // Even columns hold strings, odd ones numbers. With 20 columns, C1 refers to shared string 22
    // and D1 holds (31 + 3) / 4 = 8.5, so whole and fractional numbers are mixed.
    const cells = Array.from({ length: columns }, (_, c) =>
      c % 2 === 0
        ? `<c r="${letters(c)}${r}" t="s"><v>${(r * columns + c) % 1000}</v></c>`
        : `<c r="${letters(c)}${r}" s="1"><v>${(r * 31 + c) / 4}</v></c>`,
    );
    sheetRows.push(`<row r="${r}">${cells.join('')}</row>`);
  }
  const ns = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
  const rel = 'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
  // The parts form a chain: the root relationship leads to the workbook, whose r:id="rId1" is
  // looked up in the workbook's own relationships to find the sheet. Renaming a part means
  // changing its name, its override and its relationship target alike.
  return buildZip([
    contentTypes(
      '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>',
    ),
    rootRels('xl/workbook.xml'),
    {
      name: 'xl/workbook.xml',
      data: `<workbook ${ns} ${rel}><sheets><sheet name="Data" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data:
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>' +
        '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/></Relationships>',
    },
    {
      name: 'xl/sharedStrings.xml',
      data: `<sst ${ns} count="${strings.length}" uniqueCount="${strings.length}">${strings.join('')}</sst>`,
    },
    {
      name: 'xl/worksheets/sheet1.xml',
      data: `<worksheet ${ns}><sheetData>${sheetRows.join('')}</sheetData></worksheet>`,
    },
  ]);
}

// A title and six bullets a slide, written as presentation programs write them.
function pptx(slides: number): Buffer {
  const ns =
    'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"';
  // Each string becomes a paragraph of its own, so the same helper makes the one-line title and
  // the six bullets.
  const shape = (id: number, paras: string[]) =>
    `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="Shape ${id}"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr><p:spPr/>` +
    `<p:txBody><a:bodyPr/><a:lstStyle/>${paras
      .map((t) => `<a:p><a:r><a:rPr lang="en-US" dirty="0"/><a:t>${t}</a:t></a:r></a:p>`)
      .join('')}</p:txBody></p:sp>`;
  const parts: TestZipPart[] = [rootRels('ppt/presentation.xml')];
  const overrides: string[] = [];
  for (let s = 1; s <= slides; s++) {
    // Neighbouring slides share five of their six bullets, since the seed is the slide number plus
    // the bullet's index.
    const bullets = Array.from({ length: 6 }, (_, b) => words(s + b, 9));
    parts.push({
      name: `ppt/slides/slide${s}.xml`,
      data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><p:sld ${ns}><p:cSld><p:spTree>${shape(2, [`Slide ${s}`])}${shape(3, bullets)}</p:spTree></p:cSld></p:sld>`,
    });
    overrides.push(
      `<Override PartName="/ppt/slides/slide${s}.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slide+xml"/>`,
    );
  }
  parts.push({ name: 'ppt/presentation.xml', data: `<p:presentation ${ns}/>` });
  // The content types are built last, when the loop has collected an override for each slide, but
  // go first in the archive.
  return buildZip([contentTypes(overrides.join('')), ...parts]);
}

// The reference readers are devDependencies of the bench only; the bench runs without them.
async function optional(name: string): Promise<unknown> {
  // The name reaches import() as a variable, so the compiler does not look for the package or its
  // types. A failed import gives null, which the lookups below turn into "no reader".
  try {
    const mod: unknown = await import(name);
    return mod;
  } catch {
    return null;
  }
}

/**
 * Reads a property from an untyped module or object. Null and undefined pass through as undefined,
 * so calls can be nested without checks between them. Functions are not looked into, as typeof
 * must be 'object'.
 */
function member(mod: unknown, key: string): unknown {
  if (typeof mod !== 'object' || mod === null || !(key in mod)) return undefined;
  return (mod as Record<string, unknown>)[key];
}

/**
 * Where a Reader may be null, null means the library or its function was not found.
 */
type Reader = (path: string) => Promise<unknown>;

/**
 * self becomes this inside the call; a method taken off its object, such as exceljs's readFile,
 * would lose it otherwise.
 */
function callable(fn: unknown, self: unknown = undefined): Reader | null {
  return typeof fn === 'function' ? (path) => Promise.resolve(fn.call(self, path)) : null;
}

async function mammothReader(): Promise<Reader | null> {
  const mod = await optional('mammoth');
  // A CommonJS package imported this way has its exports under default; an ES module may have them
  // at the top. extractRawText takes an object with the path, which is why callable() does not fit
  // here.
  const extract = member(member(mod, 'default') ?? mod, 'extractRawText');
  return typeof extract === 'function' ? (path) => Promise.resolve(extract({ path })) : null;
}

async function excelReader(): Promise<Reader | null> {
  const mod = await optional('exceljs');
  const Workbook = member(member(mod, 'default') ?? mod, 'Workbook');
  if (typeof Workbook !== 'function') return null;
  // Each call builds a new workbook, so no round reads into one already filled. Reflect.construct
  // is used because the typeof check proves only a function, not a constructor, to the compiler.
  return (path) => {
    const book: unknown = Reflect.construct(Workbook, []);
    const io = member(book, 'xlsx');
    return Promise.resolve(callable(member(io, 'readFile'), io)?.(path));
  };
}

async function officeReader(): Promise<Reader | null> {
  const mod = await optional('officeparser');
  return callable(member(member(mod, 'default') ?? mod, 'parseOfficeAsync'));
}

async function timeReference(reader: Reader | null, path: string): Promise<number | null> {
  return reader === null ? null : timeIt(() => reader(path));
}

const dir = await mkdtemp(join(tmpdir(), 'orvel-documents-bench-'));
try {
  // All documents are generated and all reference libraries loaded before the first measurement,
  // so neither cost enters a timing.
  const cases = [
    {
      name: 'DOCX, 200 pages (target 300 ms)',
      file: 'long.docx',
      bytes: docx(200),
      ref: 'mammoth',
      reader: await mammothReader(),
    },
    {
      name: 'XLSX, 50,000 cells (target 500 ms)',
      file: 'cells.xlsx',
      bytes: xlsx(2500, 20),
      ref: 'exceljs',
      reader: await excelReader(),
    },
    {
      name: 'PPTX, 300 slides (target 300 ms)',
      file: 'deck.pptx',
      bytes: pptx(300),
      ref: 'officeparser',
      reader: await officeReader(),
    },
  ];
  // One case at a time: running them together would make the timings compete for the same CPU.
  for (const c of cases) {
    const path = join(dir, c.file);
    await writeFile(path, c.bytes);
    parseDocumentSync(path); // warm-up
    // Both sides get the path rather than the bytes in memory, so each starts from the file on
    // disk. A missing reference reaches report() as null.
    const ours = await timeIt(async () => parseDocumentSync(path), 5);
    report(c.name, ours, c.ref, await timeReference(c.reader, path));
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
