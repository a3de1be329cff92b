// The cleaner's question before a removal: a title, a text whose blank lines show, "Cancel"
// and a red "Move to trash". Any other way of closing it counts as no.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback } from 'react';
import { useOverlays, type Close } from '../app/overlays.js';
import { DANGER_COLOR } from '../browser/browserActions.js';
import { CANCEL, MOVE_TO_TRASH } from '../trash/trashTexts.js';

export interface CleanerQuestion {
  readonly title: string;
  readonly text: string;
}

export type ConfirmMove = (question: CleanerQuestion) => Promise<boolean>;

function QuestionBody({ question, close }: { question: CleanerQuestion; close: Close<boolean> }) {
  return (
    <>
      <DialogTitle>{question.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{question.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{CANCEL}</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{
            bgcolor: DANGER_COLOR,
            color: '#000000',
            '&:hover': { bgcolor: DANGER_COLOR, filter: 'brightness(0.9)' },
          }}
        >
          {MOVE_TO_TRASH}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks `question`; true only for "Move to trash". */
export function useConfirmMove(): ConfirmMove {
  const overlays = useOverlays();
  return useCallback(
    async (question) =>
      (await overlays.showDialog<boolean>((close) => (
        <QuestionBody question={question} close={close} />
      ))) === true,
    [overlays],
  );
}
