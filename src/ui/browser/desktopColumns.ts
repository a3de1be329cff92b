// The desktop list's columns: each sorts by one of the sort sheet's keys and has a width the
// user may drag; the name column takes what is left.
import type { Entry, SortBy } from '../../shared/entry.js';
import { fmtDate, fmtSize } from '../../shared/format.js';
import { extOf } from '../../shared/paths.js';
import { detailsType } from './fileOpsTexts.js';

export interface Column {
  readonly sortBy: SortBy;
  readonly label: string;
}

export const COLUMNS: readonly Column[] = [
  { sortBy: 'name', label: 'Name' },
  { sortBy: 'size', label: 'Size' },
  { sortBy: 'date', label: 'Modified' },
  { sortBy: 'type', label: 'Type' },
];

/** Widths in CSS pixels of the columns after the name. */
export type ColumnWidths = { readonly [K in Exclude<SortBy, 'name'>]: number };

export const DEFAULT_WIDTHS: ColumnWidths = { size: 110, date: 170, type: 130 };
export const MIN_WIDTH = 60;
export const MAX_WIDTH = 480;

/** The row's grid: the check thumbnail, the name, the other columns, the menu button. */
export function gridColumns(widths: ColumnWidths): string {
  return `40px minmax(120px, 1fr) ${widths.size}px ${widths.date}px ${widths.type}px 48px`;
}

export function clampWidth(width: number): number {
  return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, Math.round(width)));
}

export function typeText(entry: Entry): string {
  const ext = extOf(entry.path);
  return entry.isDir || ext !== '' ? detailsType(entry.isDir, ext) : 'File';
}

export function sizeText(entry: Entry): string {
  return entry.isDir ? '' : fmtSize(entry.size);
}

export function modifiedText(entry: Entry): string {
  return fmtDate(entry.modified);
}
