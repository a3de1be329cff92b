// The browser's file operations on the UI side: copy and cut into the app-wide clipboard,
// paste under the progress dialog, create, rename, details and share. Each ends in one
// message; after every await the screen is checked to still be open.
import { useLayoutEffect, useMemo, useRef } from 'react';
import type { PasteOutcome } from '../../shared/api/fileOpsTypes.js';
import type { ExtractOutcome } from '../../shared/api/archivesTypes.js';
import type { Entry } from '../../shared/entry.js';
import { isLocated, splitLocated } from '../../shared/locationPaths.js';
import { baseName } from '../../shared/paths.js';
import { NAME_NOT_ALLOWED, validName } from '../../shared/validName.js';
import { useApi } from '../app/apiContext.js';
import { useFileClipboard, type ArchiveSource } from '../app/fileClipboard.js';
import { EXTRACT_FAILED, extractedMessage, EXTRACTING } from '../archives/archiveTexts.js';
import { useNavigator } from '../app/navigator.js';
import { useOverlays } from '../app/overlays.js';
import { useSnack } from '../app/snack.js';
import { useTextDialog } from '../app/textDialog.js';
import { useWithProgress } from '../app/withProgress.js';
import { listingsChanged } from '../app/listingChanges.js';
import { TextEditorScreen } from '../viewers/TextEditorScreen.js';
import { CREATE_SHEET_TITLE_ID, CreateSheet, type CreateChoice } from './CreateSheet.js';
import { DETAILS_SHEET_TITLE_ID, DetailsSheet } from './DetailsSheet.js';
import {
  copyCutMessage,
  COULD_NOT_CREATE_FILE,
  COULD_NOT_CREATE_FOLDER,
  errorMessage,
  existsHere,
  fileExists,
  folderCreated,
  FOLDERS_NOT_SHARED,
  pasteCancelledSummary,
  pasteFailed,
  pasteProgressLabel,
  pasteProgressText,
  pasteSummary,
  RENAME_FAILED,
  renamedTo,
  SHARING_FAILED,
} from './fileOpsTexts.js';

export interface FileOps {
  /** `_copyCut`: the entries' paths into the clipboard, in the order given. */
  copyCut(entries: readonly Entry[], cut: boolean): void;
  /** `_pasteHere`: the clipboard's items into the current folder. */
  pasteHere(): Promise<void>;
  /** The same paste for items dragged onto `dest`, with the clipboard left alone. */
  pasteInto(paths: readonly string[], cut: boolean, dest: string): Promise<void>;
  createFolder(): Promise<void>;
  createFile(): Promise<void>;
  /** The "+" button's sheet: a new folder or a new text file. */
  openCreateSheet(): Promise<void>;
  rename(entry: Entry): Promise<void>;
  details(entry: Entry): Promise<void>;
  /** `_sharePaths`: the files among the entries; folders are left out. */
  share(entries: readonly Entry[]): Promise<void>;
}

/** What the operations need of the screen, read at the moment they run. */
export interface FileOpsScreen {
  /** The current folder; absent on a category screen. */
  folder(): string | undefined;
  reload(): Promise<void>;
  clearSelection(): void;
  isMounted(): boolean;
}

let pasteCount = 0;

/** Names one paste for its progress events and its cancel. */
function newPasteId(): string {
  pasteCount += 1;
  return `paste-${Date.now().toString(36)}-${pasteCount}-${Math.random().toString(36).slice(2)}`;
}

export function useFileOps(screen: FileOpsScreen): FileOps {
  const api = useApi();
  const snack = useSnack();
  const overlays = useOverlays();
  const nav = useNavigator();
  const { clipboard } = useFileClipboard();
  const withProgress = useWithProgress();
  const textDialog = useTextDialog();
  const latest = useRef(screen);
  useLayoutEffect(() => {
    latest.current = screen;
  });

  return useMemo<FileOps>(() => {
    const s = () => latest.current;
    /** Shows `message` if the screen is still open. */
    const say = (message: string) => {
      if (s().isMounted()) snack(message);
    };

    /** One paste under the progress dialog; `fromClipboard` clears a finished move's items. */
    const paste = async (
      paths: readonly string[],
      cut: boolean,
      dest: string,
      fromClipboard: boolean,
    ): Promise<void> => {
      const pasteId = newPasteId();
      // Another location at either end: the locations' paste, with the same progress events.
      const across = isLocated(dest) || paths.some(isLocated);
      // The latest line, for a dialog drawn after the first events came.
      let line: string | null = null;
      let show: ((text: string) => void) | null = null;
      const off = api.on('fileOps.pasteProgress', (p) => {
        if (p.pasteId !== pasteId) return;
        line = pasteProgressText(cut, p);
        show?.(line);
      });
      let outcome: PasteOutcome;
      try {
        outcome = await withProgress(
          pasteProgressLabel(cut),
          () =>
            api.call(across ? 'locations.paste' : 'fileOps.paste', {
              paths: [...paths],
              cut,
              dest,
              pasteId,
            }),
          {
            text: (fn) => {
              show = fn;
              if (line !== null) fn(line);
              return () => {
                show = null;
              };
            },
            onCancel: () =>
              void api
                .call(across ? 'locations.cancelPaste' : 'fileOps.cancelPaste', { pasteId })
                .catch(() => null),
          },
        );
      } catch (err) {
        say(pasteFailed(cut, errorMessage(err)));
        return;
      } finally {
        off();
        // Whatever was written, every listing of the folders involved is out of date.
        listingsChanged();
      }
      if (!s().isMounted()) return;
      // A move cut short leaves items behind: the clipboard keeps them.
      if (fromClipboard && cut && outcome.failures.length === 0 && !outcome.cancelled) {
        clipboard.clear();
      }
      snack(pasteCancelledSummary(outcome, cut) ?? pasteSummary(outcome, cut));
      await s().reload();
    };

    const extractMembersInto = (
      members: readonly string[],
      from: ArchiveSource,
      destDir: string,
    ): Promise<ExtractOutcome> =>
      withProgress(EXTRACTING, () =>
        api.call('archives.extractMembers', {
          path: from.archive,
          base: from.base,
          members: [...members],
          destDir,
          password: from.password,
        }),
      ).catch((err: unknown) => ({
        ok: false as const,
        count: 0 as const,
        passwordNeeded: false,
        error: errorMessage(err),
      }));

    const ops: FileOps = {
      copyCut(entries, cut) {
        clipboard.set(
          entries.map((e) => e.path),
          cut,
        );
        s().clearSelection();
        snack(copyCutMessage(entries.length, cut));
      },

      async pasteHere() {
        const dest = s().folder();
        const { paths, cut, archive } = clipboard.state();
        if (dest === undefined || paths.length === 0) return;
        if (archive !== undefined) {
          // Members copied inside an archive: taken out by extraction, with its rules.
          const outcome = await extractMembersInto(paths, archive, dest).finally(listingsChanged);
          if (!s().isMounted()) return;
          snack(
            outcome.ok
              ? extractedMessage(outcome.count, undefined, outcome.replaced ?? 0)
              : EXTRACT_FAILED + outcome.error,
          );
          if (outcome.ok) await s().reload();
          return;
        }
        await paste(paths, cut, dest, true);
      },

      async pasteInto(paths, cut, dest) {
        if (paths.length === 0) return;
        await paste(paths, cut, dest, false);
      },

      async createFolder() {
        const folder = s().folder();
        if (folder === undefined) return;
        const name = await textDialog('Create', 'Folder name', 'New folder');
        if (name === undefined || !s().isMounted()) return;
        if (!validName(name)) return snack(NAME_NOT_ALLOWED);
        try {
          const located = splitLocated(folder);
          await (located === null
            ? api.call('fileOps.createFolder', { folder, name })
            : api.call('locations.createFolder', { loc: located.loc, folder: located.path, name }));
        } catch (err) {
          return say(COULD_NOT_CREATE_FOLDER + errorMessage(err));
        }
        if (!s().isMounted()) return;
        snack(folderCreated(name));
        await s().reload();
      },

      async createFile() {
        const folder = s().folder();
        if (folder === undefined) return;
        const name = await textDialog('Create', 'File name', 'New text file', {
          initial: 'note.txt',
        });
        if (name === undefined || !s().isMounted()) return;
        if (!validName(name)) return snack(NAME_NOT_ALLOWED);
        let created: 'created' | 'exists';
        try {
          created = await api.call('fileOps.createFile', { folder, name });
        } catch (err) {
          return say(COULD_NOT_CREATE_FILE + errorMessage(err));
        }
        if (!s().isMounted()) return;
        if (created === 'exists') return snack(fileExists(name));
        await s().reload();
        // The editor's answer (saved or not) is not needed: the listing has the file.
        if (s().isMounted()) void nav.push(<TextEditorScreen path={`${folder}/${name}`} />);
      },

      async openCreateSheet() {
        const picked = await overlays.showSheet<CreateChoice>(
          (close) => <CreateSheet onPick={close} />,
          { labelledBy: CREATE_SHEET_TITLE_ID },
        );
        if (!s().isMounted()) return;
        if (picked === 'newfolder') await ops.createFolder();
        if (picked === 'newfile') await ops.createFile();
      },

      async rename(entry) {
        const old = baseName(entry.path);
        const name = await textDialog('Rename', 'New name', 'Rename', { initial: old });
        if (name === undefined || name === old || !s().isMounted()) return;
        if (!validName(name)) return snack(NAME_NOT_ALLOWED);
        let result: 'renamed' | 'exists';
        try {
          const located = splitLocated(entry.path);
          result = await (located === null
            ? api.call('fileOps.rename', { path: entry.path, name })
            : api.call('locations.rename', { ...located, name }));
        } catch (err) {
          return say(RENAME_FAILED + errorMessage(err));
        }
        if (!s().isMounted()) return;
        if (result === 'exists') return snack(existsHere(name));
        snack(renamedTo(name));
        await s().reload();
      },

      async details(entry) {
        await overlays.showSheet<never>(() => <DetailsSheet entry={entry} />, {
          labelledBy: DETAILS_SHEET_TITLE_ID,
        });
      },

      async share(entries) {
        const paths = entries.filter((e) => !e.isDir).map((e) => e.path);
        if (paths.length === 0) return snack(FOLDERS_NOT_SHARED);
        const shared = await api.call('fileOps.share', { paths }).catch(() => false);
        if (!shared) say(SHARING_FAILED);
        if (s().isMounted()) s().clearSelection();
      },
    };
    return ops;
  }, [api, clipboard, nav, overlays, snack, textDialog, withProgress]);
}
