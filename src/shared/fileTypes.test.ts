/*
 * Checks the extension sets built from the shared table, then the path functions that read them.
 * Icon and colour are both looked up by kind, so each presentation row checks all three together.
 */
import {
  APK_EXTS,
  ARCHIVE_EXTS,
  AUDIO_EXTS,
  DOCUMENT_EXTS,
  IMAGE_EXTS,
  VIDEO_EXTS,
  colorFor,
  fileKindOf,
  iconFor,
  isImage,
  isVideo,
} from './fileTypes.js';

describe('file-type classes', () => {
  it('has six disjoint sets of lower-case extensions', () => {
    const sets = [IMAGE_EXTS, VIDEO_EXTS, AUDIO_EXTS, DOCUMENT_EXTS, ARCHIVE_EXTS, APK_EXTS];
    const all = sets.flatMap((s) => [...s]);
    // An extension held by two sets would count twice in the flattened list but once in the Set.
    expect(new Set(all).size).toBe(all.length);
    expect(all.every((e) => e === e.toLowerCase() && !e.startsWith('.'))).toBe(true);
    // Figures follow the order of `sets`; adding or removing a `kind` in the extension table
    // changes one.
    expect(sets.map((s) => s.size)).toEqual([8, 7, 7, 13, 7, 1]);
  });

  // Only the last extension counts, so photo.jpg.txt is no image.
  it.each([
    ['/a/IMG_1.HEIC', true, false],
    ['/a/clip.3gp', false, true],
    ['/a/clip.M4V', false, true],
    ['/a/.jpg', false, false],
    ['/a/jpg', false, false],
    ['/a/photo.jpg.txt', false, false],
  ])('%s: image %s, video %s', (path, image, video) => {
    expect(isImage(path)).toBe(image);
    expect(isVideo(path)).toBe(video);
  });
});

describe('type presentation', () => {
  // A folder wins over its name's extension, and "pdf" has to be matched before the document set,
  // which also holds it.
  it.each([
    // path, isDir, kind, icon, colour
    ['/a/Photos.jpg', true, 'folder', 'folder', '#FBBF24'],
    ['/a/photo.PNG', false, 'image', 'image', '#38BDF8'],
    ['/a/film.mkv', false, 'video', 'movie', '#F472B6'],
    ['/a/song.opus', false, 'audio', 'musicNote', '#A78BFA'],
    ['/a/Manual.PDF', false, 'pdf', 'pdf', '#F87171'],
    ['/a/notes.md', false, 'document', 'document', '#60A5FA'],
    ['/a/book.epub', false, 'document', 'document', '#60A5FA'],
    ['/a/backup.tar.gz', false, 'archive', 'zip', '#FB923C'],
    ['/a/app.apk', false, 'apk', 'android', '#4ADE80'],
    ['/a/data.bin', false, 'other', 'file', '#94A3B8'],
    ['/a/.nomedia', false, 'other', 'file', '#94A3B8'],
  ] as const)('%s (folder %s) is %s', (path, isDir, kind, icon, color) => {
    expect(fileKindOf(path, isDir)).toBe(kind);
    expect(iconFor(path, isDir)).toBe(icon);
    expect(colorFor(path, isDir)).toBe(color);
  });
});
