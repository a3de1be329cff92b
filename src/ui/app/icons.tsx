// The shared icon keys as rounded Material icons.
import AndroidRounded from '@mui/icons-material/AndroidRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import FolderZipRounded from '@mui/icons-material/FolderZipRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { colorFor, iconFor, type IconKey } from '../../shared/fileTypes.js';

/**
 * The mapped type demands an entry for each IconKey, so a key added to the shared file types fails
 * to compile until it has an icon here.
 */
export const ICONS: { readonly [K in IconKey]: ComponentType<SvgIconProps> } = {
  folder: FolderRounded,
  image: ImageRounded,
  movie: MovieRounded,
  musicNote: MusicNoteRounded,
  pdf: PictureAsPdfRounded,
  document: DescriptionRounded,
  zip: FolderZipRounded,
  android: AndroidRounded,
  file: InsertDriveFileRounded,
};

/**
 * `color` is left out of the accepted props because the colour is worked out from the path and
 * isDir.
 */
export interface FileIconProps extends Omit<SvgIconProps, 'color'> {
  readonly path: string;
  readonly isDir: boolean;
}

/** The type icon of a file or folder in its type colour. */
export function FileIcon({ path, isDir, style, ...rest }: FileIconProps) {
  const Icon = ICONS[iconFor(path, isDir)];
  // `style` is taken out of the rest and merged after the type colour, so a caller can add styles
  // or override the colour; spreading it with the rest would let this style replace it whole.
  return <Icon {...rest} style={{ color: colorFor(path, isDir), ...style }} />;
}

/** The folder icon in the folder colour, the app's own mark. */
export function FolderIcon({ style, ...rest }: Omit<SvgIconProps, 'color'>) {
  // Merges like FileIcon: a `color` in the caller's style wins over the folder colour.
  return <FolderRounded {...rest} style={{ color: colorFor('', true), ...style }} />;
}
