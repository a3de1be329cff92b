// Opening a file, for the browser and the search screen alike: one table, tried in order,
// picks the system's own viewer for the file's type, and anything else goes to another app
// on the phone. The two screens differ only in what `OpenFrom` says.
import type { ContentsAt } from '../../shared/contents.js';
import type { Entry } from '../../shared/entry.js';
import { extensionsWhere, type ExtensionViewer } from '../../shared/extensions.js';
import { AUDIO_EXTS, IMAGE_EXTS, VIDEO_EXTS } from '../../shared/fileTypes.js';
import { extOf } from '../../shared/paths.js';
import type { ApiClient } from '../app/apiClient.js';
import type { NavigatorApi } from '../app/navigator.js';
import type { Snack } from '../app/snack.js';
import { AudioPlayerScreen } from '../viewers/AudioPlayerScreen.js';
import { DocumentViewerScreen } from '../viewers/DocumentViewerScreen.js';
import { ImageViewerScreen } from '../viewers/ImageViewerScreen.js';
import { PdfViewerScreen } from '../viewers/PdfViewerScreen.js';
import { TextEditorScreen } from '../viewers/TextEditorScreen.js';
import { VideoPlayerScreen } from '../viewers/VideoPlayerScreen.js';

const openedBy = (viewer: ExtensionViewer) =>
  extensionsWhere((info) => info.opens?.includes(viewer) ?? false);

export const DOCUMENT_VIEWER_EXTS = openedBy('document');
export const TEXT_EDITOR_EXTS = openedBy('text');
/** Text files from this size on go to another app: the editor holds the whole file. */
export const TEXT_EDITOR_LIMIT = 2 * 1024 * 1024;
export const ARCHIVE_DIALOG_EXTS = openedBy('archive');
/** Archive kinds that open the notice instead of the sheet: none, since RAR and 7z are read. */
export const UNSUPPORTED_ARCHIVE_EXTS: ReadonlySet<string> = new Set();

export type OpenKind =
  | 'image'
  | 'video'
  | 'audio'
  | 'pdf'
  | 'document'
  | 'text'
  | 'archive'
  | 'unsupportedArchive'
  | 'otherApp';

interface OpenRow {
  readonly kind: Exclude<OpenKind, 'otherApp'>;
  readonly matches: (ext: string, entry: Entry) => boolean;
}

// The order matters: csv is a document before it is text, so it never reaches the editor,
// and a text file too big for the editor matches no later row.
const OPEN_ROWS: readonly OpenRow[] = [
  { kind: 'image', matches: (ext) => IMAGE_EXTS.has(ext) },
  { kind: 'video', matches: (ext) => VIDEO_EXTS.has(ext) },
  { kind: 'audio', matches: (ext) => AUDIO_EXTS.has(ext) },
  { kind: 'pdf', matches: (ext) => ext === 'pdf' },
  { kind: 'document', matches: (ext) => DOCUMENT_VIEWER_EXTS.has(ext) },
  {
    kind: 'text',
    matches: (ext, entry) =>
      TEXT_EDITOR_EXTS.has(ext) && entry.size >= 0 && entry.size < TEXT_EDITOR_LIMIT,
  },
  { kind: 'archive', matches: (ext) => ARCHIVE_DIALOG_EXTS.has(ext) },
  { kind: 'unsupportedArchive', matches: (ext) => UNSUPPORTED_ARCHIVE_EXTS.has(ext) },
];

/** Where a file goes: the first row that matches, else another app. */
export function openKindOf(entry: Entry): OpenKind {
  const ext = extOf(entry.path);
  return OPEN_ROWS.find((row) => row.matches(ext, entry))?.kind ?? 'otherApp';
}

/** The image viewer's pages: the image files among `list` in its order, and the tapped one. */
export function imagePages(
  entry: Entry,
  list: readonly Entry[],
): { paths: string[]; index: number } {
  const paths = list.filter((e) => !e.isDir && IMAGE_EXTS.has(extOf(e.path))).map((e) => e.path);
  const index = paths.indexOf(entry.path);
  return index < 0 ? { paths: [entry.path], index: 0 } : { paths, index };
}

/** The audio player's queue: the audio files among `list` in its order, and the tapped one. */
export function audioQueue(
  entry: Entry,
  list: readonly Entry[],
): { queue: Entry[]; index: number } {
  const queue = list.filter((e) => !e.isDir && AUDIO_EXTS.has(extOf(e.path)));
  const index = queue.findIndex((e) => e.path === entry.path);
  return index < 0 ? { queue: [entry], index: 0 } : { queue, index };
}

export interface OpenFileDeps {
  readonly api: ApiClient;
  readonly nav: NavigatorApi;
  readonly snack: Snack;
  /** Whether the opening screen still exists. */
  readonly isMounted: () => boolean;
}

/** What the opening screen adds: its list, its own texts and what it does afterwards. */
export interface OpenFrom {
  /** The entries shown with the file, in their order: the image viewer's swipe list. */
  readonly list: readonly Entry[];
  /** Shown when no other app takes the file. */
  readonly noAppText: (path: string) => string;
  /** Where the viewer starts: the first match of a contents search. */
  readonly at?: ContentsAt | null;
  /** Called when the text editor closes after it saved. */
  readonly onTextSaved?: () => void;
  // Archives: the browser's archive dialogs and the search screen's extraction plug in
  // here. Without them an archive goes to another app like any other file.
  readonly openArchive?: (entry: Entry) => Promise<void>;
  readonly openUnsupportedArchive?: (entry: Entry) => Promise<void>;
}

/** `_openFile`: opens a file (never a folder) from a browser or from the search results. */
export async function openFile(deps: OpenFileDeps, entry: Entry, from: OpenFrom): Promise<void> {
  const { nav } = deps;
  const { path } = entry;
  const at = from.at ?? null;
  switch (openKindOf(entry)) {
    case 'image': {
      const { paths, index } = imagePages(entry, from.list);
      void nav.push(<ImageViewerScreen paths={paths} index={index} />);
      return;
    }
    case 'video':
      void nav.push(<VideoPlayerScreen path={path} />);
      return;
    case 'audio': {
      const { queue, index } = audioQueue(entry, from.list);
      void nav.push(<AudioPlayerScreen queue={queue} index={index} />);
      return;
    }
    case 'pdf':
      void nav.push(
        <PdfViewerScreen path={path} {...(at?.kind === 'page' && { startPage: at.page })} />,
      );
      return;
    case 'document':
      void nav.push(<DocumentViewerScreen path={path} {...(at && { at })} />);
      return;
    case 'text': {
      const start = at?.kind === 'line' && { startLine: at.line };
      const saved = await nav.push<boolean>(<TextEditorScreen path={path} {...start} />);
      if (saved === true && deps.isMounted()) from.onTextSaved?.();
      return;
    }
    case 'archive':
      if (from.openArchive) return from.openArchive(entry);
      return openWithOtherApp(deps, path, from);
    case 'unsupportedArchive':
      if (from.openUnsupportedArchive) return from.openUnsupportedArchive(entry);
      return openWithOtherApp(deps, path, from);
    case 'otherApp':
      return openWithOtherApp(deps, path, from);
  }
}

/** Hands the file to another app and says so when none takes it. */
export async function openWithOtherApp(
  { api, snack, isMounted }: OpenFileDeps,
  path: string,
  from: Pick<OpenFrom, 'noAppText'>,
): Promise<void> {
  let taken = false;
  try {
    taken = (await api.call('app.openFile', { path })) === true;
  } catch {
    // A failed call is a refusal.
  }
  if (!taken && isMounted()) snack(from.noAppText(path));
}
