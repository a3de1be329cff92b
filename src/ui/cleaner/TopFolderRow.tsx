// `_topFolderRow`: a folder directly under the root with its size, files and a bar of its
// share of the biggest one; tapping it browses it.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { CleanerTopFolder } from '../../shared/api/cleanerTypes.js';
import { baseName } from '../../shared/paths.js';
import { FolderIcon } from '../app/icons.js';
import { COLORS } from '../app/theme.js';
import { topFolderFigures, topFolderShare } from './cleanerTexts.js';

/**
 * Draws one folder as a single button: its name and figures on top, a thin share bar below. The
 * row sees only its own folder, so the caller passes `firstSize` as the common measure that makes
 * the bars of several rows comparable.
 */
export interface TopFolderRowProps {
  readonly folder: CleanerTopFolder;
  /** The first (biggest) row's size, which fills the bar. */
  readonly firstSize: number;
  /**
   * Gets the folder's full path, while the row itself shows only the base name.
   */
  readonly onOpen: (path: string) => void;
}

export function TopFolderRow({ folder, firstSize, onOpen }: TopFolderRowProps) {
  const name = baseName(folder.path);
  // Already limited to 0 to 1, so the bar cannot outgrow its track. A folder of 50 against a first
  // of 200 gives 0.25: a width of 25% and an `aria-valuenow` of 25.
  const share = topFolderShare(folder.size, firstSize);
  return (
    <ButtonBase
      aria-label={name}
      onClick={() => onOpen(folder.path)}
      sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: 2, py: 1, px: 0.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <FolderIcon aria-hidden />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 500 }}>
          {name}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', flexShrink: 0 }}>
          {topFolderFigures(folder.size, folder.files)}
        </Typography>
      </Box>
      <Box
        role="progressbar"
        aria-label={`${name} share`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(share * 100)}
        sx={{ mt: 0.75, height: 4, borderRadius: 2, bgcolor: 'rgba(255, 255, 255, 0.08)' }}
      >
        <Box
          sx={{ height: '100%', borderRadius: 2 }}
          style={{ width: `${share * 100}%`, backgroundColor: COLORS.accent }}
        />
      </Box>
    </ButtonBase>
  );
}
