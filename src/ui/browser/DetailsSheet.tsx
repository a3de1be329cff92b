// `_detailsSheet`: an entry's details in a bottom sheet.
import Box from '@mui/material/Box';
import type { Entry } from '../../shared/entry.js';
import { DetailsRows } from './DetailsRows.js';

/**
 * DetailsRows gives this id to the entry's name, so whatever frames the sheet can be labelled by
 * that name too.
 */
export const DETAILS_SHEET_TITLE_ID = 'details-sheet-title';

export function DetailsSheet({ entry }: { entry: Entry }) {
  return (
    <Box sx={{ px: 3, pb: 3 }}>
      <DetailsRows entry={entry} titleId={DETAILS_SHEET_TITLE_ID} />
    </Box>
  );
}
