// Home's fixed folder shortcuts, each a folder directly under the storage root.
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

/**
 * Holds the fixed table of folder shortcuts and the function that turns an entry into a full path
 * for a given storage root.
 */
export interface FolderShortcut {
  readonly label: string;
  /** Relative to the storage root. */
  readonly folder: string;
  readonly Icon: ComponentType<SvgIconProps>;
}

/**
 * Label and folder are separate because they can differ: "Downloads" opens Download. The side
 * panel uses folder as its React key, so no two entries may share one.
 */
export const FOLDER_SHORTCUTS: readonly FolderShortcut[] = [
  { label: 'Downloads', folder: 'Download', Icon: DownloadRounded },
  { label: 'Pictures', folder: 'Pictures', Icon: ImageRounded },
  { label: 'Camera', folder: 'DCIM', Icon: CameraAltRounded },
  { label: 'Documents', folder: 'Documents', Icon: DescriptionRounded },
  { label: 'Music', folder: 'Music', Icon: MusicNoteRounded },
  { label: 'Movies', folder: 'Movies', Icon: MovieRounded },
];

/** The shortcut's full path under `root`. */
export function shortcutPath(root: string, shortcut: FolderShortcut): string {
  // Adds a slash only where the root lacks one: "/" gives "/Music", not "//Music", and
  // "/storage/emulated/0" gives "/storage/emulated/0/Music".
  return `${root.endsWith('/') ? root : `${root}/`}${shortcut.folder}`;
}
