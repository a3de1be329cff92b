// Start-up: connect to the host, load the settings and the storage root, and only then show
// the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DEFAULT_SETTINGS, type SettingsData } from '../shared/entry.js';
import { connectApi, HostUnreachableError, type ApiClient } from './app/apiClient.js';
import { OrvelFilesApp } from './app/App.js';

const UNREACHABLE =
  'Orvel Files cannot reach its host. Start Orvel Files again and open the address it prints.';

/** The settings, or null when the host cannot be reached at all. */
async function loadSettings(api: ApiClient): Promise<SettingsData | null> {
  try {
    return await api.call('app.settings', {});
  } catch (err) {
    // A host that answers with an error still runs: go on with the defaults.
    return err instanceof HostUnreachableError ? null : DEFAULT_SETTINGS;
  }
}

/** The storage root every browser path lies under, or null when the host cannot tell. */
async function loadStorageRoot(api: ApiClient): Promise<string | null> {
  try {
    return (await api.call('app.storageInfo', {})).root;
  } catch {
    return null;
  }
}

function showPlainMessage(container: HTMLElement, text: string): void {
  const p = document.createElement('p');
  p.textContent = text;
  p.style.cssText = 'margin:0;padding:24px;font:16px/1.5 system-ui,sans-serif;color:#fff';
  container.replaceChildren(p);
}

async function start(container: HTMLElement): Promise<void> {
  const api = connectApi();
  const [settings, root] = await Promise.all([loadSettings(api), loadStorageRoot(api)]);
  if (!settings || root === null) {
    showPlainMessage(container, UNREACHABLE);
    return;
  }
  createRoot(container).render(
    <StrictMode>
      <OrvelFilesApp api={api} settings={settings} root={root} />
    </StrictMode>,
  );
}

const container = document.getElementById('root');
if (container) void start(container);
