// The search screen's password prompt: an empty obscured field each time, with the error
// line once a password has been refused. It answers the field's text as typed, or nothing.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, useState } from 'react';
import type { Close } from '../app/overlays.js';
import {
  ARCHIVE_PASSWORD_LABEL,
  CANCEL,
  EXTRACT_ACTION,
  SEARCH_PASSWORD_TITLE,
  WRONG_PASSWORD_RETRY,
} from './archiveTexts.js';
import { PasswordField } from './PasswordField.js';

export interface SearchPasswordProps {
  /** A password has been tried and refused. */
  readonly wrong: boolean;
  readonly close: Close<string>;
}

export function SearchPasswordDialog({ wrong, close }: SearchPasswordProps) {
  const [text, setText] = useState('');
  const titleId = useId();
  return (
    <form
      aria-labelledby={titleId}
      onSubmit={(event) => {
        event.preventDefault();
        close(text);
      }}
    >
      <DialogTitle id={titleId}>{SEARCH_PASSWORD_TITLE}</DialogTitle>
      <DialogContent>
        <PasswordField
          label={ARCHIVE_PASSWORD_LABEL}
          value={text}
          onChange={setText}
          autoComplete="off"
          {...(wrong ? { error: WRONG_PASSWORD_RETRY } : {})}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{CANCEL}</Button>
        <Button type="submit" variant="contained">
          {EXTRACT_ACTION}
        </Button>
      </DialogActions>
    </form>
  );
}
