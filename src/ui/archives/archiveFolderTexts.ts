// The words of an archive opened as a folder: the sheet's "Open", the member's details, the
// progress of a member being decoded, the folder picker and the read-only notes.
import type { ArchiveItem } from '../../shared/api.js';
import { fmtDate, fmtSize, NO_VALUE } from '../../shared/format.js';

export const OPEN_ARCHIVE = 'Open';
export const OPENING_MEMBER = 'Opening…';
export const OPEN_MEMBER_FAILED = 'Could not open the file: ';
export const LIST_FAILED = 'Could not open the archive: ';
export const NO_VIEWER_IN_ARCHIVE = 'Extract this file to open it with another app.';
export const EXTRACT_TO_TITLE = 'Extract to';
export const EXTRACT_HERE_BUTTON = 'Extract here';
export const PICKER_UP = 'Up';
export const PICKER_EMPTY = 'No folders here';
export const CANCEL = 'Cancel';
export const DETAILS_TITLE = 'Details';

export function openingProgress(bytes: number, size: number): string {
  return size > 0 ? `${fmtSize(bytes)} of ${fmtSize(size)}` : fmtSize(bytes);
}

export function copiedMembers(count: number): string {
  return count === 1 ? '1 item copied' : `${count} items copied`;
}

/** A CRC-32 as eight hex digits, as archivers show it. */
export function crcText(crc: number | null): string {
  return crc === null ? NO_VALUE : (crc >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

/** The details rows of a member, label and value, in their order. */
export function memberDetails(item: ArchiveItem): readonly (readonly [string, string])[] {
  const rows: [string, string][] = [
    ['Type', item.isDir ? 'Folder' : 'File'],
    ['Size', item.size < 0 ? NO_VALUE : fmtSize(item.size)],
  ];
  if (!item.isDir) {
    rows.push(
      ['Packed size', item.packed === null ? NO_VALUE : fmtSize(item.packed)],
      ['Method', (item.method ?? NO_VALUE) + (item.encrypted ? ', encrypted' : '')],
      ['CRC', crcText(item.crc)],
    );
  }
  rows.push(['Modified', item.modified > 0 ? fmtDate(item.modified) : NO_VALUE]);
  rows.push(['Path', item.path]);
  return rows;
}
