// The app-wide services every screen may use, in one place so tests mount the same stack.
import type { ReactNode } from 'react';
import type { SettingsData } from '../../shared/entry.js';
import { BackProvider } from './backGesture.js';
import { OverlayProvider } from './overlays.js';
import { SettingsProvider } from './settings.js';
import { SnackProvider } from './snack.js';

export function AppProviders({
  settings,
  children,
}: {
  settings: SettingsData;
  children: ReactNode;
}) {
  return (
    <SettingsProvider initial={settings}>
      <BackProvider>
        <SnackProvider>
          <OverlayProvider>{children}</OverlayProvider>
        </SnackProvider>
      </BackProvider>
    </SettingsProvider>
  );
}
