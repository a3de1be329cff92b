// `_textDialog`: one line of text asked for in a dialog (a name, a password). It answers the
// text with surrounding white space removed, or nothing when cancelled or left empty.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useCallback, useId, useState, type FocusEvent } from 'react';
import { useOverlays, type Close } from './overlays.js';

export interface TextDialogOptions {
  /** The text the field starts with, all of it selected. */
  readonly initial?: string;
  /** Hides the characters (a password) and turns the keyboard's corrections off. */
  readonly obscure?: boolean;
}

/**
 * Resolves to `undefined` for a cancel or a blank text, so a caller that gets a string knows it
 * has at least one visible character and no white space at its ends.
 */
export type TextDialog = (
  action: string,
  label: string,
  title: string,
  options?: TextDialogOptions,
) => Promise<string | undefined>;

/**
 * Here `initial` and `obscure` are required: `useTextDialog` fills in the defaults before it draws
 * the body.
 */
interface BodyProps {
  readonly action: string;
  readonly label: string;
  readonly title: string;
  readonly initial: string;
  readonly obscure: boolean;
  /**
   * Ends the dialog with the answer; `undefined` stands for none.
   */
  readonly close: Close<string>;
}

/**
 * The typed text lives in this component's state and starts from `initial`; a later change of that
 * prop would not reach the field.
 */
function TextDialogBody({ action, label, title, initial, obscure, close }: BodyProps) {
  const [text, setText] = useState(initial);
  const titleId = useId();
  const submit = () => {
    // Trimmed only on submit, so spaces can be typed freely: `  new name  ` answers `new name`,
    // and three spaces answer `undefined`.
    const trimmed = text.trim();
    close(trimmed === '' ? undefined : trimmed);
  };
  return (
    <form
      aria-labelledby={titleId}
      onSubmit={(event) => {
        // Enter in the field and the action button both arrive here. Without this call the browser
        // would send the form itself and reload the page.
        event.preventDefault();
        submit();
      }}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          label={label}
          value={text}
          onChange={(event) => setText(event.target.value)}
          type={obscure ? 'password' : 'text'}
          autoFocus
          fullWidth
          margin="dense"
          autoComplete="off"
          slotProps={{
            htmlInput: {
              // Selects the whole text on every focus, so typing replaces the initial text.
              onFocus: (event: FocusEvent<HTMLInputElement>) => event.currentTarget.select(),
              autoCorrect: 'off',
              autoCapitalize: 'off',
              spellCheck: false,
              enterKeyHint: 'done',
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button type="submit" variant="contained">
          {action}
        </Button>
      </DialogActions>
    </form>
  );
}

export function useTextDialog(): TextDialog {
  const overlays = useOverlays();
  // The function stays the same as long as `overlays` does, so callers can list it among a hook's
  // dependencies. Each call draws a new body with its own text.
  return useCallback(
    (action, label, title, options = {}) =>
      overlays.showDialog<string>((close) => (
        <TextDialogBody
          action={action}
          label={label}
          title={title}
          initial={options.initial ?? ''}
          obscure={options.obscure ?? false}
          close={close}
        />
      )),
    [overlays],
  );
}
