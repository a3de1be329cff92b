// Wires the host together: native channel, long-lived objects, handlers and the app server.
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Emit } from '../shared/api.js';
import { createAppHandlers } from '../core/app/appHandlers.js';
import { Native } from '../core/app/native.js';
import { Settings } from '../core/app/settings.js';
import { startAppServer, type AppServer } from './appServer.js';
import type { HostOptions } from './cli.js';
import { appDirFor } from './dataFolders.js';
import { ensureDemoStorage } from './demoStorage.js';
import { createDesktopChannel } from './nativeDesktop.js';
import { createRpcRouter } from './rpcRouter.js';

export interface RunningHost {
  readonly server: AppServer;
  readonly root: string;
  readonly appDir: string;
  close(): Promise<void>;
}

/** The built UI: dist/ui beside the compiled host, or under the checkout when run from source. */
export function findUiDir(): string {
  for (const rel of ['../../ui/', '../../dist/ui/']) {
    const dir = fileURLToPath(new URL(rel, import.meta.url));
    if (existsSync(`${dir}index.html`)) return dir.replace(/\/$/, '');
  }
  throw new Error('The UI is not built: run `npm run build` first.');
}

export async function startHost(options: HostOptions, uiDir = findUiDir()): Promise<RunningHost> {
  await mkdir(options.data, { recursive: true });
  const root = options.storage ?? (await ensureDemoStorage(options.data));
  const appDir = await appDirFor(options.data, root);
  const native = new Native(createDesktopChannel({ root, appDir }));

  const settings = new Settings(native, root);
  await settings.load();

  // Handlers exist before the server that carries their events.
  const events: { server?: AppServer } = {};
  const emit: Emit = (event, data) => events.server?.emit(event, data);
  const router = createRpcRouter([createAppHandlers({ settings, native, emit })]);
  const running = await startAppServer({ uiDir, router, port: options.port });
  events.server = running;
  return {
    server: running,
    root,
    appDir,
    async close() {
      await running.close();
      await settings.flush();
    },
  };
}
