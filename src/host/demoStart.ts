// The demo storage and its sample apps at start. Drawing them needs sharp and the demo's
// writers; a start on a demo made before loads none of that.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { APP_CATALOG_FILE } from './appCatalog.js';
import { DEMO_FOLDER, DEMO_MARKER } from './demoMarker.js';

/** The demo storage of a data folder, created on first use. */
export async function demoStorageOf(dataDir: string): Promise<string> {
  const target = join(dataDir, DEMO_FOLDER);
  if (existsSync(join(target, DEMO_MARKER))) return target;
  return (await import('./demo/demoStorage.js')).ensureDemoStorage(dataDir);
}

/** A demo storage's sample apps, written once into the app folder; a real folder has none. */
export async function demoAppsFor(root: string, appDir: string): Promise<void> {
  if (!existsSync(join(root, DEMO_MARKER)) || existsSync(join(appDir, APP_CATALOG_FILE))) return;
  await (await import('./demo/demoApps.js')).createDemoApps(root, appDir);
}
