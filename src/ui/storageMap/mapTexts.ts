// The storage map's texts and colours.
import type { StorageMapItem } from '../../shared/api/storageMapTypes.js';
import { fmtSize } from '../../shared/format.js';
import type { MapCategory } from '../../shared/mapCategories.js';
import { PALETTE } from '../app/theme.js';

export const STORAGE_MAP_TITLE = 'Storage map';
export const STORAGE_MAP_SUBTITLE = 'See what takes up space';
export const LARGEST_HERE = 'Largest here';
export const TRASH_LABEL = 'Trash';
export const MAP_FAILED = 'Could not map the storage: ';
export const CANCEL_MAPPING = 'Cancel';

export const CATEGORY_LABELS: Readonly<Record<MapCategory, string>> = {
  images: 'Images',
  videos: 'Videos',
  audio: 'Audio',
  documents: 'Documents',
  apks: 'APKs',
  archives: 'Archives',
  other: 'Other',
};

/** The palette's category colours; what is in no category is slate. */
export const CATEGORY_COLORS: Readonly<Record<MapCategory, string>> = {
  images: PALETTE.sky,
  videos: PALETTE.pink,
  audio: PALETTE.violet,
  documents: PALETTE.blue,
  apks: PALETTE.green,
  archives: PALETTE.orange,
  other: PALETTE.slate,
};

/** Hidden folders and the trash are drawn greyed. */
export const GREYED_COLOR = '#475569';

const COUNT = new Intl.NumberFormat('en-US');

export function mappingLine(files: number): string {
  return `Mapping… ${COUNT.format(files)} files`;
}

/** The share of `total` as a whole percentage: "41 %". */
export function shareText(bytes: number, total: number): string {
  return `${total > 0 ? Math.round((bytes / total) * 100) : 0} %`;
}

export function itemName(item: StorageMapItem): string {
  if (item.kind === 'trash') return TRASH_LABEL;
  if (item.kind === 'rest') return `${COUNT.format(item.files)} smaller files`;
  return item.name;
}

/** What a rectangle is called for assistive technology: "Movies, 3.2 GB, 41 %". */
export function accessibleName(item: StorageMapItem, total: number): string {
  return `${itemName(item)}, ${fmtSize(item.bytes)}, ${shareText(item.bytes, total)}`;
}

export function selectedLine(count: number): string {
  return `${count} selected`;
}
