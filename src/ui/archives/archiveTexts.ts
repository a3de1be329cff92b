// The archive dialogs' texts, default names and destinations, for the browser and the
// search screen.
import type { Entry } from '../../shared/entry.js';
import { baseName, extOf, parentPath, stripExt } from '../../shared/paths.js';

// Compress.
export const COMPRESS_TITLE = 'Compress to ZIP';
export const ZIP_NAME_LABEL = 'ZIP file name';
export const COMPRESS_ACTION = 'Compress';
export const COMPRESSING = 'Compressing…';
export const COMPRESS_FAILED = 'Compress failed: ';
/** The proposed name when several entries go into one archive. */
export const SEVERAL_ENTRIES_ZIP = 'Archive.zip';

// The optional password of a compress.
export const OPTIONAL_PASSWORD_TITLE = 'Password (optional)';
export const OPTIONAL_PASSWORD_TEXT =
  'Leave empty for a normal ZIP, or set a password for AES-256 encryption.';
export const PASSWORD_LABEL = 'Password';
export const NO_PASSWORD = 'No password';
export const USE_PASSWORD = 'Use password';

// Extract, from the browser.
export const EXTRACTING = 'Extracting…';
export const EXTRACT_FAILED = 'Extract failed: ';
export const PASSWORD_REQUIRED = 'Password required';
export const WRONG_PASSWORD_RETRY = 'Wrong password — try again';
export const ARCHIVE_PASSWORD_LABEL = 'Archive password';
export const EXTRACT_ACTION = 'Extract';
export const TOO_MANY_ATTEMPTS = 'Too many wrong password attempts.';

// The archive sheet.
export const EXTRACT_HERE = 'Extract here';
export const OPEN_WITH_OTHER_APP = 'Open with another app';
export const SHARE = 'Share';
/** The same words for every archive kind. */
export const NO_OTHER_APP_FOR_ARCHIVE = 'No other app can open ZIP files.';

// Test archive.
export const TEST_ARCHIVE = 'Test archive';
export const TESTING = 'Testing…';
export const TEST_FAILED = 'Test failed: ';
export const TEST_ACTION = 'Test';

/** The progress line of a running test. */
export function testingProgress(files: number): string {
  return `Testing… ${files.toLocaleString('en-US')} files checked`;
}

/** "All 1,234 files are intact." or "3 files are damaged:", the names listed after it. */
export function testResultText(files: number, damaged: number): string {
  if (damaged > 0)
    return `${damaged.toLocaleString('en-US')} ${damaged === 1 ? 'file is' : 'files are'} damaged:`;
  if (files === 1) return 'The 1 file is intact.';
  return `All ${files.toLocaleString('en-US')} files are intact.`;
}

// RAR and 7z, from the browser, for what cannot be read (the reason comes from the host).
export const UNSUPPORTED_ARCHIVE_TEXT =
  'Orvel Files cannot open RAR or 7z yet — those formats need a native engine. ZIP (with password), TAR, GZ, BZ2 and XZ work inside the app.';
export const CLOSE = 'Close';
export const CANCEL = 'Cancel';
export const NO_OTHER_APP_EITHER = 'No other app can open this file either.';

// The search screen's own variants.
export const SEARCH_PASSWORD_TITLE = 'Password needed';
export const COULD_NOT_EXTRACT = 'Could not extract: ';
export const SEARCH_WRONG_PASSWORD = 'Wrong password.';
export const SEARCH_UNSUPPORTED_TITLE = 'Cannot open this archive yet';
export const SEARCH_UNSUPPORTED_TEXT =
  'RAR and 7z need a native engine Orvel Files does not include yet. ZIP, TAR, GZ, BZ2 and XZ extract in the app.';

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The name the compress dialog proposes: one entry's name without its extension, or a fixed one. */
export function defaultZipName(entries: readonly Entry[]): string {
  const [only] = entries;
  return entries.length === 1 && only
    ? `${stripExt(baseName(only.path))}.zip`
    : SEVERAL_ENTRIES_ZIP;
}

/** The typed name, with ".zip" added unless it ends so in any case. */
export function zipFileName(typed: string): string {
  return typed.toLowerCase().endsWith('.zip') ? typed : `${typed}.zip`;
}

/** Where a category screen, which has no folder of its own, puts an archive. */
export function downloadFolder(root: string): string {
  return `${root.endsWith('/') ? root.slice(0, -1) : root}/Download`;
}

export interface CompressedFacts {
  /** The archive written. */
  readonly path: string;
  readonly count: number;
  readonly withPassword: boolean;
  /** The archive went to Download because the screen showed a category. */
  readonly inDownloads: boolean;
}

export function compressedMessage(facts: CompressedFacts): string {
  const password = facts.withPassword ? ' (AES-256 password)' : '';
  const downloads = facts.inDownloads ? ' in Downloads' : '';
  return `Created ${baseName(facts.path)} with ${plural(facts.count, 'file')}${password}${downloads}.`;
}

/** The folder named after the archive, beside it. */
export function folderBeside(archive: string): string {
  const parent = parentPath(archive);
  const name = stripExt(baseName(archive));
  return parent === '/' ? `/${name}` : `${parent}/${name}`;
}

/** The sheet's first item: the name of the folder it extracts into. */
export function extractToFolderLabel(archive: string): string {
  return `Extract to folder "${stripExt(baseName(archive))}"`;
}

/** Said when an extraction replaced files of the user's, which went to the trash first. */
function replacedNote(replaced: number): string {
  return replaced > 0 ? ` (${plural(replaced, 'replaced file')} in Trash)` : '';
}

/** The browser's success message; `folder` is the new folder's name when there is one. */
export function extractedMessage(count: number, folder?: string, replaced = 0): string {
  const into = folder === undefined ? '' : ` to "${folder}"`;
  return `Extracted ${plural(count, 'file')}${into}${replacedNote(replaced)}.`;
}

/** The search screen's success message: always "files". */
export function searchExtractedMessage(count: number, destDir: string, replaced = 0): string {
  return `Extracted ${count} files to "${baseName(destDir)}"${replacedNote(replaced)}.`;
}

/** The RAR or 7z notice's title: "RAR files", "7Z files". */
export function unsupportedArchiveTitle(path: string): string {
  return `${extOf(path).toUpperCase()} files`;
}
