// Where the screens of Home's later tools plug in. A tool with no screen here shows on Home
// with its texts but does not open; each tool's own work adds its screen to TOOL_SCREENS.
import { createElement, type ReactNode } from 'react';
// Each loaded when first opened: the app manager, the Wi-Fi transfer, the storage map, and
// the storage cleaner with its "Similar photos" card leading to the similar-photos screen.
import {
  AppManagerScreen,
  CleanerWithSimilarPhotos,
  StorageMapScreen,
  WifiTransferScreen,
} from '../app/lazyScreens.js';

export interface ToolScreens {
  /** The storage cleaner; Home reads its figures again on return. */
  readonly cleaner?: () => ReactNode;
  /** The Wi-Fi transfer; pushed without a refresh on return. */
  readonly transfer?: () => ReactNode;
  /** The app manager; pushed without a refresh on return. */
  readonly apps?: () => ReactNode;
  /** The storage map; Home reads its figures again on return (the map can trash). */
  readonly storageMap?: () => ReactNode;
}

export const TOOL_SCREENS: ToolScreens = {
  // App manager.
  apps: () => createElement(AppManagerScreen),
  // Wi-Fi transfer.
  transfer: () => createElement(WifiTransferScreen),
  // Storage map.
  storageMap: () => createElement(StorageMapScreen),
  // Storage cleaner.
  cleaner: () => createElement(CleanerWithSimilarPhotos),
};
