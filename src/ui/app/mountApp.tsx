// The app's first frame, in a module of its own: the entry connects to the host while this
// code (React, the shell and Home) still loads.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { SettingsData } from '../../shared/entry.js';
import type { ApiClient } from './apiClient.js';
import { OrvelFilesApp } from './App.js';

export function mountApp(
  container: HTMLElement,
  api: ApiClient,
  settings: SettingsData,
  root: string,
): void {
  createRoot(container).render(
    <StrictMode>
      <OrvelFilesApp api={api} settings={settings} root={root} />
    </StrictMode>,
  );
}
