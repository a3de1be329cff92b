// The sort sheet: the four keys (the current one in the accent colour with a check) and the
// direction switch, which leaves the sheet open.
import CheckRounded from '@mui/icons-material/CheckRounded';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { SortBy } from '../../shared/entry.js';
import { useSettings } from '../app/settings.js';
import { COLORS } from '../app/theme.js';

/**
 * Offers the sort keys and the direction from the saved settings and passes each choice to a
 * callback. No choice is held locally, so the check mark and the switch move only after the caller
 * has changed the settings. This id ties the list to its heading for screen readers.
 */
export const SORT_SHEET_TITLE_ID = 'sort-sheet-title';

/**
 * The mapped type requires a label for each `SortBy` value, so adding a key without one fails to
 * compile.
 */
export const SORT_LABELS: { readonly [K in SortBy]: string } = {
  name: 'Name',
  date: 'Date modified',
  size: 'Size',
  type: 'Type',
};

/**
 * Sets the order of the rows. Unlike the labels, a key left out here is not a type error; it would
 * just be absent from the sheet.
 */
const SORT_ORDER: readonly SortBy[] = ['name', 'date', 'size', 'type'];

export interface SortSheetProps {
  /**
   * Also called when the current key is clicked again, since no row filters that out.
   */
  readonly onSortBy: (sortBy: SortBy) => void;
  /**
   * Gets the switch's new state, not a request to flip: with `sortAsc` true, a click passes false.
   */
  readonly onAscending: (sortAsc: boolean) => void;
}

export function SortSheet({ onSortBy, onAscending }: SortSheetProps) {
  // Read here, not passed in, so the switch follows the saved settings while the sheet is open.
  const { settings } = useSettings();
  return (
    <>
      <Typography id={SORT_SHEET_TITLE_ID} variant="h6" sx={{ px: 3, pb: 1, fontWeight: 600 }}>
        Sort by
      </Typography>
      <List aria-labelledby={SORT_SHEET_TITLE_ID} sx={{ pb: 2 }}>
        {SORT_ORDER.map((key) => {
          // With `sortBy` set to 'size', only the third row gets the accent colour and the check.
          const current = key === settings.sortBy;
          return (
            <ListItem key={key} disablePadding>
              <ListItemButton
                selected={current}
                onClick={() => onSortBy(key)}
                sx={{ px: 3, '&.Mui-selected': { bgcolor: 'transparent' } }}
              >
                <ListItemText
                  primary={SORT_LABELS[key]}
                  slotProps={{
                    primary: current ? { sx: { color: COLORS.accent, fontWeight: 700 } } : {},
                  }}
                />
                {current ? (
                  <CheckRounded aria-label="Current" sx={{ color: COLORS.accent }} />
                ) : null}
              </ListItemButton>
            </ListItem>
          );
        })}
        <ListItem
          sx={{ px: 3 }}
          secondaryAction={
            <Switch
              edge="end"
              checked={settings.sortAsc}
              onChange={(_event, checked) => onAscending(checked)}
              slotProps={{ input: { 'aria-labelledby': 'sort-ascending-label' } }}
            />
          }
        >
          <ListItemText id="sort-ascending-label" primary="Ascending order" />
        </ListItem>
      </List>
    </>
  );
}
