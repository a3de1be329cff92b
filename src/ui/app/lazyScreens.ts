// The screens Home and the shell open, each loaded when first opened: the first screen needs
// only the shell and Home. The navigator shows a spinner while a screen's code arrives.
import { lazy } from 'react';

const loaders = {
  browser: () => import('../browser/BrowserScreen.js'),
  dualPane: () => import('../browser/DualPaneScreen.js'),
  search: () => import('../search/SearchScreen.js'),
  trash: () => import('../trash/TrashScreen.js'),
  audioPlayer: () => import('../viewers/AudioPlayerScreen.js'),
  appManager: () => import('../apps/AppManagerScreen.js'),
  transfer: () => import('../transfer/WifiTransferScreen.js'),
  storageMap: () => import('../storageMap/StorageMapScreen.js'),
  cleaner: () => import('../similar/CleanerWithSimilarPhotos.js'),
};

export const BrowserScreen = lazy(() =>
  loaders.browser().then((m) => ({ default: m.BrowserScreen })),
);
export const DualPaneScreen = lazy(() =>
  loaders.dualPane().then((m) => ({ default: m.DualPaneScreen })),
);
export const SearchScreen = lazy(() => loaders.search().then((m) => ({ default: m.SearchScreen })));
export const TrashScreen = lazy(() => loaders.trash().then((m) => ({ default: m.TrashScreen })));
export const AudioPlayerScreen = lazy(() =>
  loaders.audioPlayer().then((m) => ({ default: m.AudioPlayerScreen })),
);
export const AppManagerScreen = lazy(() =>
  loaders.appManager().then((m) => ({ default: m.AppManagerScreen })),
);
export const WifiTransferScreen = lazy(() =>
  loaders.transfer().then((m) => ({ default: m.WifiTransferScreen })),
);
export const StorageMapScreen = lazy(() =>
  loaders.storageMap().then((m) => ({ default: m.StorageMapScreen })),
);
export const CleanerWithSimilarPhotos = lazy(() =>
  loaders.cleaner().then((m) => ({ default: m.CleanerWithSimilarPhotos })),
);

/** Loads every screen's code now (the component tests, which open screens at once). */
export async function loadAllScreens(): Promise<void> {
  await Promise.all(Object.values(loaders).map((load) => load()));
}
