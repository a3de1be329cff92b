/*
 * Runs parseDocumentSync on small files written to one temporary directory, which the cases share
 * and the last hook removes. Each case checks either which reader an extension leads to, seen in
 * the shape of the model, or which error comes out.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseDocumentSync } from './parseDocument.js';
import { writeZip } from './testZip.testSupport.js';

const dir = mkdtempSync(join(tmpdir(), 'parse-document-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, content: string | Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

describe('parseDocumentSync', () => {
  it('takes a dot-file for a name without an extension, as the file types do', () => {
    expect(() => parseDocumentSync(file('.docx', 'not a zip'))).toThrow(
      /^Unsupported document type/,
    );
  });

  it('picks the reader by extension, whatever its case', () => {
    const docx = writeZip(dir, 'Report.DOCX', [
      {
        name: 'word/document.xml',
        data: '<w:document><w:body><w:p><w:r><w:t>Hi</w:t></w:r></w:p></w:body></w:document>',
      },
    ]);
    expect(parseDocumentSync(docx).blocks[0]?.spans[0]?.text).toBe('Hi');
    expect(parseDocumentSync(file('t.TSV', 'a\tb')).sheets[0]?.rows).toEqual([['a', 'b']]);
    // The decoder drops the leading byte order mark, and .csv splits at commas alone, so the
    // semicolon stays inside the first cell.
    expect(parseDocumentSync(file('c.csv', '\uFEFFa;b,c')).sheets[0]?.rows).toEqual([['a;b', 'c']]);
    expect(parseDocumentSync(file('r.rtf', '{\\rtf1 Hi}')).blocks).toHaveLength(1);
  });

  it.each([
    ['old.doc', 'Unsupported document type .doc'],
    ['NOTES', 'Unsupported document type .'],
  ])('refuses %s with the extension in the message', (name, message) => {
    // An Error instance compares the whole message: NOTES has no extension, so its message ends in
    // the bare dot.
    expect(() => parseDocumentSync(file(name, 'x'))).toThrow(new Error(message));
  });

  it('fails on text that is not UTF-8 and on a missing file', () => {
    // 0xe9 opens a three-byte UTF-8 sequence that never continues, so the strict decoder throws.
    expect(() =>
      parseDocumentSync(file('latin.csv', new Uint8Array([0x63, 0x61, 0x66, 0xe9]))),
    ).toThrow(TypeError);
    expect(() => parseDocumentSync(join(dir, 'gone.docx'))).toThrow(/ENOENT/);
  });
});
