// `_open` of the search screen: what tapping a result does. A folder opens in the browser;
// a file goes through the browser's own table, with the search screen's differences: the
// image viewer swipes through the image results, a refusal says "this file" whatever the
// extension, and nothing is reloaded after the text editor saved.
import type { Entry } from '../../shared/entry.js';
import type { SearchArchives } from '../archives/searchArchives.js';
import { openFile, type OpenFileDeps } from '../browser/openFile.js';
import { NO_APP_TEXT } from './searchTexts.js';

export interface OpenResultDeps extends OpenFileDeps {
  /** Pushes the browser on a folder. */
  readonly openFolder: (path: string) => void;
  /** Archives: the sheet (open as a folder, or extract beside it), and the notice. */
  readonly archives?: SearchArchives;
}

export async function openSearchResult(
  deps: OpenResultDeps,
  entry: Entry,
  results: readonly Entry[],
): Promise<void> {
  if (entry.isDir) {
    deps.openFolder(entry.path);
    return;
  }
  const { archives } = deps;
  await openFile(deps, entry, {
    list: results,
    noAppText: () => NO_APP_TEXT,
    ...(archives && {
      openArchive: (archive: Entry) => archives.openFromSearch(archive),
      openUnsupportedArchive: (archive: Entry) => archives.unsupportedFromSearch(archive),
    }),
  });
}
