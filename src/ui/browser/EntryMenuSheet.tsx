// The item menu of one entry: a header with its picture, name and size, then its commands.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { Entry } from '../../shared/entry.js';
import { baseName } from '../../shared/paths.js';
import { type ActionIcon } from './browserActions.js';
import { shortSubtitle } from './browserTexts.js';
import { Thumb } from './EntryThumb.js';
import { COLORS } from '../app/theme.js';

export const MENU_THUMB = 50;
/**
 * A fixed id, so only one such sheet may be in the document at a time. It labels the command list
 * with the entry's name.
 */
export const ENTRY_MENU_TITLE_ID = 'entry-menu-title';

/**
 * The `id` is both the React key and the value handed to `onPick`, so it must be unique within one
 * menu. `danger` only changes the colour of the icon and label; it asks for no confirmation.
 */
export interface SheetItem {
  readonly id: string;
  readonly label: string;
  /**
   * Capitalised because JSX takes a lower-case tag for an HTML element.
   */
  readonly Icon: ActionIcon;
  readonly danger: boolean;
}

export interface EntryMenuSheetProps {
  readonly entry: Entry;
  readonly items: readonly SheetItem[];
  /**
   * Picking only reports the id. Running the command and closing the sheet are up to the caller.
   */
  readonly onPick: (id: string) => void;
}

export function EntryMenuSheet({ entry, items, onPick }: EntryMenuSheetProps) {
  const name = baseName(entry.path);
  // The texts' box has `minWidth: 0` so that it can shrink below the width of a long name; without
  // it the name would push past the sheet's edge instead of ending in an ellipsis.
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 3, pb: 2 }}>
        <Thumb entry={entry} size={MENU_THUMB} />
        <Box sx={{ minWidth: 0 }}>
          <Typography id={ENTRY_MENU_TITLE_ID} noWrap sx={{ fontWeight: 600 }}>
            <bdi>{name}</bdi>
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {shortSubtitle(entry)}
          </Typography>
        </Box>
      </Box>
      <Divider />
      <List aria-labelledby={ENTRY_MENU_TITLE_ID} sx={{ pb: 2 }}>
        {items.map(({ id, label, Icon, danger }) => (
          <ListItem key={id} disablePadding>
            <ListItemButton
              onClick={() => onPick(id)}
              sx={{ px: 3, color: danger ? COLORS.danger : undefined }}
            >
              <ListItemIcon sx={{ color: danger ? COLORS.danger : 'inherit' }}>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={label} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </>
  );
}
