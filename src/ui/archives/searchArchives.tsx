// What a search result that is an archive does: `_extractFromSearch` extracts it into a
// folder named after it, beside it, with no progress dialog and its own password prompt;
// RAR and 7z get the search screen's notice. The host marks the index dirty after it wrote.
import { useLayoutEffect, useMemo, useRef } from 'react';
import type { Entry } from '../../shared/entry.js';
import { useApi } from '../app/apiContext.js';
import { useOverlays } from '../app/overlays.js';
import { useSnack } from '../app/snack.js';
import { useNavigator } from '../app/navigator.js';
import { ArchiveFolderScreen } from './ArchiveFolderScreen.js';
import { ArchiveNoticeDialog } from './ArchiveNoticeDialog.js';
import { ArchiveSheet, type ArchiveChoice } from './ArchiveSheet.js';
import {
  COULD_NOT_EXTRACT,
  folderBeside,
  SEARCH_UNSUPPORTED_TEXT,
  SEARCH_UNSUPPORTED_TITLE,
  SEARCH_WRONG_PASSWORD,
  searchExtractedMessage,
} from './archiveTexts.js';
import { extractWithPrompts } from './extractWithPrompts.js';
import { SearchPasswordDialog } from './SearchPasswordDialog.js';

export interface SearchArchives {
  /** A tapped archive: "Open" as a folder, or extract it. */
  openFromSearch(entry: Entry): Promise<void>;
  /** `_extractFromSearch`. */
  extractFromSearch(entry: Entry): Promise<void>;
  /** The notice for an archive that cannot be read; `reason` replaces the general text. */
  unsupportedFromSearch(entry: Entry, reason?: string): Promise<void>;
}

/** A search result's archive sheet: open it as a folder, or extract it beside itself. */
const SEARCH_CHOICES: readonly ArchiveChoice[] = ['open', 'intoFolder'];

export function useSearchArchives(isMounted: () => boolean): SearchArchives {
  const api = useApi();
  const snack = useSnack();
  const overlays = useOverlays();
  const nav = useNavigator();
  const mounted = useRef(isMounted);
  useLayoutEffect(() => {
    mounted.current = isMounted;
  });

  return useMemo<SearchArchives>(() => {
    const shown = () => mounted.current();
    const say = (message: string) => {
      if (shown()) snack(message);
    };
    return {
      async openFromSearch(entry) {
        const choice = await overlays.showSheet<ArchiveChoice>((close) => (
          <ArchiveSheet entry={entry} onPick={close} only={SEARCH_CHOICES} />
        ));
        if (choice === undefined || !shown()) return;
        if (choice === 'open') {
          void nav.push(<ArchiveFolderScreen archive={entry.path} />);
          return;
        }
        return this.extractFromSearch(entry);
      },

      async extractFromSearch(entry) {
        const { path } = entry;
        const destDir = folderBeside(path);
        const end = await extractWithPrompts({
          run: (password) => api.call('archives.extract', { path, destDir, password }),
          ask: (wrong) =>
            overlays.showDialog<string>((close) => (
              <SearchPasswordDialog wrong={wrong} close={close} />
            )),
          isMounted: shown,
        });
        switch (end.kind) {
          case 'extracted':
            return say(searchExtractedMessage(end.count, destDir, end.replaced));
          case 'failed':
            return say(COULD_NOT_EXTRACT + end.error);
          case 'unreadable':
            if (!shown()) return;
            return this.unsupportedFromSearch(entry, end.error);
          case 'tooManyAttempts':
            return say(SEARCH_WRONG_PASSWORD);
          case 'stopped':
            return;
        }
      },

      async unsupportedFromSearch(entry, reason) {
        const open = await overlays.showDialog<boolean>((close) => (
          <ArchiveNoticeDialog
            title={SEARCH_UNSUPPORTED_TITLE}
            text={reason ?? SEARCH_UNSUPPORTED_TEXT}
            close={close}
          />
        ));
        if (open !== true || !shown()) return;
        // Whether another app took it is not reported from here.
        await api.call('app.openFile', { path: entry.path }).catch(() => false);
      },
    };
  }, [api, nav, overlays, snack]);
}
