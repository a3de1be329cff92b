// The desktop's side panel: Home, the storage, the folder shortcuts, the favourite and recent
// folders and the trash, always at hand. A place opens from Home, whatever was on top, so
// back from it leads home as on a phone.
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import SmartphoneRounded from '@mui/icons-material/SmartphoneRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType, ReactNode } from 'react';
import { colorFor } from '../../shared/fileTypes.js';
import { baseName, INTERNAL_STORAGE_LABEL } from '../../shared/paths.js';
import { useNavigatorRoot } from '../app/navigator.js';
import { useSettings } from '../app/settings.js';
import { useStorageRoot } from '../app/storageRoot.js';
import { BrowserScreen, TrashScreen } from '../app/lazyScreens.js';
import { FOLDER_SHORTCUTS, shortcutPath } from './folderShortcuts.js';

/**
 * Builds a fixed-width navigation column whose entries each replace what is on screen through
 * nav.showOnly. SidePanel takes the navigator, the storage root and the settings from hooks and
 * holds no state, so the favourite and recent groups follow the settings. Group frames a labelled
 * list, Place draws one entry in it, and openFolder turns a title and a path into a browser
 * screen. Home is the entry that calls showOnly with no screen at all.
 */
export const SIDE_PANEL_WIDTH = 248;

/**
 * Worked out once when the module loads and shared by the shortcut and favourite icons; the other
 * entries pass no colour.
 */
const AMBER = colorFor('', true);

/**
 * Folder names come from the user's storage, so the label sits in a bdi element, which keeps a
 * right-to-left name from reordering the text around it. noWrap cuts a long name with an ellipsis,
 * so an entry stays one line high in the narrow panel.
 */
function Place({
  Icon,
  label,
  color,
  onOpen,
}: {
  Icon: ComponentType<SvgIconProps>;
  label: string;
  color?: string;
  onOpen: () => void;
}) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onOpen} sx={{ borderRadius: 999, mx: 1, py: 0.5 }}>
        <ListItemIcon sx={{ minWidth: 36 }}>
          <Icon fontSize="small" sx={color === undefined ? undefined : { color }} />
        </ListItemIcon>
        <ListItemText
          primary={<bdi>{label}</bdi>}
          slotProps={{ primary: { noWrap: true, variant: 'body2' } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * The heading is used twice, as the visible subheader and as the list's accessible name.
 * disableSticky goes with the transparent background: a sticky heading would have the entries
 * scrolling visibly beneath it.
 */
function Group({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <List
      dense
      aria-label={heading}
      subheader={
        <ListSubheader disableSticky sx={{ bgcolor: 'transparent', lineHeight: '32px' }}>
          {heading}
        </ListSubheader>
      }
    >
      {children}
    </List>
  );
}

/**
 * An empty favourite or recent list drops its whole group, so no bare heading is left. Paths serve
 * as React keys, so each list must hold a path at most once; the same path may stand in both,
 * since keys only need to be unique among siblings.
 */
export function SidePanel() {
  const nav = useNavigatorRoot();
  // Besides being the base of the shortcut paths, the root is compared with each recent path as an
  // exact string. With a root of /storage/emulated/0, that path under "Recent" gets the storage
  // label and a folder icon, as a bare "0" would tell the user little.
  const root = useStorageRoot();
  const { settings } = useSettings();
  // The title is passed apart from the path because the two can differ: the "Camera" shortcut
  // opens the DCIM folder.
  const openFolder = (title: string, path: string) =>
    nav.showOnly(<BrowserScreen title={title} path={path} />);

  return (
    <Box
      component="nav"
      aria-label="Places"
      sx={{
        width: SIDE_PANEL_WIDTH,
        flexShrink: 0,
        overflowY: 'auto',
        borderRight: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        py: 1,
      }}
    >
      <List dense aria-label="Places">
        <Place Icon={HomeRounded} label="Home" onOpen={() => nav.showOnly()} />
        <Place
          Icon={SmartphoneRounded}
          label={INTERNAL_STORAGE_LABEL}
          onOpen={() => openFolder(INTERNAL_STORAGE_LABEL, root)}
        />
        <Place
          Icon={DeleteOutlineRounded}
          label="Trash"
          onOpen={() => nav.showOnly(<TrashScreen />)}
        />
      </List>
      <Group heading="Folders">
        {FOLDER_SHORTCUTS.map((shortcut) => (
          <Place
            key={shortcut.folder}
            Icon={shortcut.Icon}
            label={shortcut.label}
            color={AMBER}
            onOpen={() => openFolder(shortcut.label, shortcutPath(root, shortcut))}
          />
        ))}
      </Group>
      {settings.favorites.length > 0 ? (
        <Group heading="Favorites">
          {settings.favorites.map((path) => (
            <Place
              key={path}
              Icon={StarRounded}
              label={baseName(path)}
              color={AMBER}
              onOpen={() => openFolder(baseName(path), path)}
            />
          ))}
        </Group>
      ) : null}
      {settings.recentFolders.length > 0 ? (
        <Group heading="Recent">
          {settings.recentFolders.map((path) => (
            <Place
              key={path}
              Icon={path === root ? FolderRounded : HistoryRounded}
              label={path === root ? INTERNAL_STORAGE_LABEL : baseName(path)}
              onOpen={() =>
                openFolder(path === root ? INTERNAL_STORAGE_LABEL : baseName(path), path)
              }
            />
          ))}
        </Group>
      ) : null}
    </Box>
  );
}
