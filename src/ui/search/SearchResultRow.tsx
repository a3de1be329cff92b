// One result: the type icon in a rounded square, the name, the parent folder (and a file's
// size), and the button that opens the folder holding it.
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useId } from 'react';
import type { Entry } from '../../shared/entry.js';
import { colorFor } from '../../shared/fileTypes.js';
import { baseName } from '../../shared/paths.js';
import { FileIcon } from '../app/icons.js';
import { EntryOpenButton } from '../browser/EntryOpenButton.js';
import { OPEN_FOLDER_LABEL, resultSubtitle } from './searchTexts.js';

/**
 * Fixed height in pixels. The icon's vertical place is worked out from it: (64 - 40) / 2 puts the
 * square 12 pixels from the top.
 */
export const RESULT_ROW_HEIGHT = 64;
const ICON_SIZE = 40;
/**
 * The text column's left padding is built from this: 16 + 40 + 16 leaves 72 pixels, the icon's
 * square with an equal gap on both sides. Changing either icon constant moves the text along.
 */
const ICON_LEFT = 16;

export interface SearchResultRowProps {
  readonly entry: Entry;
  readonly root: string;
  /**
   * Takes the entry, so the list can pass the same function to all rows and memo can skip those
   * whose props did not change.
   */
  readonly onOpen: (entry: Entry) => void;
  readonly onOpenFolder: (entry: Entry) => void;
}

/**
 * Unlike a contents row, a result may be a folder, so isDir decides the icon and its tint.
 */
export const SearchResultRow = memo(function SearchResultRow({
  entry,
  root,
  onOpen,
  onOpenFolder,
}: SearchResultRowProps) {
  // Used as the button's label and as the visible text. The bdi element isolates the name's
  // writing direction, so a right-to-left name does not disturb the text around it.
  const name = baseName(entry.path);
  // An id unique to this row, since many rows are on the page together. It ties the subtitle to
  // the open button as its description, while the label stays the bare name.
  const subtitleId = useId();
  // The icon is drawn inside the open button but placed absolutely, into the space the padding
  // leaves free. The folder button stands outside the open button, and its zIndex lifts it above
  // positioned content in the row so that it gets its own clicks.
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        height: RESULT_ROW_HEIGHT,
        pr: 1,
        '@media (hover: hover)': { '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.04)' } },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, pl: `${ICON_LEFT + ICON_SIZE + 16}px`, pr: 2 }}>
        <EntryOpenButton entry={entry} onOpen={onOpen} describedBy={subtitleId} label={name}>
          <Box
            sx={{
              position: 'absolute',
              left: ICON_LEFT,
              top: (RESULT_ROW_HEIGHT - ICON_SIZE) / 2,
              width: ICON_SIZE,
              height: ICON_SIZE,
              borderRadius: '10px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: alpha(colorFor(entry.path, entry.isDir), 0.16),
            }}
          >
            <FileIcon path={entry.path} isDir={entry.isDir} />
          </Box>
          <Typography component="span" noWrap sx={{ display: 'block', fontWeight: 500 }}>
            <bdi>{name}</bdi>
          </Typography>
        </EntryOpenButton>
        <Typography id={subtitleId} variant="body2" noWrap sx={{ color: 'text.secondary' }}>
          {resultSubtitle(entry, root)}
        </Typography>
      </Box>
      <Tooltip title={OPEN_FOLDER_LABEL}>
        <IconButton
          aria-label={OPEN_FOLDER_LABEL}
          onClick={() => onOpenFolder(entry)}
          sx={{ zIndex: 1 }}
        >
          <FolderOpenRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
});
