// The desktop's details pane beside the listing: the focused entry's details and a preview.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Entry } from '../../shared/entry.js';
import { DetailsPreview } from './DetailsPreview.js';
import { DetailsRows } from './DetailsRows.js';

export const DETAILS_PANE_WIDTH = 320;
export const DETAILS_PANE_TITLE_ID = 'details-pane-title';
export const NOTHING_FOCUSED = 'Move to an item to see its details.';

export function DetailsPane({ entry }: { entry: Entry | undefined }) {
  return (
    <Box
      component="aside"
      aria-label="Details"
      sx={{
        width: DETAILS_PANE_WIDTH,
        flexShrink: 0,
        overflowY: 'auto',
        borderLeft: 1,
        borderColor: 'divider',
        px: 2,
        py: 2,
      }}
    >
      {entry === undefined ? (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {NOTHING_FOCUSED}
        </Typography>
      ) : (
        // Keyed by path: another entry starts its own count, checksums and preview.
        <Box key={entry.path} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <DetailsPreview entry={entry} />
          <Box>
            <DetailsRows entry={entry} titleId={DETAILS_PANE_TITLE_ID} />
          </Box>
        </Box>
      )}
    </Box>
  );
}
