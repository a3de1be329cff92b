// The demo storage's office and e-book samples, one of each format the document viewer
// reads: a Word report with headings, styled text and a table; a workbook of two sheets,
// one of them wider than the alphabet; a presentation with an empty slide; an OpenDocument
// letter, an EPUB book, an RTF recipe and a TSV list. Each is a real ZIP or text file that
// office programs open too.
import type { DemoWriter } from './demoStorage.js';
import { zipArchive, type ArchiveMember } from './demoFormats.js';

/**
 * The tests look for the samples under this same path, so the two have to change together.
 */
const FOLDER = 'Documents/Office';

/**
 * An XML declaration is valid only at the very start of a document, so each part below begins with
 * this constant and nothing may be put before it.
 */
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/**
 * The ampersand has to go first. Replaced later, it would also hit the ampersands of the entities
 * made by the other steps and escape them twice. With quotes covered too, the result fits both
 * element text and double-quoted attributes.
 */
function escapeXml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/**
 * Packs a map of part names to contents into one ZIP, with the same date on each member.
 * Object.entries keeps the order in which names like these were added, so the members follow the
 * order in the source.
 */
function zipOf(files: Readonly<Record<string, string>>, modified: number): Buffer {
  const members: ArchiveMember[] = Object.entries(files).map(([name, data]) => ({
    name,
    data,
    modified,
  }));
  return zipArchive(members);
}

// Word

const W_NS = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
/**
 * The namespace of the .rels parts themselves. OFFICE_REL below is something else: the prefix for
 * the relationship types inside those parts, and the namespace of the r:id attributes that refer
 * to them.
 */
const REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const OFFICE_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/**
 * A stretch of text with one style. A missing flag means the same as false.
 */
interface Run {
  readonly text: string;
  readonly bold?: boolean;
  readonly italic?: boolean;
}

/**
 * Leaves out the properties element when neither flag is set. The preserve attribute matters
 * because sentences are split across runs: without it the space at the end of "The new " could be
 * dropped and the words would run into "garden shed".
 */
function wRun({ text, bold, italic }: Run): string {
  const props = `${bold ? '<w:b/>' : ''}${italic ? '<w:i/>' : ''}`;
  return `<w:r>${props ? `<w:rPr>${props}</w:rPr>` : ''}<w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r>`;
}

/**
 * The style is a style id, not a display name, and has to match one defined in word/styles.xml,
 * such as Heading1. Without it the paragraph falls back to Normal, the default style there.
 */
function wPara(runs: readonly Run[], style?: string): string {
  const props = style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : '';
  return `<w:p>${props}${runs.map(wRun).join('')}</w:p>`;
}

/**
 * Builds a table whose first row is bold, as the header. Each cell holds a whole paragraph because
 * the format demands at least one block in a cell; bare runs would make the file invalid.
 */
function wTable(rows: readonly (readonly string[])[]): string {
  // The size counts eighths of a point, so 4 draws a line half a point wide. The same border is
  // used for the four outer sides and for the inner horizontal and vertical lines.
  const border = (side: string) =>
    `<w:${side} w:val="single" w:sz="4" w:space="0" w:color="999999"/>`;
  const borders = ['top', 'left', 'bottom', 'right', 'insideH', 'insideV'].map(border).join('');
  const body = rows
    .map(
      (row, r) =>
        `<w:tr>${row
          .map((cell) => `<w:tc>${wPara([{ text: cell, bold: r === 0 }])}</w:tc>`)
          .join('')}</w:tr>`,
    )
    .join('');
  return `<w:tbl><w:tblPr><w:tblBorders>${borders}</w:tblBorders></w:tblPr>${body}</w:tbl>`;
}

/**
 * Two units to watch: sizes are in half-points, so 36 means 18 pt, and outline levels count from
 * zero, so heading 1 gets level 0. The id made here is what wPara refers to, and a new heading
 * level needs its own call in the styles part.
 */
function wHeadingStyle(level: number, halfPoints: number): string {
  return (
    `<w:style w:type="paragraph" w:styleId="Heading${level}"><w:name w:val="heading ${level}"/>` +
    `<w:basedOn w:val="Normal"/><w:pPr><w:outlineLvl w:val="${level - 1}"/></w:pPr>` +
    `<w:rPr><w:b/><w:sz w:val="${halfPoints}"/></w:rPr></w:style>`
  );
}

function projectPlanDocx(modified: number): Buffer {
  const body = [
    wPara([{ text: 'Project plan' }], 'Heading1'),
    wPara([
      { text: 'The new ' },
      { text: 'garden shed', bold: true },
      { text: ' is planned for the ' },
      { text: 'spring', italic: true },
      { text: '. This document lists the steps, the costs and who does what.' },
    ]),
    wPara([{ text: 'Steps' }], 'Heading2'),
    wPara([{ text: '1. Clear the ground and level it.' }]),
    wPara([{ text: '2. Pour the foundation and let it set for a week.' }]),
    wPara([{ text: '3. Build the frame, then the roof.' }]),
    wPara([{ text: 'Costs' }], 'Heading2'),
    wTable([
      ['Item', 'Supplier', 'Price'],
      ['Timber', 'Hill & Sons', '420.00'],
      ['Roof felt', 'BuildMart', '65.50'],
      ['Screws and nails', 'BuildMart', '23.80'],
    ]),
    wPara([{ text: 'Open questions', bold: true }]),
    wPara([{ text: 'Do we need a permit? ', italic: true }, { text: 'Ask the council.' }]),
  ].join('');
  // A reader finds its way through these parts by name: the root .rels leads to word/document.xml,
  // whose own .rels leads to styles.xml, relative to the word folder. Renaming a part means
  // changing its target and its content type override as well.
  return zipOf(
    {
      '[Content_Types].xml':
        `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
        '<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>' +
        '</Types>',
      '_rels/.rels':
        `${XML}<Relationships xmlns="${REL_NS}">` +
        `<Relationship Id="rId1" Type="${OFFICE_REL}/officeDocument" Target="word/document.xml"/>` +
        '</Relationships>',
      'word/_rels/document.xml.rels':
        `${XML}<Relationships xmlns="${REL_NS}">` +
        `<Relationship Id="rId1" Type="${OFFICE_REL}/styles" Target="styles.xml"/>` +
        '</Relationships>',
      'word/styles.xml':
        `${XML}<w:styles xmlns:w="${W_NS}">` +
        '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>' +
        `${wHeadingStyle(1, 36)}${wHeadingStyle(2, 28)}</w:styles>`,
      'word/document.xml': `${XML}<w:document xmlns:w="${W_NS}"><w:body>${body}</w:body></w:document>`,
    },
    modified,
  );
}

// Excel

function columnLetters(index: number): string {
  // Spreadsheet letters have no zero digit, which is why one is subtracted after each division.
  // Index 25 gives Z and stops. Index 26 gives A, then 26 / 26 - 1 = 0 gives another A: AA. Index
  // 29 gives D, then A: AD. A negative index would give an empty name.
  let name = '';
  for (let n = index; n >= 0; n = Math.floor(n / 26) - 1) {
    name = String.fromCharCode(65 + (n % 26)) + name;
  }
  return name;
}

/**
 * Numbers are written straight into the cell, while strings go through the shared string table.
 */
type CellValue = string | number;

/** A worksheet whose text cells point into the shared strings, which it adds to. */
function sheetXml(rows: readonly (readonly CellValue[])[], strings: string[]): string {
  const rowXml = rows
    .map((row, r) => {
      const cells = row
        .map((value, c) => {
          // Column and row are zero-based here but references count rows from 1, so c = 29 and r =
          // 0 give AD1.
          const ref = `${columnLetters(c)}${r + 1}`;
          if (typeof value === 'number') return `<c r="${ref}"><v>${value}</v></c>`;
          // Reuses the index of a string seen before. Otherwise push returns the new length, and
          // one less is the index of the added string. In the budget sheet the headers take 0 to
          // 4, Jan takes 5 and the empty note 6; February then adds itself as 7 and points to 6
          // again.
          let at = strings.indexOf(value);
          if (at < 0) at = strings.push(value) - 1;
          // The type s tells the reader that the value is an index into the shared strings and not
          // a number to show.
          return `<c r="${ref}" t="s"><v>${at}</v></c>`;
        })
        .join('');
      return `<row r="${r + 1}">${cells}</row>`;
    })
    .join('');
  return (
    `${XML}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">` +
    `<sheetData>${rowXml}</sheetData></worksheet>`
  );
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function householdXlsx(modified: number): Buffer {
  // The figures come from the month's index, so they are the same on every run. Food stays within
  // 310 to 399: April has i = 3, 3 * 37 = 111, 111 % 90 = 21, so 331. Travel is 120 in January,
  // May and September and 40 otherwise, and only July has a note.
  const budget: CellValue[][] = [
    ['Month', 'Rent', 'Food', 'Travel', 'Notes for the month'],
    ...MONTHS.map((month, i) => [
      month,
      900,
      310 + ((i * 37) % 90),
      i % 4 === 0 ? 120 : 40,
      i === 6 ? 'Summer holiday in Porto, train and two nights in a hotel by the river' : '',
    ]),
  ];
  // Wider than the alphabet: its columns run on to AD.
  const readings: CellValue[][] = [
    ['Day', ...Array.from({ length: 29 }, (_, i) => `Sensor ${i + 1}`)],
    ...Array.from({ length: 60 }, (_, d) => [
      `Day ${d + 1}`,
      ...Array.from({ length: 29 }, (_, s) => 18 + ((d * 7 + s * 3) % 11)),
    ]),
  ];
  // Both sheets share this one list, and sheetXml appends to it. Both calls must be done before
  // the shared string part is built below, or cells would point to entries that the part lacks.
  const strings: string[] = [];
  const sheet1 = sheetXml(budget, strings);
  const sheet2 = sheetXml(readings, strings);
  // A cell finds its string by position, so the items must keep the order of the list; sorting
  // them here would swap the texts of the cells.
  const shared =
    `${XML}<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="${strings.length}" uniqueCount="${strings.length}">` +
    strings.map((s) => `<si><t xml:space="preserve">${escapeXml(s)}</t></si>`).join('') +
    '</sst>';
  const SHEET_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml';
  // The order of the sheet elements in the workbook is the order of the tabs. Their r:id values
  // lead through workbook.xml.rels to the sheet files, and rId3 leads to the shared strings.
  return zipOf(
    {
      '[Content_Types].xml':
        `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${SHEET_TYPE}"/>` +
        `<Override PartName="/xl/worksheets/sheet2.xml" ContentType="${SHEET_TYPE}"/>` +
        '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>' +
        '</Types>',
      '_rels/.rels':
        `${XML}<Relationships xmlns="${REL_NS}">` +
        `<Relationship Id="rId1" Type="${OFFICE_REL}/officeDocument" Target="xl/workbook.xml"/>` +
        '</Relationships>',
      'xl/workbook.xml':
        `${XML}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${OFFICE_REL}">` +
        '<sheets><sheet name="Budget" sheetId="1" r:id="rId1"/><sheet name="Readings" sheetId="2" r:id="rId2"/></sheets>' +
        '</workbook>',
      'xl/_rels/workbook.xml.rels':
        `${XML}<Relationships xmlns="${REL_NS}">` +
        `<Relationship Id="rId1" Type="${OFFICE_REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
        `<Relationship Id="rId2" Type="${OFFICE_REL}/worksheet" Target="worksheets/sheet2.xml"/>` +
        `<Relationship Id="rId3" Type="${OFFICE_REL}/sharedStrings" Target="sharedStrings.xml"/>` +
        '</Relationships>',
      'xl/worksheets/sheet1.xml': sheet1,
      'xl/worksheets/sheet2.xml': sheet2,
      'xl/sharedStrings.xml': shared,
    },
    modified,
  );
}

// PowerPoint

const P_NS =
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main" ' +
  `xmlns:r="${OFFICE_REL}"`;

/**
 * Makes one text shape for each paragraph. Shape ids must be unique within a slide and the root
 * group has id 1, so the shapes start at 2. An empty list leaves just the root group, which is
 * still a valid slide.
 */
function slideXml(paragraphs: readonly string[]): string {
  const shapes = paragraphs
    .map(
      (text, i) =>
        `<p:sp><p:nvSpPr><p:cNvPr id="${i + 2}" name="Text ${i + 1}"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr>` +
        '<p:spPr/><p:txBody><a:bodyPr/><a:p><a:r><a:t>' +
        `${escapeXml(text)}</a:t></a:r></a:p></p:txBody></p:sp>`,
    )
    .join('');
  return (
    `${XML}<p:sld ${P_NS}><p:cSld><p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/>` +
    `<p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>${shapes}</p:spTree></p:cSld></p:sld>`
  );
}

function teamMeetingPptx(modified: number): Buffer {
  // The index in this list links all the parts below: the slide at index 0 is slide1.xml, with
  // relationship rId1 and slide id 256. Adding or moving a slide here is therefore enough. The
  // empty third entry is deliberate input for the viewer, and a test expects it.
  const slides = [
    ['Team meeting', 'Monday, 10:00, room 4'],
    ['Agenda', 'Results of the last quarter', 'Holiday planning', 'Any other business'],
    [],
    ['Thank you', 'Questions to the team lead'],
  ];
  // Slide ids have to be 256 or higher in this format, hence the offset. The slide size is in EMU,
  // 914,400 to the inch, so 12,192,000 by 6,858,000 is 13.33 by 7.5 inches, a 16:9 slide.
  const files: Record<string, string> = {
    '[Content_Types].xml':
      `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/ppt/presentation.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml"/>' +
      slides
        .map(
          (_, i) =>
            `<Override PartName="/ppt/slides/slide${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slide+xml"/>`,
        )
        .join('') +
      '</Types>',
    '_rels/.rels':
      `${XML}<Relationships xmlns="${REL_NS}">` +
      `<Relationship Id="rId1" Type="${OFFICE_REL}/officeDocument" Target="ppt/presentation.xml"/>` +
      '</Relationships>',
    'ppt/presentation.xml':
      `${XML}<p:presentation ${P_NS}><p:sldIdLst>` +
      slides.map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 1}"/>`).join('') +
      '</p:sldIdLst><p:sldSz cx="12192000" cy="6858000"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>',
    'ppt/_rels/presentation.xml.rels':
      `${XML}<Relationships xmlns="${REL_NS}">` +
      slides
        .map(
          (_, i) =>
            `<Relationship Id="rId${i + 1}" Type="${OFFICE_REL}/slide" Target="slides/slide${i + 1}.xml"/>`,
        )
        .join('') +
      '</Relationships>',
  };
  // The content types and relationships above already name these files, so each slide must be
  // added before the map is packed.
  slides.forEach((paragraphs, i) => {
    files[`ppt/slides/slide${i + 1}.xml`] = slideXml(paragraphs);
  });
  return zipOf(files, modified);
}

// OpenDocument text

function letterOdt(modified: number): Buffer {
  // The tab and the line break are elements because OpenDocument collapses plain white space in a
  // paragraph. The text is written as markup by hand and doesn't pass through escapeXml, so new
  // wording with an ampersand or angle bracket has to be escaped here.
  const content =
    `${XML}<office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" ` +
    'xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" ' +
    'xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" office:version="1.3">' +
    '<office:body><office:text>' +
    '<text:h text:outline-level="1">Letter to the landlord</text:h>' +
    '<text:p>Dear Mr Fischer,</text:p>' +
    '<text:p>the heating in the flat has not worked since Tuesday. Could you send someone this week?<text:tab/>Thank you.</text:p>' +
    '<text:h text:outline-level="2">Readings</text:h>' +
    '<table:table table:name="Readings"><table:table-column table:number-columns-repeated="2"/>' +
    '<table:table-row><table:table-cell><text:p>Room</text:p></table:table-cell><table:table-cell><text:p>Temperature</text:p></table:table-cell></table:table-row>' +
    '<table:table-row><table:table-cell><text:p>Kitchen</text:p></table:table-cell><table:table-cell><text:p>14 °C</text:p></table:table-cell></table:table-row>' +
    '<table:table-row><table:table-cell><text:p>Bedroom</text:p></table:table-cell><table:table-cell><text:p>12 °C</text:p></table:table-cell></table:table-row>' +
    '</table:table>' +
    '<text:p>Kind regards,<text:line-break/>Jane Doe</text:p>' +
    '</office:text></office:body></office:document-content>';
  // The manifest has to list the content parts of the package, so another part, such as a styles
  // file, would need an entry there too. The media type appears both in the mimetype member and in
  // the entry for the root, and the two must agree.
  return zipArchive([
    // The media type comes first and uncompressed, as OpenDocument wants it.
    { name: 'mimetype', data: 'application/vnd.oasis.opendocument.text', modified },
    {
      name: 'META-INF/manifest.xml',
      data:
        `${XML}<manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0" manifest:version="1.3">` +
        '<manifest:file-entry manifest:full-path="/" manifest:media-type="application/vnd.oasis.opendocument.text"/>' +
        '<manifest:file-entry manifest:full-path="content.xml" manifest:media-type="text/xml"/>' +
        '</manifest:manifest>',
      modified,
    },
    { name: 'content.xml', data: content, modified },
  ]);
}

// EPUB

function chapterXhtml(title: string, paragraphs: readonly string[]): string {
  // The title is written twice: in the head, and as the h1 that the viewer reports as the
  // chapter's heading. XHTML is parsed as strict XML, so one unescaped ampersand would break the
  // whole chapter.
  return (
    `${XML}<html xmlns="http://www.w3.org/1999/xhtml"><head><title>${escapeXml(title)}</title></head><body>` +
    `<h1>${escapeXml(title)}</h1>${paragraphs.map((p) => `<p>${escapeXml(p)}</p>`).join('')}` +
    '</body></html>'
  );
}

function storiesEpub(modified: number): Buffer {
  const chapters = [
    {
      file: 'chapter-1.xhtml',
      title: 'The lighthouse',
      paragraphs: [
        'The keeper climbed the hundred steps every evening, long after the lamp had been made automatic.',
        'Nobody asked him to. He said the light looked lonelier without him.',
      ],
    },
    {
      file: 'chapter-2.xhtml',
      title: 'The last train',
      paragraphs: [
        'At 23:58 the platform was empty but for a woman with a cello case.',
        'She missed the train on purpose, she told the guard, because the station was warmer than home.',
      ],
    },
  ];
  // Gives the chapters the ids c1 and c2, which the spine below has to repeat exactly, since it
  // refers to manifest items by id.
  const manifest = chapters
    .map((c, i) => `<item id="c${i + 1}" href="${c.file}" media-type="application/xhtml+xml"/>`)
    .join('');
  // The spine sets the reading order, which is the order of the chapters array.
  const spine = chapters.map((_, i) => `<itemref idref="c${i + 1}"/>`).join('');
  // Reading starts at META-INF/container.xml, which points to the package file, and the links in
  // that file are relative to OEBPS. The table of contents is in the manifest, marked as
  // navigation, but not in the spine, so it isn't a page of the running text.
  return zipArchive([
    // The media type comes first and uncompressed, as EPUB wants it.
    { name: 'mimetype', data: 'application/epub+zip', modified },
    {
      name: 'META-INF/container.xml',
      data:
        `${XML}<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">` +
        '<rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
      modified,
    },
    {
      name: 'OEBPS/content.opf',
      data:
        `${XML}<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">` +
        '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">urn:uuid:6f1d2c3a-0b6e-4b8e-9a55-demo00000001</dc:identifier>' +
        '<dc:title>Short stories</dc:title><dc:language>en</dc:language>' +
        '<meta property="dcterms:modified">2024-01-01T00:00:00Z</meta></metadata>' +
        `<manifest><item id="nav" href="toc.xhtml" media-type="application/xhtml+xml" properties="nav"/>${manifest}</manifest>` +
        `<spine>${spine}</spine></package>`,
      modified,
    },
    ...chapters.map((c) => ({
      name: `OEBPS/${c.file}`,
      data: chapterXhtml(c.title, c.paragraphs),
      modified,
    })),
    {
      name: 'OEBPS/toc.xhtml',
      data:
        `${XML}<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Contents</title></head>` +
        '<body><nav epub:type="toc"><ol>' +
        chapters.map((c) => `<li><a href="${c.file}">${escapeXml(c.title)}</a></li>`).join('') +
        '</ol></nav></body></html>',
      modified,
    },
  ]);
}

/**
 * String.raw keeps the backslashes. In an ordinary template \b would turn into a backspace, \f
 * into a form feed and \r into a carriage return, and the RTF control words would be lost. Line
 * breaks in the source mean nothing to RTF; only \par ends a paragraph. Font sizes are
 * half-points, so \fs32 is 16 pt.
 */
const RECIPE_RTF = String.raw`{\rtf1\ansi\deff0{\fonttbl{\f0 Helvetica;}}
{\b\fs32 Pancakes\b0\par}
\par
{\i For four people, ready in twenty minutes.}\par
\par
{\b Ingredients}\par
200 g flour, 2 eggs, 300 ml milk, a pinch of salt.\par
\par
{\b Method}\par
Whisk everything together and let the batter rest for ten minutes. Fry thin pancakes in a hot pan, \i one at a time\i0 .\par
}
`;

/**
 * Nothing is quoted or escaped, so no cell may contain a tab or a line break. The join leaves the
 * last row without a newline, which is added when the file is written.
 */
const CONTACTS_TSV = [
  ['Name', 'Phone', 'City'],
  ['Ana Lima', '+351 912 000 111', 'Lisbon'],
  ['Ben Okafor', '+44 7700 900123', 'Leeds'],
  ['Chen Wei', '+86 138 0000 0000', 'Suzhou'],
  ['Dora Novak', '+385 91 555 0101', 'Split'],
]
  .map((row) => row.join('\t'))
  .join('\n');

/** The office and e-book samples, in Documents/Office. */
export async function addOfficeDocuments(w: DemoWriter): Promise<void> {
  const at = (name: string) => `${FOLDER}/${name}`;
  // The ZIP-based samples need their date twice, for the members inside and for the file itself,
  // so it is kept in a constant and the two agree. The RTF and TSV files hold no dates and get
  // theirs directly in the call.
  const plan = w.daysAgo(2);
  const household = w.daysAgo(4);
  const meeting = w.daysAgo(8);
  const letter = w.daysAgo(14);
  const stories = w.daysAgo(40);
  // The paths all differ, so the writes can run side by side in any order. The first one that
  // fails rejects the whole call.
  await Promise.all([
    w.file(at('Project plan.docx'), projectPlanDocx(plan), plan),
    w.file(at('Household.xlsx'), householdXlsx(household), household),
    w.file(at('Team meeting.pptx'), teamMeetingPptx(meeting), meeting),
    w.file(at('Letter.odt'), letterOdt(letter), letter),
    w.file(at('Short stories.epub'), storiesEpub(stories), stories),
    w.file(at('Pancakes.rtf'), RECIPE_RTF, w.daysAgo(21)),
    w.file(at('Contacts.tsv'), `${CONTACTS_TSV}\n`, w.daysAgo(30)),
  ]);
}
