// The document viewer's and the text editor's own texts.

export const OPEN_WITH_OTHER_APP = 'Open with another app';
export const SHARE_LABEL = 'Share';
export const SMALLER_TEXT = 'Smaller text';
export const BIGGER_TEXT = 'Bigger text';
export const EMPTY_SLIDE = '(no text on this slide)';

export function slideLabel(number: number, count: number): string {
  return `Slide ${number} of ${count}`;
}

export const SAVE_LABEL = 'Save';
export const SAVED = 'Saved.';
export const SAVE_FAILED = 'Save failed: ';
export const READ_FAILED = 'Could not read this file as text.\n';
export const EMPTY_FILE_HINT = 'Empty file. Start typing…';
export const UNSAVED_TITLE = 'Unsaved changes';
export const UNSAVED_TEXT = 'Save your changes before leaving?';
export const DISCARD = 'Discard';

/** The editor's title: the name, marked while there are unsaved changes. */
export function editorTitle(name: string, dirty: boolean): string {
  return dirty ? `${name} •` : name;
}
