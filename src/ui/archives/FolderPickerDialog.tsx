// A folder of the storage picked one level at a time: the folder's subfolders, "Up" to its
// parent (never above the storage root), and the action that answers the folder shown.
import FolderRounded from '@mui/icons-material/FolderRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import type { Entry } from '../../shared/entry.js';
import { baseName, parentPath } from '../../shared/paths.js';
import { useApi } from '../app/apiContext.js';
import type { Close } from '../app/overlays.js';
import { CANCEL, PICKER_EMPTY, PICKER_UP } from './archiveFolderTexts.js';

/**
 * Both root and start are full paths, and start is expected to be root or a folder below it,
 * because the path shown is cut by the length of root.
 */
export interface FolderPickerProps {
  readonly title: string;
  readonly action: string;
  readonly root: string;
  readonly start: string;
  readonly close: Close<string>;
}

/**
 * Keeps the current folder in state and lists it again after each step. The confirming button
 * answers the folder being shown, so the user enters a folder to choose it; tapping a row only
 * moves into it.
 */
export function FolderPickerDialog({ title, action, root, start, close }: FolderPickerProps) {
  const api = useApi();
  const titleId = useId();
  const [folder, setFolder] = useState(start);
  // Null means the listing is still on its way, an empty array that there are no subfolders. The
  // distinction keeps the "empty" text from flashing while loading.
  const [folders, setFolders] = useState<readonly Entry[] | null>(null);
  // Clears the old subfolders together with the change of path, so that rows of the previous
  // folder can't be tapped under the new path.
  const go = (to: string) => {
    setFolders(null);
    setFolder(to);
  };

  // The flag makes a late answer for a folder already left go unused; otherwise quick steps could
  // show one folder's children under another's path.
  useEffect(() => {
    let open = true;
    api.call('browser.listFolder', { path: folder }).then(
      (listing) => open && setFolders(listing.entries.filter((e) => e.isDir)),
      () => open && setFolders([]),
    );
    return () => {
      open = false;
    };
  }, [api, folder]);

  // The path is shown relative to the root: with root "/data", the folder "/data/docs" appears as
  // "/docs" and the root itself as "/". Cancelling closes without a value, which the caller
  // receives as undefined.
  return (
    <section aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent sx={{ px: 1, minWidth: 280 }}>
        <Typography variant="body2" sx={{ px: 2, pb: 1, color: 'text.secondary' }}>
          <bdi>{folder === root ? '/' : folder.slice(root.length)}</bdi>
        </Typography>
        <List dense aria-label="Folders">
          {folder !== root ? (
            <ListItemButton onClick={() => go(parentPath(folder))}>
              <ListItemIcon>
                <ArrowUpwardRounded />
              </ListItemIcon>
              <ListItemText primary={PICKER_UP} />
            </ListItemButton>
          ) : null}
          {(folders ?? []).map((f) => (
            <ListItemButton key={f.path} onClick={() => go(f.path)}>
              <ListItemIcon>
                <FolderRounded />
              </ListItemIcon>
              <ListItemText primary={<bdi>{baseName(f.path)}</bdi>} />
            </ListItemButton>
          ))}
          {folders !== null && folders.length === 0 ? (
            <Typography variant="body2" sx={{ px: 2, py: 1, color: 'text.secondary' }}>
              {PICKER_EMPTY}
            </Typography>
          ) : null}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{CANCEL}</Button>
        <Button variant="contained" onClick={() => close(folder)}>
          {action}
        </Button>
      </DialogActions>
    </section>
  );
}
