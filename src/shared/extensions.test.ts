/*
 * Holds the extension table to complete lists, one per property: class, viewer, contents reader,
 * active content and preview. Each check passes a predicate to extensionsWhere and compares the
 * resulting set with a written-out list, so an extension missing from the table and one too many
 * both fail. The last test looks up single extensions through extensionInfo instead.
 */
import { describe, expect, it } from 'vitest';
import { extensionInfo, extensionsWhere, type ExtensionInfo } from './extensions.js';

/**
 * Both sides are sorted, so the order of the table and of the lists below does not matter.
 */
const sorted = (set: ReadonlySet<string>) => [...set].sort();
const words = (list: string) => list.split(' ').sort();
const where = (test: (info: ExtensionInfo) => boolean) => sorted(extensionsWhere(test));

describe('the extension table', () => {
  it.each([
    ['image', 'jpg jpeg png gif webp bmp heic heif'],
    ['video', 'mp4 mkv avi mov webm 3gp m4v'],
    ['audio', 'mp3 wav ogg flac m4a aac opus'],
    ['document', 'pdf doc docx xls xlsx ppt pptx txt md csv odt rtf epub'],
    ['archive', 'zip rar 7z tar gz bz2 xz'],
    ['apk', 'apk'],
  ])('has the %s class', (kind, list) => {
    expect(where((i) => i.kind === kind)).toEqual(words(list));
  });

  it.each([
    ['document', 'docx xlsx pptx odt ods odp csv tsv rtf epub'],
    [
      'text',
      'txt md json xml csv log ini yaml yml dart java kt py js ts html css sh gradle properties',
    ],
    ['archive', 'zip tar gz tgz bz2 xz rar 7z'],
  ] as const)('opens in the %s viewer', (viewer, list) => {
    // An extension may open in several viewers, as csv does in document and text, and one without
    // "opens" counts as no match.
    expect(where((i) => i.opens?.includes(viewer) ?? false)).toEqual(words(list));
  });

  it('tells the contents index how to read each file', () => {
    expect(where((i) => i.contents === 'markup')).toEqual(words('html htm xml'));
    expect(where((i) => i.contents === 'document')).toEqual(
      words('docx xlsx pptx odt ods odp epub rtf csv tsv'),
    );
    expect(where((i) => i.contents === 'pdf')).toEqual(['pdf']);
    // Markup is counted in with text here, which is why html, htm and xml appear in this list as
    // well as in the markup one.
    expect(where((i) => i.contents === 'text' || i.contents === 'markup')).toEqual(
      words(
        'txt text md markdown json xml html htm log ini conf cfg yaml yml toml ' +
          'dart java kt kts py js mjs cjs ts tsx jsx c h cc cpp hpp cs go rs rb php swift sh ' +
          'bash css scss gradle properties sql lua pl r m',
      ),
    );
  });

  it('marks what a browser would run, and what the Wi-Fi preview sends as itself', () => {
    expect(where((i) => i.active === true)).toEqual(words('html htm xhtml svg svgz xml js'));
    expect(where((i) => i.preview === true)).toEqual(
      words(
        'jpg jpeg png gif webp bmp mp4 webm mov mkv mp3 wav ogg m4a flac pdf txt md json html csv',
      ),
    );
    // Whatever is previewed must also carry a type; an entry marked for preview without one would
    // show up here.
    expect(where((i) => i.preview === true && i.type === undefined)).toEqual([]);
  });

  it('answers none for an unknown extension, an inherited name included', () => {
    expect(extensionInfo('docx')?.kind).toBe('document');
    // Every plain object inherits "constructor", so a bare property lookup would find a function
    // instead of nothing.
    expect(extensionInfo('constructor')).toBeUndefined();
    expect(extensionInfo('')).toBeUndefined();
  });
});
