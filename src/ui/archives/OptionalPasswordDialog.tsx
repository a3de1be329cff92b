// `_optionalPasswordDialog`: the compress flow's question for a password. It answers the
// password exactly as typed (spaces are part of it), "" for none, or nothing when cancelled.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useId, useState } from 'react';
import { useOverlays, type Close } from '../app/overlays.js';
import {
  CANCEL,
  NO_PASSWORD,
  OPTIONAL_PASSWORD_TEXT,
  OPTIONAL_PASSWORD_TITLE,
  PASSWORD_LABEL,
  USE_PASSWORD,
} from './archiveTexts.js';
import { PasswordField } from './PasswordField.js';

/**
 * The empty string and undefined mean different things here, so callers must compare with
 * undefined and not test for a falsy value.
 */
export type OptionalPasswordDialog = () => Promise<string | undefined>;

/**
 * A form, so that Enter in the field submits like the main button. Each of the three ways out
 * closes with a different kind of answer.
 */
function OptionalPasswordBody({ close }: { close: Close<string> }) {
  const [text, setText] = useState('');
  const titleId = useId();
  return (
    <form
      aria-labelledby={titleId}
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and load the page anew.
        event.preventDefault();
        // An empty field is never submitted as an answer, since the empty string means "no
        // password" and has its own button.
        if (text !== '') close(text);
      }}
    >
      <DialogTitle id={titleId}>{OPTIONAL_PASSWORD_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText>{OPTIONAL_PASSWORD_TEXT}</DialogContentText>
        <PasswordField
          label={PASSWORD_LABEL}
          value={text}
          onChange={setText}
          autoComplete="new-password"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{CANCEL}</Button>
        <Button onClick={() => close('')}>{NO_PASSWORD}</Button>
        <Button type="submit" variant="contained" disabled={text === ''}>
          {USE_PASSWORD}
        </Button>
      </DialogActions>
    </form>
  );
}

/**
 * The returned function stays the same while the overlays object does, so it can be listed as a
 * hook dependency.
 */
export function useOptionalPasswordDialog(): OptionalPasswordDialog {
  const overlays = useOverlays();
  return useCallback(
    () => overlays.showDialog<string>((close) => <OptionalPasswordBody close={close} />),
    [overlays],
  );
}
