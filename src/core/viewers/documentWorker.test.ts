/*
 * Parses documents on real workers and compares the outcome with a direct parse, then feeds the
 * worker input that is too big, cut short, too slow or too hungry for memory. The cases share one
 * temporary folder and the small good.docx built below. The failing cases parse that good file
 * again at the end, so a failure that broke later parses would show up.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { runWorker } from '../app/workers.js';
import { TOO_LARGE_MESSAGE } from './documentLimits.js';
import { parseDocumentInWorker } from './documentWorker.js';
import { parseDocumentSync } from './parseDocument.js';
import { writeZip } from './testZip.testSupport.js';

const dir = mkdtempSync(join(tmpdir(), 'document-worker-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const docx = writeZip(dir, 'good.docx', [
  {
    name: 'word/document.xml',
    data:
      '<w:document><w:body><w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr><w:r><w:t>Title</w:t></w:r></w:p>' +
      '<w:tbl><w:tr><w:tc><w:p><w:r><w:t>cell</w:t></w:r></w:p></w:tc></w:tr></w:tbl></w:body></w:document>',
  },
]);

describe('the document parse on a worker', () => {
  it('answers the same model as a parse on this thread', async () => {
    const result = await runWorker('viewers.parseDocument', { path: docx });
    expect(result).toEqual(parseDocumentSync(docx));
    await expect(parseDocumentInWorker(docx)).resolves.toEqual(result);
  });

  it('answers a DEFLATE bomb and a cut-short file with their messages, and keeps working', async () => {
    // 260 MiB of zeros in a file of about 260 KiB: past the bound for one entry.
    const bomb = writeZip(dir, 'bomb.docx', [
      {
        name: 'word/document.xml',
        raw: deflateRawSync(Buffer.alloc(260 * 1024 * 1024)),
        method: 8,
      },
    ]);
    // runWorker resolves with an error object here instead of rejecting. parseDocumentInWorker is
    // what turns that object into a thrown Error, which is why the cut file below is checked with
    // rejects.
    await expect(runWorker('viewers.parseDocument', { path: bomb })).resolves.toEqual({
      error: TOO_LARGE_MESSAGE,
    });
    const cut = join(dir, 'cut.docx');
    const whole = readFileSync(docx);
    // A ZIP ends with a record of at least 22 bytes that locates its directory, so losing the last
    // 30 bytes leaves the entries impossible to look up.
    writeFileSync(cut, whole.subarray(0, whole.length - 30));
    await expect(parseDocumentInWorker(cut)).rejects.toThrow(
      'Not a valid Office document (bad ZIP).',
    );
    await expect(parseDocumentInWorker(docx)).resolves.toMatchObject({ kind: 'text' });
  });

  it('answers the too-large message when a parse outlasts its time limit, and keeps working', async () => {
    // 300,000 paragraphs: well within the memory bound, but seconds of parsing.
    const slow = writeZip(dir, 'slow.pptx', [
      { name: 'ppt/slides/slide1.xml', data: '<a:p><a:r><a:t>x</a:t></a:r></a:p>'.repeat(300_000) },
    ]);
    // The 300 ms replace the default of 60,000 ms. The abort counts as too large because the time
    // limit's own signal fired; an abort from a caller's signal would be rethrown unchanged.
    await expect(parseDocumentInWorker(slow, { timeLimitMs: 300 })).rejects.toThrow(
      TOO_LARGE_MESSAGE,
    );
    await expect(parseDocumentInWorker(docx)).resolves.toMatchObject({ kind: 'text' });
  });

  it('answers the too-large message when a worker runs out of memory', async () => {
    // Ten million empty elements inflate from a few kilobytes well within the bounds.
    const nodes = writeZip(dir, 'nodes.pptx', [
      { name: 'ppt/slides/slide1.xml', data: '<a:p/>'.repeat(10_000_000) },
    ]);
    // The XML alone is 10,000,000 times 6 characters, and its nodes must fit in a 64 MB heap. The
    // worker's death arrives as an error whose cause has the code ERR_WORKER_OUT_OF_MEMORY, which
    // is mapped to this message.
    await expect(
      parseDocumentInWorker(nodes, { resourceLimits: { maxOldGenerationSizeMb: 64 } }),
    ).rejects.toThrow(TOO_LARGE_MESSAGE);
    await expect(parseDocumentInWorker(docx)).resolves.toMatchObject({ kind: 'text' });
  });
});
