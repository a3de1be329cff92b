// `_withProgress`: a long operation runs under a modal dialog (a spinner and a label) that
// only the operation's end closes, whether it succeeded or failed. An operation that reports
// progress replaces the label's text as it goes; one that can stop offers a Cancel.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { useOverlays, type Close } from './overlays.js';

export interface ProgressOptions {
  /** Subscribes the dialog to the text shown in place of the label; answers the unsubscribe. */
  readonly text?: (show: (text: string) => void) => () => void;
  /** Shows a "Cancel" button that calls this once; the dialog stays until the action ends. */
  readonly onCancel?: () => void;
}

export type WithProgress = <T>(
  label: string,
  action: () => Promise<T>,
  options?: ProgressOptions,
) => Promise<T>;

function ProgressBody({
  label,
  settled,
  close,
  options,
}: {
  label: string;
  settled: Promise<void>;
  close: Close<never>;
  options: ProgressOptions;
}) {
  const [text, setText] = useState(label);
  const [cancelled, setCancelled] = useState(false);
  // The dialog may first be drawn after the action ended: it then closes at once.
  useEffect(() => {
    void settled.then(() => close());
  }, [settled, close]);
  const { text: subscribe, onCancel } = options;
  useEffect(() => subscribe?.(setText), [subscribe]);
  return (
    <>
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 3, py: 1 }}>
          <CircularProgress size={28} color="primary" aria-label={label} />
          <Typography aria-live="polite">{text}</Typography>
        </Box>
      </DialogContent>
      {onCancel ? (
        <DialogActions>
          <Button
            disabled={cancelled}
            onClick={() => {
              setCancelled(true);
              onCancel();
            }}
          >
            Cancel
          </Button>
        </DialogActions>
      ) : null}
    </>
  );
}

/** Runs `action` under the progress dialog and answers its result or passes its failure on. */
export function useWithProgress(): WithProgress {
  const overlays = useOverlays();
  return useCallback(
    <T,>(label: string, action: () => Promise<T>, options: ProgressOptions = {}): Promise<T> => {
      let finish: () => void = () => {};
      const settled = new Promise<void>((resolve) => {
        finish = resolve;
      });
      void overlays.showDialog<never>(
        (close) => <ProgressBody label={label} settled={settled} close={close} options={options} />,
        { dismissible: false },
      );
      const running = (async () => action())();
      return running.finally(finish);
    },
    [overlays],
  );
}
