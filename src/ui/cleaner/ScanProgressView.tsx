// The page while a scan runs: its progress (a fraction, or indeterminate) and its line.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { ONE_FAST_PASS } from './cleanerTexts.js';

/**
 * Shows one of two spinners above the text: a null `value` gives the endless one, a number the
 * determinate one. The fraction is scaled to the 0 to 100 the indicator expects and clamped, so
 * 0.42 draws 42 and 1.2 draws a full 100. `text` also names the spinner for screen readers.
 */
export function ScanProgressView({ text, value }: { text: string; value: number | null }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        textAlign: 'center',
      }}
    >
      {value === null ? (
        <CircularProgress aria-label={text} />
      ) : (
        <CircularProgress
          aria-label={text}
          variant="determinate"
          value={Math.min(100, Math.max(0, value * 100))}
        />
      )}
      <Typography>{text}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {ONE_FAST_PASS}
      </Typography>
    </Box>
  );
}
