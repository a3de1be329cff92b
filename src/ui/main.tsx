// Start-up: connect to the host, load the settings and the storage root, and only then show
// the app. The app's own code loads meanwhile: this entry is small, so the socket opens
// before the shell's code has been parsed.
import { DEFAULT_SETTINGS, type SettingsData } from '../shared/entry.js';
import { connectApi, HostUnreachableError, type ApiClient } from './app/apiClient.js';

const UNREACHABLE_TITLE = 'Start Orvel Files in Termux';
const UNREACHABLE =
  'Orvel Files cannot reach its host. Start Orvel Files again and open the address it prints.';
const START_COMMAND = 'cd orvel-files && npm start';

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

/** The page of a stopped host: what to run, with the command (the UI itself came from the cache). */
function showHostStopped(container: HTMLElement): void {
  const box = document.createElement('section');
  box.id = 'host-stopped';
  box.style.cssText = 'padding:24px;font:16px/1.5 system-ui,sans-serif;color:#fff';
  const h = document.createElement('h1');
  h.textContent = UNREACHABLE_TITLE;
  h.style.fontSize = '20px';
  const command = document.createElement('pre');
  command.textContent = START_COMMAND;
  command.style.cssText = 'background:#131C2E;padding:12px;border-radius:8px;white-space:pre-wrap';
  const p = document.createElement('p');
  p.textContent = UNREACHABLE;
  box.replaceChildren(h, command, p);
  container.replaceChildren(box);
}

/** The installed app's worker: the UI opens from its cache, even with the host stopped. */
function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch(() => undefined);
}

async function start(container: HTMLElement): Promise<void> {
  const api = connectApi();
  const app = import('./app/mountApp.js');
  const [settings, root] = await Promise.all([loadSettings(api), loadStorageRoot(api)]);
  if (!settings || root === null) {
    showHostStopped(container);
    return;
  }
  registerServiceWorker();
  (await app).mountApp(container, api, settings, root);
}

const container = document.getElementById('root');
if (container) void start(container);
