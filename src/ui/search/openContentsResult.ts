// Tapping a file found by its contents: its viewer opens at the first match. The match is in
// the row's snippet; a row tapped before its snippet came asks for it first.
import type { ContentsSnippet } from '../../shared/contents.js';
import type { Entry } from '../../shared/entry.js';
import { openFile, type OpenFileDeps } from '../browser/openFile.js';
import { NO_APP_TEXT } from './searchTexts.js';

export async function openContentsResult(
  deps: OpenFileDeps,
  entry: Entry,
  query: string,
  snippet: ContentsSnippet | undefined,
): Promise<void> {
  let found = snippet;
  if (found === undefined) {
    try {
      [found] = await deps.api.call('contents.snippets', { query, paths: [entry.path] });
    } catch {
      // Opens at the top.
    }
    if (!deps.isMounted()) return;
  }
  await openFile(deps, entry, { list: [entry], noAppText: () => NO_APP_TEXT, at: found?.at });
}
