/*
 * Exercises the ZIP reader with archives assembled in memory, so single bytes, offsets and sizes
 * can be bent to hit one branch at a time. Most cases hand the bytes straight to
 * zipEntriesFromBytes; those that go through _zipEntries first write a file into one temporary
 * folder, which is shared by the tests and removed at the end. Opening an archive and reading an
 * entry are checked apart, because directory faults surface on opening while inflation faults wait
 * for get().
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { TOO_LARGE_MESSAGE } from './documentLimits.js';
import { buildZip, writeZip } from './testZip.testSupport.js';
import { _xmlText, _zipEntries, zipEntriesFromBytes } from './zipEntries.js';

const BAD_ZIP = 'Not a valid Office document (bad ZIP).';
const dir = mkdtempSync(join(tmpdir(), 'zip-entries-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const text = (bytes: Uint8Array | undefined): string => new TextDecoder().decode(bytes);
const small = { fileBytes: 1 << 20, entryBytes: 1000, totalBytes: 1500 };

describe('_zipEntries', () => {
  it('reads stored and deflated entries in directory order, skipping what it cannot use', () => {
    // The name a.xml appears twice: a Map keeps a key's first position but its last value, so it
    // is listed first yet reads as "later". The folder is dropped for its trailing slash, and
    // c.bin because only methods 0 and 8 are kept.
    const path = writeZip(dir, 'mixed.zip', [
      { name: 'a.xml', data: '<a>stored</a>', method: 0 },
      { name: 'folder/', data: '', method: 0 },
      { name: 'b.xml', data: '<b>deflated</b>' },
      { name: 'c.bin', data: 'bzip2', method: 12 },
      { name: 'ünï.txt', data: 'utf-8 name' },
      { name: 'a.xml', data: '<a>later</a>' },
    ]);
    const entries = _zipEntries(path);
    expect(entries.names()).toEqual(['a.xml', 'b.xml', 'ünï.txt']);
    expect(text(entries.get('a.xml'))).toBe('<a>later</a>');
    expect(_xmlText(entries, 'b.xml')).toBe('<b>deflated</b>');
    expect(entries.has('c.bin')).toBe(false);
    expect(() => _xmlText(entries, 'c.bin')).toThrow('Missing c.bin inside the document.');
  });

  it('skips an entry whose local header is not where the directory says', () => {
    const zip = buildZip([
      { name: 'one', data: '1', method: 0 },
      { name: 'two', data: '2', method: 0 },
    ]);
    zip[0] = 0; // breaks the first local signature
    expect(zipEntriesFromBytes(zip).names()).toEqual(['two']);
  });

  it.each([
    ['a 65,535-byte comment', 0, true],
    ['65,536 bytes after the end record', 1, true],
    ['65,537 bytes after the end record', 2, false],
  ])('finds the end record behind %s', (_what, extra, opens) => {
    // The scan starts at most 22 + 65,536 = 65,558 bytes before the end of the file. With this
    // comment the record starts 65,557 bytes before the end; one extra byte puts it exactly on the
    // limit, two put it out of reach.
    const zip = buildZip([{ name: 'x', data: 'x' }], new Uint8Array(65_535).fill(0x20));
    const file = Buffer.concat([zip, new Uint8Array(extra)]);
    if (opens) expect(zipEntriesFromBytes(file).names()).toEqual(['x']);
    else expect(() => zipEntriesFromBytes(file)).toThrow(BAD_ZIP);
  });

  it.each([
    ['empty', new Uint8Array()],
    ['21 bytes of an end record', buildZip([]).subarray(0, 21)],
    ['plain text', new TextEncoder().encode('not a zip at all, just some words here')],
  ])('refuses a file that is %s', (_what, bytes) => {
    // With 0 or 21 bytes the scan would start at a negative offset, so its loop never runs; the
    // text is long enough to be scanned but holds no signature.
    expect(() => zipEntriesFromBytes(bytes)).toThrow(BAD_ZIP);
  });

  it('fails a cut-short file: the end record gone, or the directory pointing past the end', () => {
    const zip = buildZip([{ name: 'word/document.xml', data: 'x'.repeat(5000), method: 0 }]);
    const half = join(dir, 'half.docx');
    writeFileSync(half, zip.subarray(0, zip.length >> 1));
    expect(() => _zipEntries(half)).toThrow(BAD_ZIP);
    // The offset field sits 16 bytes into the 22-byte end record, hence length - 6. This holds
    // only while the archive has no comment.
    zip.writeUInt32LE(zip.length + 100, zip.length - 6); // directory offset
    expect(() => zipEntriesFromBytes(zip)).toThrow('This document is damaged or incomplete.');
  });

  it('inflates only the entries asked for; damaged data fails when it is read', () => {
    const zip = buildZip([
      { name: 'good', data: 'fine' },
      { name: 'bad', raw: new Uint8Array([0xff, 0xff, 0xff, 0xff]), method: 8 },
      { name: 'bomb', raw: deflateRawSync(Buffer.alloc(10_000)), method: 8 },
    ]);
    // Opening succeeds although two entries cannot be read, since nothing is inflated yet.
    const entries = zipEntriesFromBytes(zip, small);
    expect(text(entries.get('good'))).toBe('fine');
    expect(() => entries.get('bad')).toThrow(/invalid/);
    // After the 4 bytes of "good", room is min(1000, 1500 - 4) = 1000, far below the 10,000 this
    // entry inflates to.
    expect(() => entries.get('bomb')).toThrow(TOO_LARGE_MESSAGE);
  });

  it('bounds each entry and all entries together, and the file itself', () => {
    const zip = buildZip([
      { name: 'a', data: 'a'.repeat(1000) },
      { name: 'b', data: 'b'.repeat(499) },
      { name: 'c', data: 'c'.repeat(2) },
    ]);
    const entries = zipEntriesFromBytes(zip, small);
    expect(entries.get('a')).toHaveLength(1000);
    expect(entries.get('a')).toHaveLength(1000); // counted once
    expect(entries.get('b')).toHaveLength(499);
    // 1000 + 499 bytes are used, so one byte of the 1500 is left and two do not fit. Had the
    // second read of "a" counted again, "b" would already have failed.
    expect(() => entries.get('c')).toThrow(TOO_LARGE_MESSAGE);
    const path = join(dir, 'big.zip');
    writeFileSync(path, zip);
    expect(() => _zipEntries(path, { ...small, fileBytes: zip.length - 1 })).toThrow(
      TOO_LARGE_MESSAGE,
    );
  });
});
