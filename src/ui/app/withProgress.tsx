// `_withProgress`: a long operation runs under a modal dialog (a spinner and a label) that
// only the operation's end closes, whether it succeeded or failed.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect } from 'react';
import { useOverlays, type Close } from './overlays.js';

export type WithProgress = <T>(label: string, action: () => Promise<T>) => Promise<T>;

function ProgressBody({
  label,
  settled,
  close,
}: {
  label: string;
  settled: Promise<void>;
  close: Close<never>;
}) {
  // The dialog may first be drawn after the action ended: it then closes at once.
  useEffect(() => {
    void settled.then(() => close());
  }, [settled, close]);
  return (
    <DialogContent>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 3, py: 1 }}>
        <CircularProgress size={28} color="primary" aria-label={label} />
        <Typography>{label}</Typography>
      </Box>
    </DialogContent>
  );
}

/** Runs `action` under the progress dialog and answers its result or passes its failure on. */
export function useWithProgress(): WithProgress {
  const overlays = useOverlays();
  return useCallback(
    <T,>(label: string, action: () => Promise<T>): Promise<T> => {
      let finish: () => void = () => {};
      const settled = new Promise<void>((resolve) => {
        finish = resolve;
      });
      void overlays.showDialog<never>(
        (close) => <ProgressBody label={label} settled={settled} close={close} />,
        { dismissible: false },
      );
      const running = (async () => action())();
      return running.finally(finish);
    },
    [overlays],
  );
}
