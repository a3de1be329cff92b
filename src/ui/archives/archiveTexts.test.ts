/*
 * Pins the pure helpers that name ZIP files, choose destination folders and word the success
 * messages, mostly as tables of inputs and expected strings.
 */
import { describe, expect, it } from 'vitest';
import {
  downloadFolder,
  extractedMessage,
  folderBeside,
  searchExtractedMessage,
  zipFileName,
} from './archiveTexts.js';

describe('archive names', () => {
  it.each([
    ['backup', 'backup.zip'],
    ['Backup.ZIP', 'Backup.ZIP'],
    ['photos.2024', 'photos.2024.zip'],
    ['notes.zip.txt', 'notes.zip.txt.zip'],
  ])('the typed name %s is written as %s', (typed, name) => {
    expect(zipFileName(typed)).toBe(name);
  });

  // Both parts of ".tar.gz" are dropped, and an archive at the root gives "/top", not "//top",
  // because the root path already is the slash.
  it.each([
    [
      '/storage/emulated/0/Download/Holiday photos.zip',
      '/storage/emulated/0/Download/Holiday photos',
    ],
    ['/storage/emulated/0/Backups/site.tar.gz', '/storage/emulated/0/Backups/site'],
    ['/top.zip', '/top'],
  ])('%s extracts into %s', (archive, folder) => {
    expect(folderBeside(archive)).toBe(folder);
  });

  it.each([
    ['/storage/emulated/0', '/storage/emulated/0/Download'],
    ['/tmp/demo/', '/tmp/demo/Download'],
  ])('a category screen under %s writes to %s', (root, folder) => {
    expect(downloadFolder(root)).toBe(folder);
  });
});

describe('extraction messages', () => {
  // An undefined folder leaves out the "to" part and 0 replaced files leaves out the bracketed
  // note; each of the two counts picks its own singular or plural.
  it.each([
    [3, undefined, 0, 'Extracted 3 files.'],
    [1, undefined, 1, 'Extracted 1 file (1 replaced file in Trash).'],
    [4, undefined, 2, 'Extracted 4 files (2 replaced files in Trash).'],
    [2, 'backup', 1, 'Extracted 2 files to "backup" (1 replaced file in Trash).'],
  ])('%i files into %s, %i replaced: %s', (count, folder, replaced, text) => {
    expect(extractedMessage(count, folder, replaced)).toBe(text);
  });

  it('the search screen adds the replaced files the same way', () => {
    // The search variant takes the whole destination path and shows only its last segment.
    expect(searchExtractedMessage(2, '/s/backup', 0)).toBe('Extracted 2 files to "backup".');
    expect(searchExtractedMessage(2, '/s/backup', 3)).toBe(
      'Extracted 2 files to "backup" (3 replaced files in Trash).',
    );
  });
});
