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
import type { TrashItem } from '../../shared/api.js';
import { colorFor } from '../../shared/fileTypes.js';
import { FileIcon } from '../app/icons.js';
import { DANGER_COLOR } from '../browser/browserActions.js';
import { DELETE_FOREVER, recordSubtitle, RESTORE } from './trashTexts.js';

export const TRASH_ROW_HEIGHT = 80;

export interface TrashRowProps {
  readonly item: TrashItem;
  readonly root: string;
  readonly onRestore: (item: TrashItem) => void;
  readonly onDeleteForever: (item: TrashItem) => void;
}

export const TrashRow = memo(function TrashRow({
  item,
  root,
  onRestore,
  onDeleteForever,
}: TrashRowProps) {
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
          {item.name}
        </Typography>
        <Typography
          variant="body2"
          sx={{
            color: 'text.secondary',
            whiteSpace: 'pre-line',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {recordSubtitle(item, root)}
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
          sx={{ color: DANGER_COLOR }}
        >
          <DeleteForeverRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
});
