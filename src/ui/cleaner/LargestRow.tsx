// `_largestRow`: one of the largest files, with a button that opens its folder. The row
// itself does nothing when tapped.
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { CleanerFile } from '../../shared/api/cleanerTypes.js';
import { colorFor } from '../../shared/fileTypes.js';
import { baseName, displayPath, parentPath } from '../../shared/paths.js';
import { FileIcon } from '../app/icons.js';
import { largestDetail, OPEN_CONTAINING_FOLDER } from './cleanerTexts.js';

export interface LargestRowProps {
  readonly file: CleanerFile;
  readonly root: string;
  /**
   * Called with the folder that holds the file, never with the path of the file itself.
   */
  readonly onOpenFolder: (folder: string) => void;
}

/**
 * The row is a list item and needs a parent with the list role, which the cleaner page supplies.
 * Its accessible name is the bare file name, without size or date.
 */
export function LargestRow({ file, root, onOpenFolder }: LargestRowProps) {
  const name = baseName(file.path);
  // Used twice: in its shown form in the detail line, and as the raw path for the button, since
  // the browser needs the real location.
  const folder = parentPath(file.path);
  // The tile's background is the file type's colour with two hex digits of opacity added: 26 is 38
  // of 255, about 15 percent. This works only while `colorFor` returns a six-digit hex colour. The
  // icon is hidden from screen readers because the row already has its name.
  return (
    <Box
      role="listitem"
      aria-label={name}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, px: 0.5 }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: 2,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
        style={{ backgroundColor: `${colorFor(file.path, false)}26` }}
      >
        <FileIcon path={file.path} isDir={false} aria-hidden />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 500 }}>
          {name}
        </Typography>
        <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
          {largestDetail(file, displayPath(folder, root))}
        </Typography>
      </Box>
      <Tooltip title={OPEN_CONTAINING_FOLDER}>
        <IconButton aria-label={OPEN_CONTAINING_FOLDER} onClick={() => onOpenFolder(folder)}>
          <FolderOpenRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
