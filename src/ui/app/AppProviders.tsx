// The app-wide services every screen may use, in one place so tests mount the same stack.
import type { ReactNode } from 'react';
import type { SettingsData } from '../../shared/entry.js';
import { AppIconCacheProvider } from '../apps/appIconCache.js';
import { BrowserScreen } from './lazyScreens.js';
import { AudioPlayerProvider, type AudioMediaLike } from '../viewers/audioPlayer.js';
import { BackProvider } from './backGesture.js';
import { BottomInsetProvider } from './bottomInsets.js';
import { ClipboardProvider } from './fileClipboard.js';
import { FolderScreenProvider } from './folderScreen.js';
import { OverlayProvider } from './overlays.js';
import { SettingsProvider } from './settings.js';
import { SnackProvider } from './snack.js';
import { StorageRootProvider } from './storageRoot.js';

export function AppProviders({
  settings,
  root,
  audioMedia,
  children,
}: {
  settings: SettingsData;
  /** The storage root from the host's storage figures. */
  root: string;
  /** What the audio player drives of its element; the element itself by default. */
  audioMedia?: (el: HTMLAudioElement) => AudioMediaLike;
  children: ReactNode;
}) {
  return (
    <StorageRootProvider root={root}>
      <SettingsProvider initial={settings}>
        <BackProvider>
          <BottomInsetProvider>
            <SnackProvider>
              <ClipboardProvider>
                <AppIconCacheProvider>
                  <AudioPlayerProvider media={audioMedia}>
                    <OverlayProvider>
                      <FolderScreenProvider screen={BrowserScreen}>{children}</FolderScreenProvider>
                    </OverlayProvider>
                  </AudioPlayerProvider>
                </AppIconCacheProvider>
              </ClipboardProvider>
            </SnackProvider>
          </BottomInsetProvider>
        </BackProvider>
      </SettingsProvider>
    </StorageRootProvider>
  );
}
