// Home's folder chips: the favourites (with a cross that removes one), the recent folders,
// and the fixed shortcuts. A group with no folders shows nothing, not even its heading.
import CloseRounded from '@mui/icons-material/CloseRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import type { ReactElement, ReactNode } from 'react';
import { colorFor } from '../../shared/fileTypes.js';
import { baseName } from '../../shared/paths.js';
import { FOLDER_SHORTCUTS, shortcutPath } from './folderShortcuts.js';
import { SectionHeading } from './SectionHeading.js';

/**
 * Worked out once when the module loads, and shared by the favourite stars and the shortcut icons;
 * the recent folders' icon sets no colour of its own.
 */
const AMBER = colorFor('', true);

/** Opens a folder with a title. */
export type OpenFolder = (title: string, path: string) => void;

/**
 * Draws its heading whatever the children are, so a caller that may have no folders must return
 * null before it gets here, as FavoriteChips and RecentChips do.
 */
function ChipGroup({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <>
      <SectionHeading>{heading}</SectionHeading>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{children}</Box>
    </>
  );
}

/**
 * Whether onRemove is given decides the cross: Chip draws a delete icon only when it has an
 * onDelete. A click on the cross does not reach onClick, so removing a folder does not open it as
 * well.
 */
function FolderChip({
  icon,
  label,
  onOpen,
  onRemove,
}: {
  icon: ReactElement;
  label: string;
  onOpen: () => void;
  onRemove?: () => void;
}) {
  return (
    <Chip
      icon={icon}
      label={label}
      // The cross has a name of its own; the chip is named by the folder alone.
      aria-label={label}
      onClick={onOpen}
      onDelete={onRemove}
      deleteIcon={
        onRemove ? (
          <CloseRounded
            role="button"
            aria-hidden={false}
            aria-label={`Remove ${label} from favorites`}
          />
        ) : undefined
      }
      sx={{ bgcolor: 'background.card', maxWidth: '100%' }}
    />
  );
}

export interface FavoriteChipsProps {
  readonly paths: readonly string[];
  readonly onOpen: OpenFolder;
  readonly onRemove: (path: string) => void;
}

/**
 * The full path is the React key and the value handed to both callbacks, while baseName only makes
 * the text. Two favourites such as /a/Work and /b/Work therefore both read "Work" but open and
 * remove separately. Paths must be unique in the list, or the keys clash.
 */
export function FavoriteChips({ paths, onOpen, onRemove }: FavoriteChipsProps) {
  if (paths.length === 0) return null;
  return (
    <ChipGroup heading="Favorites">
      {paths.map((path) => (
        <FolderChip
          key={path}
          icon={<StarRounded style={{ color: AMBER }} />}
          label={baseName(path)}
          onOpen={() => onOpen(baseName(path), path)}
          onRemove={() => onRemove(path)}
        />
      ))}
    </ChipGroup>
  );
}

/**
 * Hands FolderChip no onRemove, which is what leaves these chips without a cross.
 */
export function RecentChips({ paths, onOpen }: { paths: readonly string[]; onOpen: OpenFolder }) {
  if (paths.length === 0) return null;
  return (
    <ChipGroup heading="Recent folders">
      {paths.map((path) => (
        <FolderChip
          key={path}
          icon={<HistoryRounded />}
          label={baseName(path)}
          onOpen={() => onOpen(baseName(path), path)}
        />
      ))}
    </ChipGroup>
  );
}

/**
 * Has no check for an empty list, since the shortcuts are fixed. The path is built from root at
 * the click: with root /mnt/phone the "Downloads" chip opens /mnt/phone/Download.
 */
export function ShortcutChips({ root, onOpen }: { root: string; onOpen: OpenFolder }) {
  return (
    <ChipGroup heading="Folders">
      {FOLDER_SHORTCUTS.map((shortcut) => (
        <FolderChip
          key={shortcut.folder}
          icon={<shortcut.Icon style={{ color: AMBER }} />}
          label={shortcut.label}
          onOpen={() => onOpen(shortcut.label, shortcutPath(root, shortcut))}
        />
      ))}
    </ChipGroup>
  );
}
