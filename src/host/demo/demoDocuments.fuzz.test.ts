// The document readers on damaged copies of the demo storage's office and e-book samples,
// real files that office programs open too: DOCX, XLSX, PPTX, ODT, EPUB, RTF and TSV. A
// reader may refuse a file, but only with a message for the user, and within a time bound.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fuzzParams } from '../../core/app/fuzzBudget.testSupport.js';
import { byteEdits, editBytes } from '../../core/archives/testArchives.testSupport.js';
import { parseDocumentSync } from '../../core/viewers/parseDocument.js';
import { outcome } from '../../core/viewers/testReaderFaults.testSupport.js';
import { addOfficeDocuments } from './demoDocuments.js';
import type { DemoWriter } from './demoStorage.js';

const dir = mkdtempSync(join(tmpdir(), 'demo-doc-fuzz-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const SMALL_LIMITS = { fileBytes: 1 << 20, entryBytes: 4 << 20, totalBytes: 8 << 20 };

/** The reader's fault on one file (an error from inside, a hang); null when it is fine. */
const readFault = (path: string): string | null =>
  outcome(() => parseDocumentSync(path, SMALL_LIMITS));

/** The samples as the demo storage writes them, by file name. */
async function demoSamples(): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  const unused = async (): Promise<void> => undefined;
  const writer: DemoWriter = {
    async file(rel, data) {
      files.set(rel.slice(rel.lastIndexOf('/') + 1), Buffer.from(data));
    },
    chunkedFile: unused,
    sparseFile: unused,
    link: unused,
    folder: unused,
    today: 0,
    yesterday: 0,
    daysAgo: (days) => 1_700_000_000_000 - days * 86_400_000,
  };
  await addOfficeDocuments(writer);
  return files;
}

const samples = new Map<string, Uint8Array>();
beforeAll(async () => {
  for (const [name, data] of await demoSamples()) samples.set(name, data);
});

describe('document readers on damaged demo documents', () => {
  it('has one sample of each format the demo storage holds', () => {
    expect([...samples.keys()].map((name) => extname(name)).sort()).toEqual(
      ['.docx', '.epub', '.odt', '.pptx', '.rtf', '.tsv', '.xlsx'].sort(),
    );
  });

  it.each(['.docx', '.xlsx', '.pptx', '.odt', '.epub', '.rtf', '.tsv'])(
    'the %s sample is read or refused with a message',
    (ext) => {
      const [name, source] = [...samples].find(([n]) => n.endsWith(ext)) ?? [];
      if (name === undefined || source === undefined) throw new Error(`no ${ext} sample`);
      const path = join(dir, `sample${ext}`);
      // The undamaged sample reads, so the edits are what the runs test.
      writeFileSync(path, source);
      expect(parseDocumentSync(path, SMALL_LIMITS).kind).toMatch(/^(text|sheets|slides)$/);
      fc.assert(
        fc.property(byteEdits({ minLength: 1 }), (edits) => {
          writeFileSync(path, editBytes(source, edits));
          expect(readFault(path)).toBeNull();
        }),
        fuzzParams(55, 150),
      );
    },
    fuzzParams(0, 30_000).numRuns,
  );
});
