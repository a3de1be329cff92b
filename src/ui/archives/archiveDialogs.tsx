// The browser's archive flows: compress the selection or one entry into a ZIP file, the sheet
// an archive opens, extraction and the archive test with their password prompts, and the
// notice for an archive that cannot be read, with the reason.
// Work runs in the host under the progress dialog; each flow ends in at most one message,
// shown only while the screen is still open.
import { useLayoutEffect, useMemo, useRef } from 'react';
import type { Entry } from '../../shared/entry.js';
import { baseName, parentPath, stripExt } from '../../shared/paths.js';
import { NAME_NOT_ALLOWED, validName } from '../../shared/validName.js';
import { useApi } from '../app/apiContext.js';
import { useOverlays } from '../app/overlays.js';
import { useSnack } from '../app/snack.js';
import { useStorageRoot } from '../app/storageRoot.js';
import { useTextDialog } from '../app/textDialog.js';
import { useWithProgress } from '../app/withProgress.js';
import { useNavigator } from '../app/navigator.js';
import { ArchiveFolderScreen } from './ArchiveFolderScreen.js';
import { ArchiveNoticeDialog } from './ArchiveNoticeDialog.js';
import { ArchiveSheet, type ArchiveChoice } from './ArchiveSheet.js';
import {
  ARCHIVE_PASSWORD_LABEL,
  COMPRESS_ACTION,
  COMPRESS_FAILED,
  COMPRESS_TITLE,
  compressedMessage,
  COMPRESSING,
  defaultZipName,
  downloadFolder,
  EXTRACT_ACTION,
  EXTRACT_FAILED,
  extractedMessage,
  EXTRACTING,
  folderBeside,
  NO_OTHER_APP_EITHER,
  NO_OTHER_APP_FOR_ARCHIVE,
  PASSWORD_REQUIRED,
  TEST_ACTION,
  TEST_FAILED,
  TESTING,
  testingProgress,
  TOO_MANY_ATTEMPTS,
  UNSUPPORTED_ARCHIVE_TEXT,
  unsupportedArchiveTitle,
  WRONG_PASSWORD_RETRY,
  zipFileName,
  ZIP_NAME_LABEL,
} from './archiveTexts.js';
import { extractWithPrompts, withPasswordPrompts } from './extractWithPrompts.js';
import { useOptionalPasswordDialog } from './OptionalPasswordDialog.js';
import { TestResultDialog } from './TestResultDialog.js';

/**
 * Shared by every user of this module and never reset, so the ids made on one page keep counting
 * up.
 */
let testCount = 0;
/**
 * Two ids made in the same millisecond still differ by the counter, and the random part sets apart
 * ids from pages that each count from 1. slice(2) drops the leading "0." of the random number's
 * text.
 */
function newTestId(): string {
  testCount += 1;
  return `test-${Date.now().toString(36)}-${testCount}-${Math.random().toString(36).slice(2)}`;
}

export interface ArchiveDialogs {
  /** `_zipDialog`: the compress flow for the selection or one entry. */
  zipDialog(entries: readonly Entry[]): Promise<void>;
  /** `_zipOpenDialog`: the sheet a tapped archive opens. */
  zipOpenDialog(entry: Entry): Promise<void>;
  /** `_extractZip`: beside the archive, or into a folder named after it. */
  extractZip(entry: Entry, intoFolder: boolean): Promise<void>;
  /** "Test archive": decodes and checks every member, then says what it found. */
  testArchive(entry: Entry): Promise<void>;
  /** The notice for an archive that cannot be read; `reason` replaces the general text. */
  unsupportedArchiveDialog(entry: Entry, reason?: string): Promise<void>;
}

/** What the flows need of the browser screen, read at the moment they run. */
export interface ArchiveScreen {
  /** The current folder; absent on a category screen. */
  folder(): string | undefined;
  reload(): Promise<void>;
  /**
   * Called after a successful compression only; a cancelled or failed one keeps the selection, so
   * the user can try again.
   */
  clearSelection(): void;
  /**
   * Asked again after each wait, because the user may leave the screen while a prompt or a job is
   * open.
   */
  isMounted(): boolean;
  /** The screen's share action, for the sheet's "Share". */
  share(entries: readonly Entry[]): Promise<void>;
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text instead of being
 * read for a message.
 */
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Returns an object that stays the same between renders as long as the services it uses do. The
 * screen is deliberately not among the memo's dependencies: flows reach it through a ref, so one
 * that began several renders ago still calls the current functions.
 */
export function useArchiveDialogs(screen: ArchiveScreen): ArchiveDialogs {
  const api = useApi();
  const snack = useSnack();
  const overlays = useOverlays();
  const nav = useNavigator();
  const root = useStorageRoot();
  const withProgress = useWithProgress();
  const textDialog = useTextDialog();
  const optionalPassword = useOptionalPasswordDialog();
  const latest = useRef(screen);
  // Has no dependency list, so it runs after every commit and keeps the ref on the newest screen
  // object.
  useLayoutEffect(() => {
    latest.current = screen;
  });

  return useMemo<ArchiveDialogs>(() => {
    const s = () => latest.current;
    // Drops the message when the screen has closed, so callers need no check of their own before
    // it.
    const say = (message: string) => {
      if (s().isMounted()) snack(message);
    };
    /** True when another app took the file; a failed call is a refusal. */
    const otherApp = (path: string) =>
      api.call('app.openFile', { path }).then(
        (taken) => taken === true,
        () => false,
      );

    // Held in a constant so that the flows can call each other by name; they do not use "this" and
    // work when taken off the object.
    const dialogs: ArchiveDialogs = {
      // Asks for the name, then the password, and only then starts the job. Leaving either prompt
      // ends the flow with no call made.
      async zipDialog(entries) {
        if (entries.length === 0) return;
        const typed = await textDialog(COMPRESS_ACTION, ZIP_NAME_LABEL, COMPRESS_TITLE, {
          initial: defaultZipName(entries),
        });
        if (typed === undefined || !s().isMounted()) return;
        const password = await optionalPassword();
        // Undefined means cancelled, while an empty text means no password; testing for falsiness
        // would mix the two up.
        if (password === undefined || !s().isMounted()) return;
        const name = zipFileName(typed);
        // Checks the finished name, after zipFileName has worked on the typed text, since that is
        // the name sent to the host.
        if (!validName(name)) return say(NAME_NOT_ALLOWED);
        // Kept apart from the folder used, because its absence also decides whether the message
        // adds that the file is in Downloads.
        const current = s().folder();
        const folder = current ?? downloadFolder(root);
        const paths = entries.map((e) => e.path);
        let outcome;
        try {
          outcome = await withProgress(COMPRESSING, () =>
            api.call('archives.compress', {
              paths,
              folder,
              name,
              password: password === '' ? null : password,
            }),
          );
        } catch (err) {
          return say(COMPRESS_FAILED + errorText(err));
        }
        // The ZIP file exists by now; if the screen has closed, there is no selection to clear,
        // nothing to reload and no message.
        if (!s().isMounted()) return;
        s().clearSelection();
        snack(
          compressedMessage({
            path: outcome.path,
            count: outcome.count,
            withPassword: password !== '',
            inDownloads: current === undefined,
          }),
        );
        await s().reload();
      },

      async zipOpenDialog(entry) {
        const choice = await overlays.showSheet<ArchiveChoice>((close) => (
          <ArchiveSheet entry={entry} onPick={close} />
        ));
        if (choice === undefined || !s().isMounted()) return;
        switch (choice) {
          case 'open':
            // Not awaited, so the flow ends as soon as the archive's folder screen is pushed and
            // does not last until it is left.
            void nav.push(<ArchiveFolderScreen archive={entry.path} />);
            return;
          case 'intoFolder':
            return dialogs.extractZip(entry, true);
          case 'here':
            return dialogs.extractZip(entry, false);
          case 'test':
            return dialogs.testArchive(entry);
          case 'otherApp':
            if (!(await otherApp(entry.path))) say(NO_OTHER_APP_FOR_ARCHIVE);
            return;
          case 'share':
            return s().share([entry]);
        }
      },

      async extractZip(entry, intoFolder) {
        const { path } = entry;
        // For Download/backup.zip this is Download/backup when a folder is wanted and Download
        // otherwise. It is fixed once, so every password attempt extracts to the same place.
        const destDir = intoFolder ? folderBeside(path) : parentPath(path);
        // The helper decides when to run, ask or stop; this flow supplies the steps and turns the
        // way it ended into a message, a notice or silence. Each run has its own progress dialog,
        // so none is open while the password is being asked for.
        const end = await extractWithPrompts({
          run: (password) =>
            withProgress(EXTRACTING, () =>
              api.call('archives.extract', { path, destDir, password }),
            ),
          ask: (wrong) =>
            textDialog(
              EXTRACT_ACTION,
              ARCHIVE_PASSWORD_LABEL,
              wrong ? WRONG_PASSWORD_RETRY : PASSWORD_REQUIRED,
              { obscure: true },
            ),
          isMounted: () => s().isMounted(),
        });
        switch (end.kind) {
          case 'extracted':
            if (!s().isMounted()) return;
            snack(
              extractedMessage(
                end.count,
                intoFolder ? stripExt(baseName(path)) : undefined,
                end.replaced,
              ),
            );
            return s().reload();
          case 'failed':
            return say(EXTRACT_FAILED + end.error);
          case 'unreadable':
            // A dialog is not covered by say's own check, so the screen has to be checked here.
            if (!s().isMounted()) return;
            return dialogs.unsupportedArchiveDialog(entry, end.error);
          case 'tooManyAttempts':
            return say(TOO_MANY_ATTEMPTS);
          case 'stopped':
            return;
        }
      },

      async testArchive(entry) {
        const { path } = entry;
        const end = await withPasswordPrompts({
          // Every attempt gets a new id and its own listener, so late progress from a refused
          // attempt cannot show up in the next one's dialog.
          run: async (password) => {
            const jobId = newTestId();
            // Progress and dialog may come in either order. The last line is kept until the dialog
            // hands over its setter; from then on each event goes straight to it.
            let line: string | null = null;
            let show: ((text: string) => void) | null = null;
            // Subscribed before the call starts, so that the first events are not missed.
            const off = api.on('archives.testProgress', (p) => {
              if (p.jobId !== jobId) return;
              line = testingProgress(p.files);
              show?.(line);
            });
            try {
              return await withProgress(
                TESTING,
                () => api.call('archives.test', { path, password, jobId }),
                {
                  // Receives the dialog's text setter, gives it any line that has already arrived,
                  // and returns a cleanup that stops later events from reaching a closed dialog.
                  text: (fn) => {
                    show = fn;
                    if (line !== null) fn(line);
                    return () => {
                      show = null;
                    };
                  },
                },
              );
            } finally {
              // Runs whether the call succeeds or throws, so listeners do not pile up over
              // repeated attempts.
              off();
            }
          },
          ask: (wrong) =>
            textDialog(
              TEST_ACTION,
              ARCHIVE_PASSWORD_LABEL,
              wrong ? WRONG_PASSWORD_RETRY : PASSWORD_REQUIRED,
              { obscure: true },
            ),
          isMounted: () => s().isMounted(),
        });
        switch (end.kind) {
          // Done means that the archive could be checked, not that it is intact; damaged files are
          // listed in the same dialog.
          case 'done':
            if (!s().isMounted()) return;
            return overlays.showDialog<never>((close) => (
              <TestResultDialog
                files={end.outcome.files}
                damaged={end.outcome.damaged}
                close={close}
              />
            ));
          case 'failed':
            return say(TEST_FAILED + end.error);
          case 'unreadable':
            if (!s().isMounted()) return;
            return dialogs.unsupportedArchiveDialog(entry, end.error);
          case 'tooManyAttempts':
            return say(TOO_MANY_ATTEMPTS);
          case 'stopped':
            return;
        }
      },

      async unsupportedArchiveDialog(entry, reason) {
        const open = await overlays.showDialog<boolean>((close) => (
          <ArchiveNoticeDialog
            title={unsupportedArchiveTitle(entry.path)}
            text={reason ?? UNSUPPORTED_ARCHIVE_TEXT}
            close={close}
          />
        ));
        // Anything but true, including a dismissed dialog, ends here without trying another app.
        if (open !== true || !s().isMounted()) return;
        if (!(await otherApp(entry.path))) say(NO_OTHER_APP_EITHER);
      },
    };
    return dialogs;
  }, [api, nav, optionalPassword, overlays, root, snack, textDialog, withProgress]);
}
