// Above the list: the search field and the three filter chips.
import SearchRounded from '@mui/icons-material/SearchRounded';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { FILTERS_LABEL, SEARCH_APPS } from './appsTexts.js';
import { APP_FILTERS, type AppFilter } from './visibleApps.js';

/**
 * The mapped type demands a label for each `AppFilter`, so a filter added to that type without one
 * fails to compile.
 */
export const FILTER_LABELS: { readonly [F in AppFilter]: string } = {
  user: 'My apps',
  system: 'System',
  all: 'All',
};

/**
 * Keeps no state of its own: the text and the chosen filter come from the parent, which must store
 * what `onText` and `onFilter` report and pass it back, or the field and chips will not change.
 * The text is handed on exactly as typed, untrimmed.
 */
export function AppFilters({
  text,
  onText,
  filter,
  onFilter,
}: {
  text: string;
  onText: (text: string) => void;
  filter: AppFilter;
  /**
   * Also called when the chip already selected is clicked, with the same filter again.
   */
  onFilter: (filter: AppFilter) => void;
}) {
  return (
    <Stack spacing={1.5} sx={{ px: 2, pt: 1, flexShrink: 0 }}>
      <TextField
        value={text}
        onChange={(event) => onText(event.target.value)}
        placeholder={SEARCH_APPS}
        size="small"
        fullWidth
        slotProps={{
          htmlInput: { 'aria-label': SEARCH_APPS, enterKeyHint: 'search', spellCheck: false },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
          },
        }}
      />
      <Stack direction="row" spacing={1} role="radiogroup" aria-label={FILTERS_LABEL}>
        {APP_FILTERS.map((key) => {
          // One comparison drives the colour, the outline and `aria-checked`, so what is seen and
          // what is announced cannot disagree.
          const selected = key === filter;
          return (
            <Chip
              key={key}
              role="radio"
              aria-checked={selected}
              label={FILTER_LABELS[key]}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => onFilter(key)}
            />
          );
        })}
      </Stack>
    </Stack>
  );
}
