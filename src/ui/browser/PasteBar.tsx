// The paste bar at the bottom of a folder screen while the clipboard holds something.
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useBottomInset } from '../app/bottomInsets.js';
import { pasteBarText, pasteButtonLabel } from './fileOpsTexts.js';

/**
 * Draws a labelled region with a text built from `count` and `cut`, a Cancel button and a paste
 * button. It keeps no clipboard state: both clicks go straight to the caller's callbacks, and the
 * bar stays on screen until the caller stops rendering it.
 */
export interface PasteBarProps {
  readonly count: number;
  readonly cut: boolean;
  readonly onCancel: () => void;
  readonly onPaste: () => void;
}

export function PasteBar({ count, cut, onCancel, onPaste }: PasteBarProps) {
  // The ref sits on the outer Paper, so the element handed to the hook includes the safe-area
  // padding. Moving it to an inner element would leave that padding out.
  const bottomInset = useBottomInset<HTMLElement>();
  return (
    <Paper
      ref={bottomInset}
      component="section"
      aria-label="Clipboard"
      square
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        flexShrink: 0,
        px: 2,
        py: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      {/* Two lines in a narrow pane rather than a cut text. */}
      <Typography sx={{ flex: 1, minWidth: 0, lineHeight: 1.25 }}>
        {pasteBarText(count, cut)}
      </Typography>
      <Button onClick={onCancel} sx={{ flexShrink: 0 }}>
        Cancel
      </Button>
      <Button
        variant="contained"
        startIcon={<ContentPasteRounded />}
        onClick={onPaste}
        sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}
      >
        {pasteButtonLabel(cut)}
      </Button>
    </Paper>
  );
}
