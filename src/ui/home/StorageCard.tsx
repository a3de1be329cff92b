// The storage card: how full the internal storage is.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { fmtSize } from '../../shared/format.js';
import { INTERNAL_STORAGE_LABEL } from '../../shared/paths.js';
import { COLORS } from '../app/theme.js';

/** The bar turns red above this used share. */
const NEARLY_FULL = 0.9;
const NEARLY_FULL_COLOR = COLORS.danger;

/** The used share, 0 to 1; 0 while the total is unknown. */
export function usedShare(total: number, free: number): number {
  // Guards the division below: a total of 0 would give NaN or an infinity, and the bar's width
  // would be built from it.
  if (total < 1) return 0;
  // Clamped in case the two figures disagree, as free above total would give a negative share. A
  // total of 64 with 16 free gives 48 / 64 = 0.75.
  return Math.min(1, Math.max(0, (total - free) / total));
}

/**
 * Tests the total just as usedShare does, so an unknown total gives an empty bar and a line
 * without figures together.
 */
export function storageFigures(total: number, free: number): string {
  if (total < 1) return 'Tap to browse';
  // The double spaces around the dot show only because the card sets whiteSpace to pre-wrap on
  // this line.
  return `${fmtSize(total - free)} used of ${fmtSize(total)}  ·  ${fmtSize(free)} free`;
}

export interface StorageCardProps {
  readonly total: number;
  readonly free: number;
  /** Opens the storage root; without it the card is not tappable. */
  readonly onOpen?: () => void;
}

export function StorageCard({ total, free, onOpen }: StorageCardProps) {
  const share = usedShare(total, free);
  const body = (
    <CardContent sx={{ p: 2, '&:last-child': { pb: 2 } }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 1.5 }}>
        <PhoneAndroidRounded sx={{ color: 'primary.main' }} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{INTERNAL_STORAGE_LABEL}</Typography>
        <ChevronRightRounded sx={{ color: 'text.secondary' }} />
      </Stack>
      <StorageBar share={share} />
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1, whiteSpace: 'pre-wrap' }}>
        {storageFigures(total, free)}
      </Typography>
    </CardContent>
  );
  // Without onOpen the content goes straight into the card, so there is no button to focus, unlike
  // a tool row, which keeps a disabled one.
  return <Card>{onOpen ? <CardActionArea onClick={onOpen}>{body}</CardActionArea> : body}</Card>;
}

/**
 * Expects a share from 0 to 1, as usedShare returns it, and scales it by 100 for both the
 * announced value and the width.
 */
function StorageBar({ share }: { share: number }) {
  // The comparison is strict: a share of exactly 0.9 keeps the accent colour and 0.91 turns red.
  const color = share > NEARLY_FULL ? NEARLY_FULL_COLOR : COLORS.accent;
  return (
    <Box
      role="progressbar"
      aria-label="Storage used"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      data-testid="storage-bar"
      sx={{ height: 8, borderRadius: 4, overflow: 'hidden', bgcolor: 'rgba(255, 255, 255, 0.08)' }}
    >
      <Box
        sx={{ height: '100%', borderRadius: 4, transition: 'width 300ms ease-out' }}
        style={{ width: `${share * 100}%`, backgroundColor: color }}
      />
    </Box>
  );
}
