// The browser's own texts: title, breadcrumb, count line, row subtitles and messages.
import type { CategoryKey } from '../../shared/categories.js';
import type { Entry } from '../../shared/entry.js';
import { fmtDate, fmtSize } from '../../shared/format.js';
import { baseName, extOf, INTERNAL_STORAGE_LABEL } from '../../shared/paths.js';

export const MISSING_FOLDER = 'This folder does not exist yet.';
export const UNREADABLE_FOLDER = 'Could not read this folder.\n';
export const EMPTY_FOLDER = 'This folder is empty.';
export const EMPTY_CATEGORY = 'Nothing here yet.';

export interface TitleInput {
  readonly selectedCount: number;
  /** Set on a category screen. */
  readonly category: CategoryKey | undefined;
  readonly title: string;
  readonly folder: string | undefined;
  readonly root: string;
  /** The top's name when it is not the phone's storage (a network location's name). */
  readonly rootLabel?: string;
}

export function browserTitle(t: TitleInput): string {
  if (t.selectedCount > 0) return `${t.selectedCount} selected`;
  if (t.category !== undefined || t.folder === undefined) return t.title;
  return t.folder === t.root ? (t.rootLabel ?? INTERNAL_STORAGE_LABEL) : baseName(t.folder);
}

/** Whether `path` is `root` or lies below it. */
export function isWithin(path: string, root: string): boolean {
  if (path === root) return true;
  return path.startsWith(root.endsWith('/') ? root : `${root}/`);
}

export interface Crumb {
  readonly label: string;
  readonly path: string;
}

/** "Internal storage", then one crumb per segment below the root (empty segments dropped). */
export function crumbsOf(folder: string, root: string, rootLabel?: string): Crumb[] {
  const crumbs: Crumb[] = [{ label: rootLabel ?? INTERNAL_STORAGE_LABEL, path: root }];
  if (!isWithin(folder, root) || folder === root) return crumbs;
  let path = root.endsWith('/') ? root.slice(0, -1) : root;
  for (const segment of folder.slice(path.length + 1).split('/')) {
    if (segment === '') continue;
    path = `${path}/${segment}`;
    crumbs.push({ label: segment, path });
  }
  return crumbs;
}

export function countLine(category: CategoryKey, count: number): string {
  switch (category) {
    case 'large':
      return `${count} files over 50 MB, largest first`;
    case 'recent':
      return `${count} files from the last 30 days`;
    default:
      return `${count} files`;
  }
}

/** The list row's second line. */
export function rowSubtitle(entry: Entry, now?: number): string {
  return entry.isDir
    ? `Folder · ${fmtDate(entry.modified, now)}`
    : `${fmtSize(entry.size)} · ${fmtDate(entry.modified, now)}`;
}

/** The grid cell's and the item menu's second line. */
export function shortSubtitle(entry: Entry): string {
  return entry.isDir ? 'Folder' : fmtSize(entry.size);
}

/** Shown when no other app takes a file. */
export function noAppMessage(path: string): string {
  const ext = extOf(path);
  return ext === ''
    ? 'No app on this phone can open this file.'
    : `No app on this phone can open .${ext} files.`;
}
