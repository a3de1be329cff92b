// The "+" button of a folder screen and the sheet it opens: a new folder or a new text file.
import AddRounded from '@mui/icons-material/AddRounded';
import CreateNewFolderRounded from '@mui/icons-material/CreateNewFolderRounded';
import NoteAddRounded from '@mui/icons-material/NoteAddRounded';
import Fab from '@mui/material/Fab';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useBottomInset } from '../app/bottomInsets.js';

/**
 * The ids in CHOICES are checked against this union, so a caller that branches on the picked value
 * has just these two cases to handle.
 */
export type CreateChoice = 'newfolder' | 'newfile';

/**
 * Links the "Create" heading and the list labelled by it. Both read this constant, so the label
 * cannot drift from the heading's id.
 */
export const CREATE_SHEET_TITLE_ID = 'create-sheet-title';
export const NEW_FOLDER_LABEL = 'New folder';
export const NEW_FILE_LABEL = 'New text file';

/**
 * `satisfies` checks each id against CreateChoice but keeps every Icon's own component type, which
 * is what lets it be rendered as an element. The array order is the order on screen. A new member
 * of CreateChoice compiles without a row here, so it has to be added by hand.
 */
const CHOICES = [
  { id: 'newfolder', label: NEW_FOLDER_LABEL, Icon: CreateNewFolderRounded },
  { id: 'newfile', label: NEW_FILE_LABEL, Icon: NoteAddRounded },
] as const satisfies readonly { id: CreateChoice; label: string; Icon: unknown }[];

/**
 * Picking only reports the id through onPick; closing the sheet and creating the entry are left to
 * the caller.
 */
export function CreateSheet({ onPick }: { onPick: (choice: CreateChoice) => void }) {
  return (
    <>
      <Typography id={CREATE_SHEET_TITLE_ID} variant="h6" sx={{ px: 3, pb: 1, fontWeight: 600 }}>
        Create
      </Typography>
      <List aria-labelledby={CREATE_SHEET_TITLE_ID} sx={{ pb: 2 }}>
        {CHOICES.map(({ id, label, Icon }) => (
          <ListItem key={id} disablePadding>
            <ListItemButton onClick={() => onPick(id)} sx={{ px: 3 }}>
              <ListItemIcon>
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

/** The floating "+" in the accent colour, over the listing's lower right corner. */
export function CreateButton({ onClick }: { onClick: () => void }) {
  const bottomInset = useBottomInset<HTMLButtonElement>();
  // The button is placed against its nearest positioned ancestor. With a safe-area inset of 34px
  // it sits 50px above that ancestor's bottom edge.
  return (
    <Fab
      ref={bottomInset}
      color="primary"
      aria-label="Create"
      onClick={onClick}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom))',
        zIndex: 1,
      }}
    >
      <AddRounded />
    </Fab>
  );
}
