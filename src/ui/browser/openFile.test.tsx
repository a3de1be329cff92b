/*
 * Checks where a tapped file ends up: in a viewer with the right props, in an archive opener, or
 * handed to another app. `openKindOf` is tested alone as a table, then `openFile` and
 * `openSearchResult` run against a fake API and a navigator that records instead of drawing. Each
 * harness starts with empty records, and the tests compare whole lists of pushed screens,
 * handed-over paths and messages, so an extra push or message fails as surely as a missing one.
 * Nothing is rendered: a screen is known by its component type and props.
 */
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { Entry } from '../../shared/entry.js';
import { createFakeApi } from '../app/fakeApi.js';
import type { NavigatorApi } from '../app/navigator.js';
import { openSearchResult } from '../search/openSearchResult.js';
import { AudioPlayerScreen } from '../viewers/AudioPlayerScreen.js';
import { DocumentViewerScreen } from '../viewers/DocumentViewerScreen.js';
import { ImageViewerScreen } from '../viewers/ImageViewerScreen.js';
import { PdfViewerScreen } from '../viewers/PdfViewerScreen.js';
import { TextEditorScreen } from '../viewers/TextEditorScreen.js';
import { VideoPlayerScreen } from '../viewers/VideoPlayerScreen.js';
import { noAppMessage } from './browserTexts.js';
import { dir, file, ROOT } from './fakeBrowserHost.js';
import { openFile, openKindOf, type OpenFrom } from './openFile.js';

/**
 * Decimal, unlike the editor's limit of 2 * 1024 * 1024 bytes: 1 * MB is well under that limit and
 * 3 * MB well over it.
 */
const MB = 1_000_000;

/** A navigator that records what is pushed and pops each screen with `result`. */
function recordingNav(result?: unknown) {
  // Filled in call order; the element's type and props are kept, so a test can compare them
  // without mounting the viewer.
  const pushed: { type: unknown; props: Record<string, unknown> }[] = [];
  const nav: NavigatorApi = {
    push<T>(element: ReactNode) {
      if (isValidElement<Record<string, unknown>>(element)) {
        pushed.push({ type: element.type, props: element.props });
      }
      // Resolves at once, as if the screen had been opened and closed straight away with `result`;
      // otherwise `openFile` would wait forever on the text editor.
      return Promise.resolve(result as T | undefined);
    },
    pop: () => undefined,
  };
  return { nav, pushed };
}

function harness(options: { openable?: string[]; popWith?: unknown } = {}) {
  // Only paths listed in `openable` are taken by another app. By default every hand-over is
  // refused, which is what brings out the "no app" message.
  const api = createFakeApi({
    'app.openFile': ({ path }) => options.openable?.includes(path) ?? false,
  });
  const messages: string[] = [];
  const { nav, pushed } = recordingNav(options.popWith);
  const deps = { api, nav, snack: (m: string) => messages.push(m), isMounted: () => true };
  // A function, not a list, so it reads the calls made up to the moment of the check; refused
  // hand-overs are included.
  const openedElsewhere = () =>
    api.callsOf('app.openFile').map((c) => (c.input as { path: string }).path);
  return { api, deps, messages, pushed, openedElsewhere };
}

const D = `${ROOT}/Download`;
/**
 * Photos and videos alternate, one folder has a photo's name and one extension is in capitals, so
 * a filter that forgets folders or letter case gives the wrong pages.
 */
const camera = [
  file(`${ROOT}/DCIM/a.jpg`),
  file(`${ROOT}/DCIM/b.mp4`),
  file(`${ROOT}/DCIM/c.png`),
  file(`${ROOT}/DCIM/d.heic`),
  file(`${ROOT}/DCIM/e.mov`),
  file(`${ROOT}/DCIM/f.webp`),
  dir(`${ROOT}/DCIM/album.jpg`),
  file(`${ROOT}/DCIM/g.JPG`),
];

const browserFrom = (list: readonly Entry[], onTextSaved?: () => void): OpenFrom => ({
  list,
  noAppText: noAppMessage,
  onTextSaved,
});

describe('the open table', () => {
  // Rows sit on the edges of the rules: 2,097,151 bytes still goes to the editor and 2,097,152
  // does not, size 0 is accepted, and -1 fails the `size >= 0` check. The CSV row guards the
  // table's order, where the document row must come before the text row.
  it.each([
    ['a CSV file, text though it is', file(`${D}/budget.csv`, 500), 'document'],
    ['a TSV file', file(`${D}/list.tsv`, 500), 'document'],
    ['a 3 MB log', file(`${D}/sync.log`, 3 * MB), 'otherApp'],
    ['a 1 MB log', file(`${D}/sync.log`, 1 * MB), 'text'],
    ['a log just under 2 MiB', file(`${D}/a.log`, 2_097_151), 'text'],
    ['a log of exactly 2 MiB', file(`${D}/a.log`, 2_097_152), 'otherApp'],
    ['a text file of unknown size', file(`${D}/a.txt`, -1), 'otherApp'],
    ['an empty text file', file(`${D}/new.txt`, 0), 'text'],
    ['README without an extension', file(`${D}/README`, 10), 'otherApp'],
    ['an APK', file(`${D}/app.apk`, 5 * MB), 'otherApp'],
    ['a photo in capitals', file(`${D}/IMG.JPG`), 'image'],
    ['a video', file(`${D}/clip.mkv`), 'video'],
    ['a PDF', file(`${D}/a.pdf`), 'pdf'],
    ['an EPUB', file(`${D}/book.epub`), 'document'],
    ['a gzipped TAR', file(`${D}/a.tgz`), 'archive'],
    ['a RAR', file(`${D}/a.rar`), 'archive'],
    ['a 7z in capitals', file(`${D}/A.7Z`), 'archive'],
    ['an old Word file', file(`${D}/a.doc`), 'otherApp'],
    ['an MP3', file(`${D}/tone.mp3`), 'audio'],
    ['an M4A in capitals', file(`${D}/Voice.M4A`), 'audio'],
    ['an Opus file', file(`${D}/note.opus`), 'audio'],
    ['a FLAC file', file(`${D}/a.flac`), 'audio'],
  ])('sends %s to %s', (_what, entry, kind) => {
    expect(openKindOf(entry)).toBe(kind);
  });
});

describe('opening from a browser', () => {
  it('opens the third of five photos with the five photos in list order, videos left out', async () => {
    const h = harness();
    // `d.heic` is at position 3 in the folder but is the third image, so the viewer must get index
    // 2, counted among the images alone.
    const third = camera[3];
    if (!third) throw new Error('fixture');
    await openFile(h.deps, third, browserFrom(camera));
    expect(h.pushed).toEqual([
      {
        type: ImageViewerScreen,
        props: {
          paths: ['a.jpg', 'c.png', 'd.heic', 'f.webp', 'g.JPG'].map((n) => `${ROOT}/DCIM/${n}`),
          index: 2,
        },
      },
    ]);
  });

  it('plays the second of three songs with the songs in list order, other files left out', async () => {
    const M = `${ROOT}/Music`;
    // The folder named `Live.mp3` must not enter the queue. Of the six entries a.mp3, b.ogg and
    // c.flac remain, which moves b.ogg from position 3 to index 1.
    const folder = [
      dir(`${M}/Live.mp3`),
      file(`${M}/a.mp3`),
      file(`${M}/cover.jpg`),
      file(`${M}/b.ogg`),
      file(`${M}/c.flac`),
      file(`${M}/notes.txt`),
    ];
    const h = harness();
    const b = folder[3];
    if (!b) throw new Error('fixture');
    await openFile(h.deps, b, browserFrom(folder));
    expect(h.pushed).toEqual([
      {
        type: AudioPlayerScreen,
        props: { queue: [folder[1], folder[3], folder[4]], index: 1 },
      },
    ]);
    expect(h.openedElsewhere()).toEqual([]);
    expect(h.messages).toEqual([]);
  });

  // `browserFrom` gives no `at`, so these viewers get the path and no starting place.
  it.each([
    [file(`${D}/budget.csv`), DocumentViewerScreen],
    [file(`${D}/report.docx`), DocumentViewerScreen],
    [file(`${D}/a.pdf`), PdfViewerScreen],
    [file(`${D}/clip.mp4`), VideoPlayerScreen],
    [file(`${D}/sync.log`, 1 * MB), TextEditorScreen],
  ])('pushes the viewer for %j with its path', async (entry, screen) => {
    const h = harness();
    await openFile(h.deps, entry, browserFrom([entry]));
    expect(h.pushed).toEqual([{ type: screen, props: { path: entry.path } }]);
    expect(h.openedElsewhere()).toEqual([]);
  });

  // The second message differs because README has no extension to name. Each path shows up as
  // handed over even though the fake refuses it.
  it.each([
    [file(`${D}/sync.log`, 3 * MB), 'No app on this phone can open .log files.'],
    [file(`${D}/README`), 'No app on this phone can open this file.'],
    [file(`${D}/app.apk`), 'No app on this phone can open .apk files.'],
  ])('hands %j to another app and says so when none takes it', async (entry, message) => {
    const h = harness();
    await openFile(h.deps, entry, browserFrom([entry]));
    expect(h.pushed).toEqual([]);
    expect(h.openedElsewhere()).toEqual([entry.path]);
    expect(h.messages).toEqual([message]);
  });

  it('says nothing when another app takes the file, or when the browser is gone', async () => {
    const apk = file(`${D}/app.apk`);
    const taken = harness({ openable: [apk.path] });
    await openFile(taken.deps, apk, browserFrom([apk]));
    expect(taken.messages).toEqual([]);
    // The refusal is the same as in the test above, but the screen no longer exists: the hand-over
    // still happens and only the message is dropped.
    const gone = harness();
    await openFile({ ...gone.deps, isMounted: () => false }, apk, browserFrom([apk]));
    expect(gone.openedElsewhere()).toEqual([apk.path]);
    expect(gone.messages).toEqual([]);
  });

  // The three runs close the editor with true, false and undefined. Only a strict true counts as
  // saved, so the counter reaches 1 in the first run and stays there.
  it('reloads the listing only when the text editor closes after saving', async () => {
    const notes = file(`${D}/notes.txt`, 100);
    let reloads = 0;
    await openFile(
      harness({ popWith: true }).deps,
      notes,
      browserFrom([notes], () => reloads++),
    );
    expect(reloads).toBe(1);
    await openFile(
      harness({ popWith: false }).deps,
      notes,
      browserFrom([notes], () => reloads++),
    );
    await openFile(
      harness().deps,
      notes,
      browserFrom([notes], () => reloads++),
    );
    expect(reloads).toBe(1);
  });

  // The same zip is opened twice: without an opener it falls through to another app, with one it
  // goes to `openArchive`. The last check still finds a single hand-over, the first one.
  it('hands archives to their own openers when given, and to another app until then', async () => {
    const zip = file(`${D}/photos.zip`);
    const rar = file(`${D}/old.rar`);
    const h = harness();
    await openFile(h.deps, zip, browserFrom([zip]));
    expect(h.openedElsewhere()).toEqual([zip.path]);
    const dialogs: string[] = [];
    const from: OpenFrom = {
      ...browserFrom([zip, rar]),
      openArchive: async (e) => void dialogs.push(`archive ${e.path}`),
      // Present to show that it stays unused: a RAR counts as a readable archive, so it is logged
      // with "archive" and never with "unsupported".
      openUnsupportedArchive: async (e) => void dialogs.push(`unsupported ${e.path}`),
    };
    await openFile(h.deps, zip, from);
    await openFile(h.deps, rar, from);
    expect(dialogs).toEqual([`archive ${zip.path}`, `archive ${rar.path}`]);
    expect(h.openedElsewhere()).toEqual([zip.path]);
  });
});

describe('opening a search result', () => {
  // Results are opened one after another, so the pushes come in list order. Both images share one
  // page list, without the folder and the APK, at index 0 and 1. The refused APK gets the general
  // wording, where the browser would name ".apk files".
  it('swipes through the image results, says "this file" on a refusal and opens folders', async () => {
    const results = [
      file(`${D}/x.png`),
      dir(`${ROOT}/Pictures`),
      file(`${D}/y.apk`),
      file(`${ROOT}/z.jpg`),
    ];
    const folders: string[] = [];
    const h = harness();
    const deps = { ...h.deps, openFolder: (path: string) => void folders.push(path) };
    for (const entry of results) await openSearchResult(deps, entry, results);
    expect(h.pushed.map((p) => p.props)).toEqual([
      { paths: [`${D}/x.png`, `${ROOT}/z.jpg`], index: 0 },
      { paths: [`${D}/x.png`, `${ROOT}/z.jpg`], index: 1 },
    ]);
    expect(folders).toEqual([`${ROOT}/Pictures`]);
    expect(h.messages).toEqual(['No app on this phone can open this file.']);
  });

  it('sends a 3 MB log to another app and a small one to the editor', async () => {
    const h = harness();
    // Neither result is a folder, so the folder callback has nothing to do.
    const deps = { ...h.deps, openFolder: () => undefined };
    const big = file(`${D}/big.log`, 3 * MB);
    const small = file(`${D}/small.log`, 1 * MB);
    await openSearchResult(deps, big, [big, small]);
    await openSearchResult(deps, small, [big, small]);
    expect(h.openedElsewhere()).toEqual([big.path]);
    expect(h.pushed).toEqual([{ type: TextEditorScreen, props: { path: small.path } }]);
  });
});

describe('opening at a contents match', () => {
  // Each viewer takes its place in its own form: the PDF viewer a page number, the editor a line
  // number, the document viewer the whole `at` object. In the last row a line means nothing to the
  // PDF viewer, so `startPage` is left out.
  it.each([
    [file(`${D}/a.pdf`), { kind: 'page', page: 4 }, PdfViewerScreen, { startPage: 4 }],
    [file(`${D}/notes.txt`), { kind: 'line', line: 17 }, TextEditorScreen, { startLine: 17 }],
    [
      file(`${D}/report.docx`),
      { kind: 'block', block: 9 },
      DocumentViewerScreen,
      { at: { kind: 'block', block: 9 } },
    ],
    [
      file(`${D}/budget.xlsx`),
      { kind: 'row', sheet: 1, row: 30 },
      DocumentViewerScreen,
      { at: { kind: 'row', sheet: 1, row: 30 } },
    ],
    // A match the viewer has no place for opens it at the top.
    [file(`${D}/a.pdf`), { kind: 'line', line: 3 }, PdfViewerScreen, {}],
  ] as const)('%j at %j', async (entry, at, screen, extra) => {
    const h = harness();
    await openFile(h.deps, entry, { ...browserFrom([entry]), at });
    expect(h.pushed).toEqual([{ type: screen, props: { path: entry.path, ...extra } }]);
  });
});
