// Storage map: one level of the map of the storage, as the treemap draws it.
// Plain types and constants, free of zod: the UI imports these.
import type { MapCategory } from '../mapCategories.js';

/** What a walk ended by Cancel answers its level calls with. */
export const MAP_CANCELLED = 'Mapping cancelled.';

export type StorageMapItemKind = 'folder' | 'hidden' | 'trash' | 'file' | 'rest';

export interface StorageMapItem {
  readonly kind: StorageMapItemKind;
  /** The folder's or file's name; "" for the rest of the level's small files. */
  readonly name: string;
  /** Full path; the level's own path for the rest. */
  readonly path: string;
  /** Bytes on disk. */
  readonly bytes: number;
  /** Files inside (1 for a file). */
  readonly files: number;
  /** The file type holding most of its bytes. */
  readonly category: MapCategory;
  /** A file's length in bytes; -1 otherwise. */
  readonly size: number;
  /** A file's modification time in ms; 0 otherwise. */
  readonly modified: number;
}

export interface StorageMapFile {
  readonly path: string;
  readonly bytes: number;
  readonly size: number;
  readonly modified: number;
  readonly category: MapCategory;
}

export interface StorageMapLevel {
  readonly path: string;
  readonly bytes: number;
  readonly files: number;
  /** Largest first; nothing of 0 bytes. */
  readonly items: readonly StorageMapItem[];
  /** Bytes on disk by type, in the order of `MAP_CATEGORIES`. */
  readonly legend: readonly { readonly category: MapCategory; readonly bytes: number }[];
  /** The 20 biggest files under the level, biggest first. */
  readonly largest: readonly StorageMapFile[];
  /** When the walk behind the map ended, ms since the epoch. */
  readonly mappedAt: number;
}

export interface StorageMapProgress {
  readonly files: number;
  /** The location being mapped; absent for the phone's storage. */
  readonly loc?: string;
}
