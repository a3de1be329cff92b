// The eight category tiles of Home, in grid order.
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AndroidRounded from '@mui/icons-material/AndroidRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import FolderZipRounded from '@mui/icons-material/FolderZipRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import PieChartRounded from '@mui/icons-material/PieChartRounded';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import type { CategoryKey } from '../../shared/categories.js';
import { PALETTE } from '../app/theme.js';

/**
 * Defines the table of category tiles, tying each category key to the label, icon and colour shown
 * for it.
 */
export interface Category {
  /**
   * The type rejects a misspelt key, but nothing makes the array complete: a key added to
   * CategoryKey compiles without a tile until an entry is added below.
   */
  readonly key: CategoryKey;
  /**
   * Home's test helper finds a tile by this text at the start of its button's name, so changing a
   * label means changing the tests that use it.
   */
  readonly label: string;
  /**
   * A component rather than a finished element, so the code that renders the tile can still choose
   * its size and colour.
   */
  readonly Icon: ComponentType<SvgIconProps>;
  /** CSS hex colour of the icon. */
  readonly color: string;
}

export const CATEGORIES: readonly Category[] = [
  { key: 'images', label: 'Images', Icon: ImageRounded, color: PALETTE.sky },
  { key: 'videos', label: 'Videos', Icon: MovieRounded, color: PALETTE.pink },
  { key: 'audio', label: 'Audio', Icon: MusicNoteRounded, color: PALETTE.violet },
  { key: 'documents', label: 'Documents', Icon: DescriptionRounded, color: PALETTE.blue },
  { key: 'apks', label: 'APKs', Icon: AndroidRounded, color: PALETTE.green },
  { key: 'archives', label: 'Archives', Icon: FolderZipRounded, color: PALETTE.orange },
  { key: 'recent', label: 'Recent', Icon: AccessTimeRounded, color: PALETTE.teal },
  { key: 'large', label: 'Large files', Icon: PieChartRounded, color: PALETTE.red },
];
