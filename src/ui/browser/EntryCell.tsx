// One grid cell: thumbnail, the name on up to two centred lines, and "Folder" or the size.
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useId } from 'react';
import { baseName } from '../../shared/paths.js';
import { useLongPress } from '../app/useLongPress.js';
import { COLORS } from '../app/theme.js';
import { shortSubtitle } from './browserTexts.js';
import type { EntryItemProps } from './EntryRow.js';
import { EntryOpenButton } from './EntryOpenButton.js';
import { Thumb } from './EntryThumb.js';
import { SelectThumb } from './SelectThumb.js';

export const CELL_THUMB = 84;
/** Cells are taller than wide. */
export const CELL_ASPECT = 0.78;

/**
 * `memo` skips a cell whose props are all identical to the last ones, so the handlers must stay
 * the same functions between renders, and a changed entry must arrive as a new object. Otherwise
 * cells redraw needlessly or show old data.
 */
export const EntryCell = memo(function EntryCell({
  entry,
  selected,
  onOpen,
  onToggle,
}: EntryItemProps) {
  const name = baseName(entry.path);
  // The handlers are spread on the outer box, so a long press on the picture, the name or the
  // space around them toggles the selection.
  const longPress = useLongPress(() => onToggle(entry));
  // Ties the caption to the open button as its description; `useId` keeps the ids of different
  // cells apart.
  const sizeId = useId();
  // The box is positioned because the open button's stretched hit area measures itself against the
  // nearest positioned ancestor; without that it would reach beyond the cell. The border is there
  // even when unselected, only transparent, so selecting does not shift the contents. The height
  // follows from the width: at 156 pixels wide a cell is 200 high, since 156 / 0.78 = 200.
  return (
    <Box
      data-testid="entry-item"
      {...longPress}
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        aspectRatio: String(CELL_ASPECT),
        flexDirection: 'column',
        justifyContent: 'flex-start',
        gap: 1,
        p: 1,
        pt: 1.5,
        borderRadius: '12px',
        border: 1.5,
        borderColor: selected ? COLORS.accent : 'transparent',
        bgcolor: selected ? alpha(COLORS.accent, 0.16) : 'transparent',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        // Touch screens keep no hover state after a tap.
        '@media (hover: hover)': {
          '&:hover': {
            bgcolor: selected ? alpha(COLORS.accent, 0.22) : 'rgba(255, 255, 255, 0.04)',
          },
        },
      }}
    >
      <SelectThumb entry={entry} selected={selected} onOpen={onOpen} onToggle={onToggle}>
        <Thumb entry={entry} size={CELL_THUMB} />
      </SelectThumb>
      <Box sx={{ width: '100%', minWidth: 0, textAlign: 'center' }}>
        <EntryOpenButton entry={entry} onOpen={onOpen} describedBy={sizeId} centred>
          <Typography
            component="span"
            variant="body2"
            sx={{
              fontWeight: 500,
              lineHeight: 1.3,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
            }}
          >
            <bdi>{name}</bdi>
          </Typography>
        </EntryOpenButton>
        <Typography
          id={sizeId}
          variant="caption"
          noWrap
          component="p"
          sx={{ color: 'text.secondary' }}
        >
          {shortSubtitle(entry)}
        </Typography>
      </Box>
    </Box>
  );
});
