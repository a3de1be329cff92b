// One trashed item: its type icon in a rounded square, name, size, origin and days left, and
// the two buttons that act on it.
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { Components } from 'react-virtuoso';
import type { TrashItem } from '../../shared/api/trashTypes.js';
import { colorFor } from '../../shared/fileTypes.js';
import { FileIcon } from '../app/icons.js';
import { DELETE_FOREVER, recordSubtitle, RESTORE, TRASH_TITLE } from './trashTexts.js';
import { COLORS } from '../app/theme.js';

/**
 * Height in pixels that the row sets on itself through `sx`, whatever its content. The name and
 * the origin are each cut to one line, so a long text can't make the row outgrow it.
 */
export const TRASH_ROW_HEIGHT = 80;

// The list role sits on the element that holds the rows, not on the focusable scroller.
export const TRASH_LIST_COMPONENTS: Components<TrashItem> = {
  // react-virtuoso measures the list through `ref` and positions the rendered rows through
  // `style`, so both must reach the element. The map is a module constant because a `List` created
  // during a render would be a new component type each time, and React would remount all the rows.
  List: ({ children, style, ref, 'data-testid': testId }) => (
    <div ref={ref} style={style} data-testid={testId} role="list" aria-label={TRASH_TITLE}>
      {children}
    </div>
  ),
};

export interface TrashRowProps {
  readonly item: TrashItem;
  /**
   * Used only by `recordSubtitle`, together with the item, to word the origin.
   */
  readonly root: string;
  /**
   * Both handlers get the item back, so a parent can pass the same function to every row. The row
   * changes nothing itself.
   */
  readonly onRestore: (item: TrashItem) => void;
  readonly onDeleteForever: (item: TrashItem) => void;
}

/**
 * `memo` compares the props shallowly, so a row skips rendering only while the item and both
 * handlers keep their identity. Handlers created inline by the parent would defeat it.
 */
export const TrashRow = memo(function TrashRow({
  item,
  root,
  onRestore,
  onDeleteForever,
}: TrashRowProps) {
  // The subtitle is expected to hold one line break. For example "1.5 KB · from Internal
  // storage/Download\n29 days left" gives an origin that includes the size, and "29 days left".
  // The markup below puts the break back between the two spans, so the text content still equals
  // the original string.
  const [origin, daysLeft] = recordSubtitle(item, root).split('\n');
  return (
    <Box
      role="listitem"
      aria-label={item.name}
      sx={{ height: TRASH_ROW_HEIGHT, px: 2, gap: 2, display: 'flex', alignItems: 'center' }}
    >
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: 3,
          bgcolor: alpha(colorFor(item.name, item.isDir), 0.14),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <FileIcon path={item.name} isDir={item.isDir} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 500 }}>
          <bdi>{item.name}</bdi>
        </Typography>
        <Typography variant="body2" component="div" sx={{ color: 'text.secondary' }}>
          {/* A long origin is cut on its own line, so the days left always show. */}
          <Box
            component="span"
            sx={{
              display: 'block',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {origin}
          </Box>
          {'\n'}
          <Box component="span" data-testid="days-left" sx={{ display: 'block' }}>
            {daysLeft}
          </Box>
        </Typography>
      </Box>
      <Tooltip title={RESTORE}>
        <IconButton color="inherit" aria-label={RESTORE} onClick={() => onRestore(item)}>
          <RestoreRounded />
        </IconButton>
      </Tooltip>
      <Tooltip title={DELETE_FOREVER}>
        <IconButton
          edge="end"
          aria-label={DELETE_FOREVER}
          onClick={() => onDeleteForever(item)}
          sx={{ color: COLORS.danger }}
        >
          <DeleteForeverRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
});
