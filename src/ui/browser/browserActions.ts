// The browser's commands as data, one list per place they appear (overflow menu, item menu,
// selection app bar, selection bar). Each later feature adds its items to these lists.
// Batch rename.
import DriveFileRenameOutlineRounded from '@mui/icons-material/DriveFileRenameOutlineRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SelectAllRounded from '@mui/icons-material/SelectAllRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import type { Entry } from '../../shared/entry.js';
import type { LocationCapabilities } from '../../shared/locationPaths.js';
import type { ApiClient } from '../app/apiClient.js';
import type { OverlaysApi } from '../app/overlays.js';
import type { SettingsApi } from '../app/settings.js';
import type { Snack } from '../app/snack.js';
import { batchRenameEntries } from './batchRenameFlow.js';
// The desktop's keyboard.
import KeyboardRounded from '@mui/icons-material/KeyboardRounded';
import { showKeyboardShortcuts } from './KeyboardShortcuts.js';
// File operations: clipboard, create, rename, details, share.
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ContentCutRounded from '@mui/icons-material/ContentCutRounded';
import CreateNewFolderRounded from '@mui/icons-material/CreateNewFolderRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NoteAddRounded from '@mui/icons-material/NoteAddRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import type { FileOps } from './fileOps.js';
// Trash: delete.
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import type { DeleteConfirm } from '../trash/deleteFlow.js';
// Archives: compress and extract.
import FolderZipRounded from '@mui/icons-material/FolderZipRounded';
import UnarchiveRounded from '@mui/icons-material/UnarchiveRounded';
import { extOf } from '../../shared/paths.js';
import type { ArchiveDialogs } from '../archives/archiveDialogs.js';
// Storage map.
import DashboardRounded from '@mui/icons-material/DashboardRounded';

export type ActionIcon = ComponentType<SvgIconProps>;

/**
 * One command. Its label, icon and visibility depend only on what the screen shows (`V`), so
 * they can be worked out while drawing; `perform` gets the screen's operations too (`C`).
 */
export interface BrowserAction<V, C extends V> {
  /** The command name, stable for tests and keyboard shortcuts. */
  readonly id: string;
  readonly label: (view: V) => string;
  readonly icon: (view: V) => ActionIcon;
  /** Drawn in red (deleting). */
  readonly danger?: boolean;
  readonly shown: (view: V) => boolean;
  readonly perform: (ctx: C) => void | Promise<void>;
}

/** What a browser screen shows. */
export interface BrowserView {
  /** The current folder; absent on a category screen. */
  readonly folder: string | undefined;
  readonly isCategory: boolean;
  readonly entries: readonly Entry[];
  readonly selectedCount: number;
  readonly settings: SettingsApi;
  /** A desktop window, which has keyboard shortcuts. */
  readonly desktop?: boolean;
  /** A location other than the phone's storage: its name, and what it can do once known. */
  readonly location?: {
    readonly name: string;
    readonly capabilities: LocationCapabilities | null;
  };
}

/** The phone's storage, where sharing, favourites, archives and batch renames work. */
const onStorage = (view: BrowserView) => view.location === undefined;
/** Somewhere names can be changed: the storage, or a location that says it is writable. */
const writable = (view: BrowserView) =>
  view.location === undefined || view.location.capabilities?.writable === true;

/** What a command may do on the screen it was started from. */
export interface BrowserContext extends BrowserView {
  /** The listed entries whose path is selected, in list order. */
  selectedEntries(): Entry[];
  readonly snack: Snack;
  /** Whether the screen is still open, checked after every await before a message. */
  isMounted(): boolean;
  reload(): Promise<void>;
  selectAll(): void;
  openSortSheet(): void;
  openEntry(entry: Entry): void;
  // Batch rename (and other commands with a dialog and a call).
  readonly api: ApiClient;
  readonly overlays: OverlaysApi;
  clearSelection(): void;
  // File operations.
  readonly fileOps: FileOps;
  // Trash.
  /** `_deleteConfirm`: asks, then moves the entries into the trash with Undo. */
  readonly deleteConfirm: DeleteConfirm;
  // Archives.
  readonly archives: ArchiveDialogs;
  // Storage map.
  /** The map of the location shown, opened at the current folder. */
  openStorageMap(): void;
}

export interface EntryView extends BrowserView {
  readonly entry: Entry;
}

export type EntryContext = BrowserContext & EntryView;

export type ScreenAction = BrowserAction<BrowserView, BrowserContext>;
export type EntryAction = BrowserAction<EntryView, EntryContext>;

const fixed =
  <T>(value: T) =>
  (): T =>
    value;
const always = () => true;

/** Toggles a folder among the favourites and says which way it went. */
async function toggleFavorite(ctx: BrowserContext, path: string): Promise<void> {
  const wasFavorite = ctx.settings.isFavorite(path);
  await ctx.settings.toggleFavorite(path);
  if (ctx.isMounted()) ctx.snack(wasFavorite ? 'Removed from favorites.' : 'Added to favorites.');
}

const favoriteLabel = (view: BrowserView, path: string | undefined) =>
  path !== undefined && view.settings.isFavorite(path)
    ? 'Remove from favorites'
    : 'Add to favorites';

/** The app bar's overflow menu, in menu order. */
export const OVERFLOW_ACTIONS: readonly ScreenAction[] = [
  {
    id: 'sort',
    label: fixed('Sort by…'),
    icon: fixed(SortRounded),
    shown: always,
    perform: (ctx) => ctx.openSortSheet(),
  },
  {
    id: 'hidden',
    label: (view) =>
      view.settings.settings.showHidden ? 'Hide hidden files' : 'Show hidden files',
    icon: (view) => (view.settings.settings.showHidden ? VisibilityOffRounded : VisibilityRounded),
    shown: always,
    perform: async (ctx) => {
      await ctx.settings.update({ showHidden: !ctx.settings.settings.showHidden });
      await ctx.reload();
    },
  },
  {
    id: 'favorite',
    label: (view) => favoriteLabel(view, view.folder),
    icon: (view) =>
      view.folder !== undefined && view.settings.isFavorite(view.folder)
        ? StarRounded
        : StarBorderRounded,
    shown: (view) => onStorage(view) && view.folder !== undefined,
    perform: (ctx) => (ctx.folder === undefined ? undefined : toggleFavorite(ctx, ctx.folder)),
  },
  // File operations: create in the current folder.
  {
    id: 'newfolder',
    label: fixed('New folder'),
    icon: fixed(CreateNewFolderRounded),
    shown: (view) => writable(view) && view.folder !== undefined,
    perform: (ctx) => ctx.fileOps.createFolder(),
  },
  {
    id: 'newfile',
    label: fixed('New text file'),
    icon: fixed(NoteAddRounded),
    shown: (view) => onStorage(view) && view.folder !== undefined,
    perform: (ctx) => ctx.fileOps.createFile(),
  },
  // Storage map: a location whose listings carry sizes is mapped from here.
  {
    id: 'storageMap',
    label: fixed('Storage map'),
    icon: fixed(DashboardRounded),
    shown: (view) => view.location?.capabilities?.sizes === true && view.folder !== undefined,
    perform: (ctx) => ctx.openStorageMap(),
  },
  {
    id: 'refresh',
    label: fixed('Refresh'),
    icon: fixed(RefreshRounded),
    shown: always,
    perform: (ctx) => ctx.reload(),
  },
  {
    id: 'shortcuts',
    label: fixed('Keyboard shortcuts'),
    icon: fixed(KeyboardRounded),
    shown: (view) => view.desktop === true,
    perform: (ctx) => showKeyboardShortcuts(ctx.overlays),
  },
];

/** The item menu of one entry, in menu order; each item acts on that entry only. */
export const ENTRY_ACTIONS: readonly EntryAction[] = [
  {
    id: 'open',
    label: fixed('Open'),
    icon: fixed(OpenInNewRounded),
    shown: always,
    perform: (ctx) => ctx.openEntry(ctx.entry),
  },
  // File operations: share files only.
  {
    id: 'share',
    label: fixed('Share'),
    icon: fixed(ShareRounded),
    shown: (view) => onStorage(view) && !view.entry.isDir,
    perform: (ctx) => ctx.fileOps.share([ctx.entry]),
  },
  {
    id: 'favorite',
    label: (view) => favoriteLabel(view, view.entry.path),
    // Filled for a favourite, hollow otherwise.
    icon: (view) => (view.settings.isFavorite(view.entry.path) ? StarRounded : StarBorderRounded),
    shown: (view) => onStorage(view) && view.entry.isDir,
    perform: (ctx) => toggleFavorite(ctx, ctx.entry.path),
  },
  // File operations: the clipboard and rename; "Details" stays last but for "Delete".
  {
    id: 'copy',
    label: fixed('Copy'),
    icon: fixed(ContentCopyRounded),
    shown: always,
    perform: (ctx) => ctx.fileOps.copyCut([ctx.entry], false),
  },
  {
    id: 'cut',
    label: fixed('Cut'),
    icon: fixed(ContentCutRounded),
    shown: writable,
    perform: (ctx) => ctx.fileOps.copyCut([ctx.entry], true),
  },
  {
    id: 'rename',
    label: fixed('Rename'),
    icon: fixed(EditRounded),
    shown: writable,
    perform: (ctx) => ctx.fileOps.rename(ctx.entry),
  },
  // Archives: compress any entry; extract a ZIP file where it lies.
  {
    id: 'zip',
    label: fixed('Compress to ZIP'),
    icon: fixed(FolderZipRounded),
    shown: onStorage,
    perform: (ctx) => ctx.archives.zipDialog([ctx.entry]),
  },
  {
    id: 'extract',
    label: fixed('Extract here'),
    icon: fixed(UnarchiveRounded),
    shown: (view) => onStorage(view) && !view.entry.isDir && extOf(view.entry.path) === 'zip',
    perform: (ctx) => ctx.archives.extractZip(ctx.entry, false),
  },
  {
    id: 'details',
    label: fixed('Details'),
    icon: fixed(InfoOutlined),
    shown: always,
    perform: (ctx) => ctx.fileOps.details(ctx.entry),
  },
  // Trash: always last.
  {
    id: 'delete',
    label: fixed('Delete'),
    icon: fixed(DeleteOutlineRounded),
    danger: true,
    shown: writable,
    perform: (ctx) => ctx.deleteConfirm([ctx.entry]),
  },
];

/** The app bar's buttons while selecting. */
export const SELECTION_APP_BAR_ACTIONS: readonly ScreenAction[] = [
  // Batch rename: only for two or more entries.
  {
    id: 'batchRename',
    label: fixed('Batch rename'),
    icon: fixed(DriveFileRenameOutlineRounded),
    shown: (view) => onStorage(view) && view.selectedCount > 1,
    perform: (ctx) => batchRenameEntries(ctx, ctx.selectedEntries()),
  },
  {
    id: 'selectAll',
    label: fixed('Select all'),
    icon: fixed(SelectAllRounded),
    shown: always,
    perform: (ctx) => ctx.selectAll(),
  },
];

/** The bar at the bottom while selecting; it shows only when one of them applies. */
export const SELECTION_BAR_ACTIONS: readonly ScreenAction[] = [
  // File operations: the clipboard and share.
  {
    id: 'copy',
    label: fixed('Copy'),
    icon: fixed(ContentCopyRounded),
    shown: always,
    perform: (ctx) => ctx.fileOps.copyCut(ctx.selectedEntries(), false),
  },
  {
    id: 'cut',
    label: fixed('Cut'),
    icon: fixed(ContentCutRounded),
    shown: writable,
    perform: (ctx) => ctx.fileOps.copyCut(ctx.selectedEntries(), true),
  },
  {
    id: 'share',
    label: fixed('Share'),
    icon: fixed(ShareRounded),
    shown: onStorage,
    perform: (ctx) => ctx.fileOps.share(ctx.selectedEntries()),
  },
  // Archives.
  {
    id: 'zip',
    label: fixed('ZIP'),
    icon: fixed(FolderZipRounded),
    shown: onStorage,
    perform: (ctx) => ctx.archives.zipDialog(ctx.selectedEntries()),
  },
  // Trash.
  {
    id: 'delete',
    label: fixed('Delete'),
    icon: fixed(DeleteOutlineRounded),
    danger: true,
    shown: writable,
    perform: (ctx) => ctx.deleteConfirm(ctx.selectedEntries()),
  },
];

export function shownActions<V, C extends V>(
  actions: readonly BrowserAction<V, C>[],
  view: V,
): BrowserAction<V, C>[] {
  return actions.filter((a) => a.shown(view));
}
