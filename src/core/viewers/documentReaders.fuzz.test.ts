// Hostile input for the document readers: random and damaged XML for parseXml, and small
// real documents with bytes flipped, cut off or inserted for every reader. A reader may
// refuse a file, but only with a message meant for the user, never an error from inside.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fuzzParams } from '../app/fuzzBudget.testSupport.js';
import { byteEdits, editBytes } from '../archives/testArchives.testSupport.js';
import { writeZip } from '../archives/zipCreateIsolate.js';
import { TOO_LARGE_MESSAGE } from './documentLimits.js';
import { parseDocumentSync } from './parseDocument.js';
import { attempt, outcome } from './testReaderFaults.testSupport.js';
import { buildZip, type TestZipPart } from './testZip.testSupport.js';
import { parseXml } from './xmlReader.js';
import { _zipEntries, zipEntriesFromBytes } from './zipEntries.js';

/**
 * Made while the module loads, because the describe bodies below build paths from it before any
 * hook runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'doc-fuzz-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Packs the syntax worth breaking into one short text: a declaration, a doctype, both quote
 * styles, named, decimal and hexadecimal references, a comment, CDATA and a self-closed element.
 * Short matters, since a few edits then hit markup more often than plain text.
 */
const XML_SAMPLE =
  '<?xml version="1.0"?><!DOCTYPE x><w:document xmlns:w="u"><w:body>' +
  '<w:p a="1" b=\'2\'><w:r><w:t xml:space="preserve">A &amp; B &lt;c&gt; &#65;&#x42;</w:t></w:r>' +
  '<!-- note --><![CDATA[raw <b>]]></w:p><w:tbl><w:tr><w:tc/></w:tr></w:tbl></w:body></w:document>';

/**
 * Whole tokens stand beside single characters because random characters would hardly ever spell
 * out a CDATA opener. The references probe number handling: x110000 is one past the last Unicode
 * code point, the long decimal does not fit in 32 bits, and the last has no digits at all.
 */
const markupChar = fc.constantFrom(
  ...'<>/!?[]-&;#x"\'= :abAZ09'.split(''),
  '<!--',
  '-->',
  '<![CDATA[',
  ']]>',
  '&#x110000;',
  '&#99999999999;',
  '&#;',
  '\0',
  '\uFFFF',
);

/** Edits applied to a text: [position fraction, characters removed, text inserted]. */
const textEdits = fc.array(
  fc.tuple(
    fc.double({ min: 0, max: 1, noNaN: true }),
    fc.nat(8),
    fc.string({ unit: markupChar, maxLength: 6 }),
  ),
  { minLength: 1, maxLength: 8 },
);

/**
 * Applies the edits in turn, each to the result of the one before. For example, [0.5, 2, '<'] on
 * "abcdef" cuts at 3, drops "de" and gives "abc<f".
 */
function editText(text: string, edits: readonly (readonly [number, number, string])[]): string {
  let out = text;
  for (const [where, cut, insert] of edits) {
    // The position is a fraction of the current length, so it stays in range after earlier edits
    // shrank or grew the text; 1 means the very end, where the insert is appended. A cut running
    // past the end just stops there.
    const at = Math.floor(where * out.length);
    out = out.slice(0, at) + insert + out.slice(at + cut);
  }
  return out;
}

describe('parseXml on hostile text', () => {
  it('answers a tree or its own error for random markup', () => {
    fc.assert(
      fc.property(fc.string({ unit: markupChar, maxLength: 300 }), (text) => {
        // Null has to cover both a parsed tree and a refusal in the parser's own words, as random
        // markup may end either way.
        expect(outcome(() => parseXml(text))).toBeNull();
      }),
      fuzzParams(42, 400),
    );
  });

  it('answers a tree or its own error for damaged real markup and any text', () => {
    fc.assert(
      fc.property(textEdits, fc.string({ maxLength: 200 }), (edits, noise) => {
        // The edited sample gets past the first characters and into nested markup, while the noise
        // below it need not contain any markup at all.
        expect(outcome(() => parseXml(editText(XML_SAMPLE, edits)))).toBeNull();
        expect(outcome(() => parseXml(noise))).toBeNull();
      }),
      fuzzParams(43, 400),
    );
  });

  it('keeps every element of deep nesting without exhausting the stack', () => {
    // None of the 200,000 elements is closed, so this also requires that input ending inside open
    // elements still yields the tree.
    const root = parseXml('<a>'.repeat(200_000));
    let depth = 0;
    // A loop rather than a recursive walk, which could exhaust the stack in the test itself.
    // Counting starts below the returned root, which is a holder and not one of the elements.
    for (let node = root.children[0]; node; node = node.children[0]) depth++;
    expect(depth).toBe(200_000);
  });
});

// Stored parts keep the XML visible to byte edits; deflated ones exercise the inflater.
const xml = (name: string, data: string, method = 0): TestZipPart => ({ name, data, method });
/**
 * One small document per format; the key doubles as the extension of the file written for it. The
 * samples include spots where a changed digit matters: the xlsx sheet skips B1 and row 2, and the
 * ods table repeats 3 cells over 2 rows, with those counts in stored parts where an edit can turn
 * them into larger ones.
 */
const DOCUMENTS: Readonly<Record<string, Uint8Array>> = {
  docx: buildZip([
    xml(
      'word/document.xml',
      '<w:document><w:body><w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr><w:r><w:t>Title</w:t></w:r></w:p>' +
        '<w:tbl><w:tr><w:tc><w:p><w:r><w:b/><w:t>cell</w:t></w:r></w:p></w:tc></w:tr></w:tbl></w:body></w:document>',
    ),
  ]),
  xlsx: buildZip([
    xml('xl/workbook.xml', '<workbook><sheets><sheet name="S" r:id="rId1"/></sheets></workbook>'),
    xml(
      'xl/_rels/workbook.xml.rels',
      '<Relationships><Relationship Id="rId1" Target="worksheets/sheet1.xml"/></Relationships>',
      8,
    ),
    xml('xl/sharedStrings.xml', '<sst><si><t>shared</t></si></sst>'),
    xml(
      'xl/worksheets/sheet1.xml',
      '<worksheet><sheetData><row r="1"><c r="A1" t="s"><v>0</v></c><c r="C1"><v>2.5</v></c></row>' +
        '<row r="3"><c r="B3" t="inlineStr"><is><t>in</t></is></c></row></sheetData></worksheet>',
    ),
  ]),
  pptx: buildZip([
    xml(
      'ppt/slides/slide1.xml',
      '<p:sld><p:cSld><p:spTree><p:sp><p:txBody><a:p><a:r><a:t>Hello</a:t></a:r><a:br/></a:p>' +
        '</p:txBody></p:sp></p:spTree></p:cSld></p:sld>',
    ),
    xml('ppt/slides/slide2.xml', '<p:sld><a:p><a:r><a:t>Two</a:t></a:r></a:p></p:sld>', 8),
  ]),
  odt: buildZip([
    xml('mimetype', 'application/vnd.oasis.opendocument.text'),
    xml(
      'content.xml',
      '<office:document-content><office:body><office:text><text:h text:outline-level="2">Head</text:h>' +
        '<text:p>a<text:s text:c="3"/>b<text:tab/><text:span>c</text:span></text:p></office:text></office:body></office:document-content>',
    ),
  ]),
  ods: buildZip([
    xml(
      'content.xml',
      '<office:document-content><office:body><office:spreadsheet><table:table table:name="T">' +
        '<table:table-row table:number-rows-repeated="2"><table:table-cell table:number-columns-repeated="3">' +
        '<text:p>x</text:p></table:table-cell></table:table-row></table:table></office:spreadsheet></office:body></office:document-content>',
    ),
  ]),
  odp: buildZip([
    xml('mimetype', 'application/vnd.oasis.opendocument.presentation'),
    xml(
      'content.xml',
      '<office:document-content><office:body><office:presentation><draw:page draw:name="1">' +
        '<draw:frame><draw:text-box><text:p>Slide <text:span>one</text:span></text:p></draw:text-box>' +
        '</draw:frame></draw:page></office:presentation></office:body></office:document-content>',
      8,
    ),
  ]),
  epub: buildZip([
    xml('mimetype', 'application/epub+zip'),
    xml('content.opf', '<package><spine><itemref idref="ch1"/></spine></package>', 8),
    xml(
      'Text/ch1.xhtml',
      '<html><body><h1>One</h1><p>Plain <b>bold</b><br/>tail</p></body></html>',
    ),
  ]),
  csv: Buffer.from('name,size\n"a, b",1\n"quoted ""x""",2\n'),
  tsv: Buffer.from('a\tb\n1\t2\n'),
  rtf: Buffer.from('{\\rtf1\\ansi{\\fonttbl{\\f0 Arial;}}\\b Bold\\b0 \\u233? text\\par next}'),
};

const damage = byteEdits({ minLength: 1 });

/**
 * 1 MiB for the file and for one entry, 2 MiB for all entries together: ample for these samples,
 * and low enough that a damaged size or count is refused before it costs much memory.
 */
const SMALL_LIMITS = { fileBytes: 1 << 20, entryBytes: 1 << 20, totalBytes: 2 << 20 };

describe('document readers on damaged documents', () => {
  it.each(Object.keys(DOCUMENTS))('.%s is read or refused with a message', (ext) => {
    const source = DOCUMENTS[ext]!;
    const path = join(dir, `doc.${ext}`);
    // The undamaged document reads, so the edits are what the runs test.
    writeFileSync(path, source);
    expect(() => parseDocumentSync(path, SMALL_LIMITS)).not.toThrow();
    fc.assert(
      fc.property(damage, (edits) => {
        // All runs for a format rewrite the same file just before parsing it, so the property has
        // to stay synchronous; overlapping runs would read each other's damage.
        writeFileSync(path, editBytes(source, edits));
        expect(outcome(() => parseDocumentSync(path, SMALL_LIMITS))).toBeNull();
      }),
      fuzzParams(44, 150),
    );
  });
});

describe('_zipEntries on damaged ZIP files from the project’s own writer', () => {
  const tree = join(dir, 'tree');
  // Shared by both tests below. The second overwrites it with damaged bytes, so the test of the
  // undamaged file has to run first.
  const path = join(dir, 'written.docx');
  const parts: Readonly<Record<string, string>> = {
    '[Content_Types].xml':
      '<Types><Default Extension="xml" ContentType="application/xml"/></Types>',
    'word/document.xml':
      '<w:document><w:body>' +
      '<w:p><w:r><w:t>A paragraph long enough to be worth deflating. </w:t></w:r></w:p>'.repeat(
        40,
      ) +
      '</w:body></w:document>',
    'word/styles.xml': '<w:styles><w:style w:styleId="Heading1"/></w:styles>',
  };
  let source: Buffer;
  beforeAll(async () => {
    for (const [name, data] of Object.entries(parts)) {
      // Joining '..' to the file's path names its parent: the tree itself for [Content_Types].xml,
      // and word for the other two. The recursive option makes creating word a second time
      // harmless.
      mkdirSync(join(tree, name, '..'), { recursive: true });
      writeFileSync(join(tree, name), data);
    }
    // An empty folder goes into the archive as well, yet the names read back must be exactly the
    // keys of parts.
    mkdirSync(join(tree, 'media'));
    await writeZip(
      { paths: ['[Content_Types].xml', 'word', 'media'].map((p) => join(tree, p)), dest: path },
      { minFreeBytes: 0 },
    );
    source = readFileSync(path);
  });

  it('reads the undamaged file entry for entry, folders left out', () => {
    const entries = _zipEntries(path, SMALL_LIMITS);
    // Both sides are sorted, so the order in which the writer stored the entries does not matter.
    expect([...entries.names()].sort()).toEqual(Object.keys(parts).sort());
    for (const [name, data] of Object.entries(parts))
      expect(Buffer.from(entries.get(name) ?? []).toString('utf8')).toBe(data);
    expect(parseDocumentSync(path, SMALL_LIMITS)).toMatchObject({ kind: 'text' });
  });

  it('answers entries within the bounds, or refuses with a message', () => {
    fc.assert(
      fc.property(damage, (edits) => {
        const damaged = editBytes(source, edits);
        writeFileSync(path, damaged);
        // A refusal leaves the value undefined with no fault, and then there are no entries to
        // check; only an unexpected kind of error fails here.
        const opened = attempt(() => _zipEntries(path, SMALL_LIMITS));
        expect(opened.fault).toBeNull();
        if (opened.value !== undefined) {
          const entries = opened.value;
          const names = entries.names();
          // Damage can make two directory records carry the same name. A repeated name would also
          // be added to the total twice.
          expect(new Set(names).size).toBe(names.length);
          let total = 0;
          for (const name of names) {
            expect(entries.has(name)).toBe(true);
            const read = attempt(() => entries.get(name));
            expect(read.fault).toBeNull();
            // An entry that was refused adds nothing to the total, and the remaining names are
            // still tried.
            if (read.value === undefined) continue;
            expect(read.value.length).toBeLessThanOrEqual(SMALL_LIMITS.entryBytes);
            // A second read answers the same bytes without inflating again.
            expect(entries.get(name)).toBe(read.value);
            total += read.value.length;
          }
          // Inflated entries share one budget; stored ones are slices of the file.
          expect(total).toBeLessThanOrEqual(SMALL_LIMITS.totalBytes + damaged.length);
        }
        // The same damaged file then goes through the whole reader, which must also cope with
        // entries that unpack well but hold broken XML.
        expect(outcome(() => parseDocumentSync(path, SMALL_LIMITS))).toBeNull();
      }),
      fuzzParams(53, 300),
    );
  });
});

describe('zipEntriesFromBytes against overlapping entries', () => {
  it('bounds the inflated total when many names share one DEFLATE bomb', () => {
    // One 1 MiB stream of zeros written once; every directory record points at it.
    const bomb = deflateRawSync(Buffer.alloc(1 << 20));
    const zip = buildZip([{ name: 'word/document.xml', raw: bomb, data: '' }]);
    // The end record is the last 22 bytes and keeps the directory's offset at byte 16, which is 6
    // bytes before the end of the file.
    const directoryAt = zip.readUInt32LE(zip.length - 6);
    const record = zip.subarray(directoryAt, zip.length - 22);
    const copies = 8;
    const names: Buffer[] = [];
    for (let i = 0; i < copies; i++) {
      // A copy, because record is a view into zip: writing the digit there would change the one
      // shared record and leave all eight names alike.
      const copy = Buffer.from(record);
      // A directory record has 46 fixed bytes before its name. The digit replaces the final "l",
      // giving word/document.xm0 to word/document.xm7 at unchanged length, so the record's length
      // fields still hold.
      copy.write(String(i), 46 + 'word/document.xm'.length, 'latin1'); // distinct names
      names.push(copy);
    }
    const directory = Buffer.concat(names);
    // A new end record for eight entries. Fields left at zero say a single disk and no comment.
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(copies, 8);
    end.writeUInt16LE(copies, 10);
    end.writeUInt32LE(directory.length, 12);
    end.writeUInt32LE(directoryAt, 16);
    // The larger directory starts where the old one did, so directoryAt and the stream offset
    // inside each copied record remain right.
    const overlapping = Buffer.concat([zip.subarray(0, directoryAt), directory, end]);

    const entries = zipEntriesFromBytes(overlapping, {
      fileBytes: 1 << 20,
      entryBytes: 2 << 20,
      totalBytes: 3 << 20,
    });
    // Listing all eight succeeds, so the refusal below comes from reading them. Each inflates to 1
    // MiB against a total of 3 MiB, so the fourth read is the one that goes over.
    expect(entries.names()).toHaveLength(copies);
    // Each entry alone fits; together they pass the total after three.
    const read = () => entries.names().forEach((name) => entries.get(name));
    expect(read).toThrow(TOO_LARGE_MESSAGE);
  });
});
