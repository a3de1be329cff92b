import { describe, expect, it } from 'vitest';
import { downloadFolder, folderBeside, zipFileName } from './archiveTexts.js';

describe('archive names', () => {
  it.each([
    ['backup', 'backup.zip'],
    ['Backup.ZIP', 'Backup.ZIP'],
    ['photos.2024', 'photos.2024.zip'],
    ['notes.zip.txt', 'notes.zip.txt.zip'],
  ])('the typed name %s is written as %s', (typed, name) => {
    expect(zipFileName(typed)).toBe(name);
  });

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
