// One result: the type icon in a rounded square, the name, the parent folder (and a file's
// size), and the button that opens the folder holding it.
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { Entry } from '../../shared/entry.js';
import { colorFor } from '../../shared/fileTypes.js';
import { baseName } from '../../shared/paths.js';
import { FileIcon } from '../app/icons.js';
import { OPEN_FOLDER_LABEL, resultSubtitle } from './searchTexts.js';

export const RESULT_ROW_HEIGHT = 64;

export interface SearchResultRowProps {
  readonly entry: Entry;
  readonly root: string;
  readonly onOpen: (entry: Entry) => void;
  readonly onOpenFolder: (entry: Entry) => void;
}

export const SearchResultRow = memo(function SearchResultRow({
  entry,
  root,
  onOpen,
  onOpenFolder,
}: SearchResultRowProps) {
  const name = baseName(entry.path);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: RESULT_ROW_HEIGHT, pr: 1 }}>
      <ButtonBase
        component="div"
        aria-label={name}
        onClick={() => onOpen(entry)}
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          pl: 2,
          gap: 2,
          justifyContent: 'flex-start',
          textAlign: 'left',
          '@media (hover: hover)': { '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.04)' } },
          '&.Mui-focusVisible': { bgcolor: 'rgba(255, 255, 255, 0.08)' },
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '10px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(colorFor(entry.path, entry.isDir), 0.16),
          }}
        >
          <FileIcon path={entry.path} isDir={entry.isDir} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 500 }}>
            {name}
          </Typography>
          <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
            {resultSubtitle(entry, root)}
          </Typography>
        </Box>
      </ButtonBase>
      <Tooltip title={OPEN_FOLDER_LABEL}>
        <IconButton aria-label={OPEN_FOLDER_LABEL} onClick={() => onOpenFolder(entry)}>
          <FolderOpenRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
});
