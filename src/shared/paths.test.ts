/*
 * Pins how path strings are split, stripped and shown, with no file system involved. The edge
 * cases are trailing slashes, leading dots and the storage root.
 */
import { baseName, displayPath, extOf, parentPath, stripExt } from './paths.js';

describe('baseName and parentPath', () => {
  // Just one trailing slash is dropped: "/a//" becomes "/a/", whose last segment is empty and
  // whose parent is "/a".
  it.each([
    // path, baseName, parentPath
    ['/storage/emulated/0/DCIM', 'DCIM', '/storage/emulated/0'],
    ['/storage/emulated/0/DCIM/', 'DCIM', '/storage/emulated/0'],
    ['/storage', 'storage', '/'],
    ['/', '', '/'],
    ['file.txt', 'file.txt', '/'],
    ['a/b', 'b', 'a'],
    ['/a//', '', '/a'],
  ])('%s -> %j, %j', (path, base, parent) => {
    expect(baseName(path)).toBe(base);
    expect(parentPath(path)).toBe(parent);
  });
});

describe('extOf', () => {
  // The last segment is taken first, so the dot in "/x.d/plain" belongs to the folder and gives no
  // extension.
  it.each([
    ['/DCIM/photo.JPG', 'jpg'],
    ['/x/.nomedia', ''],
    // A dot-file is all name: the viewers and the file types read it alike.
    ['/a/.docx', ''],
    ['/s/Report.DOCX', 'docx'],
    ['/x/README', ''],
    ['/x/name.', ''],
    ['/x/backup.tar.gz', 'gz'],
    ['/x/.hidden.Txt', 'txt'],
    ['/x.d/plain', ''],
    ['/x/song.mp3/', 'mp3'],
  ])('%s -> %j', (path, ext) => {
    expect(extOf(path)).toBe(ext);
  });
});

describe('stripExt', () => {
  // Compound suffixes are tried before the leading-dot rule, so ".tar.gz" strips to nothing while
  // ".profile" stays whole. "name." loses its dot here, though `extOf` finds no extension in it.
  it.each([
    ['Backup.TAR.GZ', 'Backup'],
    ['logs.tar.bz2', 'logs'],
    ['Logs.Tar.Xz', 'Logs'],
    ['report.final.pdf', 'report.final'],
    ['.profile', '.profile'],
    ['README', 'README'],
    ['name.', 'name'],
    ['.tar.gz', ''],
    ['archive.tgz', 'archive'],
    ['x.tar', 'x'],
  ])('%s -> %j', (name, stripped) => {
    expect(stripExt(name)).toBe(stripped);
  });
});

describe('displayPath', () => {
  const root = '/storage/emulated/0';
  it.each([
    [root, 'Internal storage'],
    [`${root}/`, 'Internal storage'],
    [`${root}/DCIM/Camera`, 'Internal storage/DCIM/Camera'],
    // Only at a segment boundary: a sibling sharing the prefix stays as it is.
    ['/storage/emulated/01/DCIM', '/storage/emulated/01/DCIM'],
    ['/storage/emulated', '/storage/emulated'],
    ['/mnt/usb', '/mnt/usb'],
  ])('%s -> %j', (path, shown) => {
    expect(displayPath(path, root)).toBe(shown);
  });

  // With "/" as the root the prefix stays "/"; adding another slash would make "//", which "/a/b"
  // does not start with.
  it('accepts a root given with a trailing slash, and "/" as the root', () => {
    expect(displayPath('/tmp/s/a', '/tmp/s/')).toBe('Internal storage/a');
    expect(displayPath('/a/b', '/')).toBe('Internal storage/a/b');
    expect(displayPath('/', '/')).toBe('Internal storage');
  });
});
