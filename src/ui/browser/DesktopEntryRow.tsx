// One row of the desktop list: the thumbnail (the selection checkbox), then the Name, Size,
// Modified and Type columns, and the item-menu button.
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useId } from 'react';
import { baseName } from '../../shared/paths.js';
import { COLORS } from '../app/theme.js';
import {
  gridColumns,
  modifiedText,
  sizeText,
  typeText,
  type ColumnWidths,
} from './desktopColumns.js';
import { EntryOpenButton } from './EntryOpenButton.js';
import type { EntryItemProps } from './EntryRow.js';
import { Thumb } from './EntryThumb.js';
import { SelectThumb } from './SelectThumb.js';

/**
 * Also handed to the virtual list as its fixed item height, which places rows by multiplication:
 * row 100 starts at 4400px. A row drawn at any other height would no longer match its computed
 * place.
 */
export const DESKTOP_ROW_HEIGHT = 44;
/**
 * Leaves 8px above and below the thumbnail in a 44px row.
 */
const THUMB = 28;

export interface DesktopEntryRowProps extends EntryItemProps {
  /**
   * Has to be the same widths the column header gets, or the cells stop lining up under their
   * titles.
   */
  readonly widths: ColumnWidths;
}

const cell = { color: 'text.secondary', px: 1 } as const;

/**
 * memo compares props one by one, so a row is skipped only while its entry, its widths object and
 * the three callbacks keep their identity. The row's children fill the grid by position:
 * thumbnail, name, size, modified, type, menu. While selecting, an empty span takes the menu's
 * place so the sixth cell stays filled.
 */
export const DesktopEntryRow = memo(function DesktopEntryRow({
  entry,
  selected,
  selecting,
  onOpen,
  onToggle,
  onMore,
  widths,
}: DesktopEntryRowProps) {
  const name = baseName(entry.path);
  // Unique per row, it prefixes the ids of the size, date and type cells. The open button names
  // those three as its description, so assistive technology can announce them along with the
  // entry's name.
  const detailsId = useId();
  return (
    <Box
      data-testid="entry-item"
      sx={{
        position: 'relative',
        display: 'grid',
        gridTemplateColumns: gridColumns(widths),
        alignItems: 'center',
        height: DESKTOP_ROW_HEIGHT,
        px: 1,
        bgcolor: selected ? alpha(COLORS.accent, 0.14) : 'transparent',
        userSelect: 'none',
        '&:hover': { bgcolor: selected ? alpha(COLORS.accent, 0.2) : 'rgba(255, 255, 255, 0.04)' },
        // The focused row is outlined, whatever moved the focus there.
        '&:has(.Mui-focusVisible)': { outline: `2px solid ${COLORS.accent}`, outlineOffset: -2 },
      }}
    >
      <SelectThumb entry={entry} selected={selected} onOpen={onOpen} onToggle={onToggle}>
        <Thumb entry={entry} size={THUMB} />
      </SelectThumb>
      <Box sx={{ minWidth: 0, px: 1 }}>
        <EntryOpenButton
          entry={entry}
          onOpen={onOpen}
          describedBy={`${detailsId}-size ${detailsId}-date ${detailsId}-type`}
        >
          <Typography
            component="span"
            variant="body2"
            noWrap
            sx={{ display: 'block', fontWeight: 500 }}
          >
            <bdi>{name}</bdi>
          </Typography>
        </EntryOpenButton>
      </Box>
      <Typography
        variant="body2"
        noWrap
        sx={{ ...cell, textAlign: 'right' }}
        id={`${detailsId}-size`}
      >
        {sizeText(entry)}
      </Typography>
      <Typography variant="body2" noWrap sx={cell} id={`${detailsId}-date`}>
        {modifiedText(entry)}
      </Typography>
      <Typography variant="body2" noWrap sx={cell} id={`${detailsId}-type`}>
        {typeText(entry)}
      </Typography>
      {selecting ? (
        <span />
      ) : (
        <IconButton
          aria-label={`More options for ${name}`}
          size="small"
          color="inherit"
          sx={{ zIndex: 1, justifySelf: 'center' }}
          onClick={(event) => {
            // Keeps the click from the handlers of the elements around the row. A Ctrl or Shift
            // click never gets this far, because DesktopItem takes it in the capture phase.
            event.stopPropagation();
            onMore(entry);
          }}
        >
          <MoreVertRounded fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
});
