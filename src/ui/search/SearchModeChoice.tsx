// Under the search field: search file names (the default) or the text inside files.
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { CONTENTS_LABEL, NAMES_LABEL } from './searchTexts.js';

/**
 * These strings are also the values of the two toggle buttons below, so a new mode needs a button
 * with the same value.
 */
export type SearchMode = 'names' | 'contents';

/**
 * Holds no state: the pressed button follows mode, which the parent changes in answer to onChange.
 */
export function SearchModeChoice({
  mode,
  onChange,
}: {
  mode: SearchMode;
  onChange: (mode: SearchMode) => void;
}) {
  return (
    <Box sx={{ px: 2, py: 1, flexShrink: 0 }}>
      <ToggleButtonGroup
        exclusive
        size="small"
        color="primary"
        aria-label="Search in"
        value={mode}
        onChange={(_event, next: SearchMode | null) => {
          // An exclusive group reports null when the pressed button is clicked again. Ignoring it
          // keeps one mode chosen at all times.
          if (next !== null) onChange(next);
        }}
      >
        <ToggleButton value="names">{NAMES_LABEL}</ToggleButton>
        <ToggleButton value="contents">{CONTENTS_LABEL}</ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
}
