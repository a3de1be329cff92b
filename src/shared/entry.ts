/** One file or folder as listed. `size` is -1 for a folder; `modified` is 0 where unknown. */
export interface Entry {
  readonly path: string;
  readonly isDir: boolean;
  readonly size: number;
  readonly modified: number;
}

/** Sort keys in their stored order; each name is what settings.json holds. */
export const SORT_KEYS = ['name', 'date', 'size', 'type'] as const;
export type SortBy = (typeof SORT_KEYS)[number];

/** The sort settings a comparator needs. */
export interface SortSettings {
  readonly sortBy: SortBy;
  readonly sortAsc: boolean;
}

/** The persisted user preferences as they cross the API. */
export interface SettingsData extends SortSettings {
  readonly showHidden: boolean;
  readonly gridView: boolean;
  readonly favorites: readonly string[];
  readonly recentFolders: readonly string[];
}

export const DEFAULT_SETTINGS: SettingsData = {
  showHidden: false,
  gridView: false,
  sortBy: 'name',
  sortAsc: true,
  favorites: [],
  recentFolders: [],
};
