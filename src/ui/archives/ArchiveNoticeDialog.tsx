// The notice for archive kinds the app cannot open (RAR, 7z): a title, a text, "Close" and
// "Open with another app". It answers true when the user asked for another app.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { Close } from '../app/overlays.js';
import { CLOSE, OPEN_WITH_OTHER_APP } from './archiveTexts.js';

export interface ArchiveNoticeProps {
  readonly title: string;
  readonly text: string;
  readonly close: Close<boolean>;
}

export function ArchiveNoticeDialog({ title, text, close }: ArchiveNoticeProps) {
  const titleId = useId();
  return (
    <section aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{CLOSE}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {OPEN_WITH_OTHER_APP}
        </Button>
      </DialogActions>
    </section>
  );
}
