// A yes-or-no question before something is removed: a title, a text whose line breaks show,
// "Cancel" and a red filled button. Any other way of closing it counts as no.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback } from 'react';
import { CANCEL } from '../trash/trashTexts.js';
import { isolateQuoted } from './bidi.js';
import { useOverlays, type Close } from './overlays.js';
import { COLORS } from './theme.js';

export interface Question {
  readonly title: string;
  readonly text: string;
  /** The red button's label. */
  readonly action: string;
}

export type ConfirmDestructive = (question: Question) => Promise<boolean>;

function ConfirmBody({ question, close }: { question: Question; close: Close<boolean> }) {
  return (
    <>
      <DialogTitle>{question.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {isolateQuoted(question.text)}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{CANCEL}</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{
            bgcolor: COLORS.danger,
            color: '#000000',
            '&:hover': { bgcolor: COLORS.danger, filter: 'brightness(0.9)' },
          }}
        >
          {question.action}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks `question`; true only for the red button. */
export function useConfirmDestructive(): ConfirmDestructive {
  const overlays = useOverlays();
  return useCallback(
    async (question) =>
      (await overlays.showDialog<boolean>((close) => (
        <ConfirmBody question={question} close={close} />
      ))) === true,
    [overlays],
  );
}
