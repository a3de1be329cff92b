// `_zipOpenDialog`'s sheet: the archive's picture, name and size, then what can be done with
// it. It answers the item picked; the flow acts once the sheet has closed.
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import FolderZipRounded from '@mui/icons-material/FolderZipRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import UnarchiveRounded from '@mui/icons-material/UnarchiveRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { Entry } from '../../shared/entry.js';
import { fmtSize } from '../../shared/format.js';
import { baseName } from '../../shared/paths.js';
import { Thumb } from '../browser/EntryThumb.js';
import {
  EXTRACT_HERE,
  extractToFolderLabel,
  OPEN_WITH_OTHER_APP,
  SHARE,
  TEST_ARCHIVE,
} from './archiveTexts.js';
import { OPEN_ARCHIVE } from './archiveFolderTexts.js';

/**
 * The side of the archive's picture in the sheet's header, handed to Thumb as its size.
 */
export const ARCHIVE_SHEET_THUMB = 50;

/**
 * What the sheet can answer. These values also serve as React keys and as the filter values of
 * `only`, so each must stay unique among the items.
 */
export type ArchiveChoice = 'open' | 'intoFolder' | 'here' | 'test' | 'otherApp' | 'share';

/**
 * The sheet has no close function of its own: it reports the choice through onPick, and closing is
 * up to whoever shows it.
 */
export interface ArchiveSheetProps {
  readonly entry: Entry;
  readonly onPick: (choice: ArchiveChoice) => void;
  /** The choices shown, in the sheet's order; all of them without it. */
  readonly only?: readonly ArchiveChoice[];
}

/**
 * Shows the header and the choices allowed by `only`. The filter runs over the fixed list, so the
 * order in `only` has no effect: ["share", "open"] still shows the open item first. An empty array
 * shows no choices at all, unlike leaving it out.
 */
export function ArchiveSheet({ entry, onPick, only }: ArchiveSheetProps) {
  // Ties the list to the archive's name, so that assistive technology announces the choices under
  // that name.
  const titleId = useId();
  // The order here is the order on screen. "as const" keeps each choice a literal type; widened to
  // string, it would be accepted neither by onPick nor by only.includes. The label for extracting
  // into a folder is the one made from the archive's path.
  const items = [
    { choice: 'open', label: OPEN_ARCHIVE, Icon: FolderOpenRounded },
    { choice: 'intoFolder', label: extractToFolderLabel(entry.path), Icon: FolderZipRounded },
    { choice: 'here', label: EXTRACT_HERE, Icon: UnarchiveRounded },
    { choice: 'test', label: TEST_ARCHIVE, Icon: FactCheckRounded },
    { choice: 'otherApp', label: OPEN_WITH_OTHER_APP, Icon: OpenInNewRounded },
    { choice: 'share', label: SHARE, Icon: ShareRounded },
  ] as const;
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 3, pb: 2 }}>
        <Thumb entry={entry} size={ARCHIVE_SHEET_THUMB} />
        <Box sx={{ minWidth: 0 }}>
          <Typography id={titleId} noWrap sx={{ fontWeight: 600 }}>
            {baseName(entry.path)}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {fmtSize(entry.size)}
          </Typography>
        </Box>
      </Box>
      <Divider />
      <List aria-labelledby={titleId} sx={{ pb: 2 }}>
        {items
          .filter(({ choice }) => only === undefined || only.includes(choice))
          .map(({ choice, label, Icon }) => (
            <ListItemButton key={choice} onClick={() => onPick(choice)} sx={{ px: 3 }}>
              <ListItemIcon sx={{ color: 'inherit' }}>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={label} />
            </ListItemButton>
          ))}
      </List>
    </>
  );
}
