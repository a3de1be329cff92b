// The app-wide services every screen may use, in one place so tests mount the same stack.
import type { ReactNode } from 'react';
import type { SettingsData } from '../../shared/entry.js';
import { AppIconCacheProvider } from '../apps/appIconCache.js';
import { BackProvider } from './backGesture.js';
import { BottomInsetProvider } from './bottomInsets.js';
import { ClipboardProvider } from './fileClipboard.js';
import { OverlayProvider } from './overlays.js';
import { SettingsProvider } from './settings.js';
import { SnackProvider } from './snack.js';
import { StorageRootProvider } from './storageRoot.js';

export function AppProviders({
  settings,
  root,
  children,
}: {
  settings: SettingsData;
  /** The storage root from the host's storage figures. */
  root: string;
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
                  <OverlayProvider>{children}</OverlayProvider>
                </AppIconCacheProvider>
              </ClipboardProvider>
            </SnackProvider>
          </BottomInsetProvider>
        </BackProvider>
      </SettingsProvider>
    </StorageRootProvider>
  );
}
