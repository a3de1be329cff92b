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

export interface Category {
  readonly key: CategoryKey;
  readonly label: string;
  readonly Icon: ComponentType<SvgIconProps>;
  /** CSS hex colour of the icon. */
  readonly color: string;
}

export const CATEGORIES: readonly Category[] = [
  { key: 'images', label: 'Images', Icon: ImageRounded, color: '#38BDF8' },
  { key: 'videos', label: 'Videos', Icon: MovieRounded, color: '#F472B6' },
  { key: 'audio', label: 'Audio', Icon: MusicNoteRounded, color: '#A78BFA' },
  { key: 'documents', label: 'Documents', Icon: DescriptionRounded, color: '#60A5FA' },
  { key: 'apks', label: 'APKs', Icon: AndroidRounded, color: '#4ADE80' },
  { key: 'archives', label: 'Archives', Icon: FolderZipRounded, color: '#FB923C' },
  { key: 'recent', label: 'Recent', Icon: AccessTimeRounded, color: '#2DD4BF' },
  { key: 'large', label: 'Large files', Icon: PieChartRounded, color: '#F87171' },
];
