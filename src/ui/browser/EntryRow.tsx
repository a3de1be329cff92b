// One list row: thumbnail (with a check badge while selected), name, size and date, and the
// item-menu button while nothing is selected.
import CheckRounded from '@mui/icons-material/CheckRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useId, type SyntheticEvent } from 'react';
import type { Entry } from '../../shared/entry.js';
import { baseName } from '../../shared/paths.js';
import { useLongPress } from '../app/useLongPress.js';
import { COLORS } from '../app/theme.js';
import { rowSubtitle } from './browserTexts.js';
import { EntryOpenButton } from './EntryOpenButton.js';
import { Thumb } from './EntryThumb.js';
import { SelectThumb } from './SelectThumb.js';

/**
 * Fixed, which works because the name and the subtitle each stay on one line. The centred 56-pixel
 * thumbnail leaves 8 pixels above and below: (72 - 56) / 2.
 */
export const ROW_HEIGHT = 72;
export const ROW_THUMB = 56;

/**
 * Each handler receives the entry, so one function can serve a whole list. A closure made per row
 * would be new on every render and defeat the `memo` on the items.
 */
export interface EntryViewHandlers {
  readonly onOpen: (entry: Entry) => void;
  readonly onToggle: (entry: Entry) => void;
  readonly onMore: (entry: Entry) => void;
}

export interface EntryItemProps extends EntryViewHandlers {
  readonly entry: Entry;
  readonly selected: boolean;
  /**
   * Concerns the list rather than this entry: a row that is not selected itself also hides its
   * menu button while this is true.
   */
  readonly selecting: boolean;
}

/** Keeps a press on the menu button from reaching the row (long press, click). */
const keepInside = (event: SyntheticEvent) => event.stopPropagation();

/**
 * Redrawn only when a prop changes identity, so selecting one entry leaves the other rows alone as
 * long as their entries, flags and handlers stay the same.
 */
export const EntryRow = memo(function EntryRow({
  entry,
  selected,
  selecting,
  onOpen,
  onToggle,
  onMore,
}: EntryItemProps) {
  // Also goes into the menu button's label, so that the buttons of different rows can be told
  // apart by name. On screen `bdi` isolates it, so a right-to-left name does not reorder the text
  // around it.
  const name = baseName(entry.path);
  const longPress = useLongPress(() => onToggle(entry));
  const subtitleId = useId();
  // The positioned box bounds the open button's stretched hit area to this row. The menu button
  // lies within that area and has `zIndex: 1` to stay above it; underneath, its taps would open
  // the entry.
  return (
    <Box
      data-testid="entry-item"
      {...longPress}
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: ROW_HEIGHT,
        px: 2,
        gap: 2,
        bgcolor: selected ? alpha(COLORS.accent, 0.14) : 'transparent',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        // Touch screens keep no hover state after a tap.
        '@media (hover: hover)': {
          '&:hover': {
            bgcolor: selected ? alpha(COLORS.accent, 0.2) : 'rgba(255, 255, 255, 0.04)',
          },
        },
      }}
    >
      <SelectThumb entry={entry} selected={selected} onOpen={onOpen} onToggle={onToggle}>
        <Thumb entry={entry} size={ROW_THUMB} />
        {selected ? <CheckBadge /> : null}
      </SelectThumb>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <EntryOpenButton entry={entry} onOpen={onOpen} describedBy={subtitleId}>
          <Typography component="span" noWrap sx={{ display: 'block', fontWeight: 500 }}>
            <bdi>{name}</bdi>
          </Typography>
        </EntryOpenButton>
        <Typography id={subtitleId} variant="body2" noWrap sx={{ color: 'text.secondary' }}>
          {rowSubtitle(entry)}
        </Typography>
      </Box>
      {selecting ? null : (
        <IconButton
          aria-label={`More options for ${name}`}
          edge="end"
          color="inherit"
          sx={{ zIndex: 1 }}
          onPointerDown={keepInside}
          onMouseDown={keepInside}
          onTouchStart={keepInside}
          onContextMenu={keepInside}
          onClick={(event) => {
            // Stops the click as `keepInside` does for the press events, then opens the menu.
            // Those earlier events need stopping too, because a long press begins before any click
            // exists.
            event.stopPropagation();
            onMore(entry);
          }}
        >
          <MoreVertRounded />
        </IconButton>
      )}
    </Box>
  );
});

/** The small round accent check at the thumbnail's lower right corner. */
function CheckBadge() {
  // Hidden from assistive technology, as it is only a picture. The negative offsets push it 3
  // pixels past the corner of its positioned ancestor, and the border in the background colour
  // draws a ring that sets it off from the thumbnail.
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        right: -3,
        bottom: -3,
        width: 20,
        height: 20,
        borderRadius: '50%',
        bgcolor: COLORS.accent,
        color: '#000000',
        border: `2px solid ${COLORS.background}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CheckRounded sx={{ fontSize: 14 }} />
    </Box>
  );
}
