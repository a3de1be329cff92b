// The test host in this process, for the app server's unit tests: the same temp folder as
// every test host, serving a stand-in page.
import { rm } from 'node:fs/promises';
import { startHost, type RunningHost } from '../startHost.js';
import {
  makeHostFolder,
  standInPage,
  type StorageLayout,
  type TestHost,
} from './testHost.testSupport.js';

export interface TestHostHere extends TestHost {
  readonly host: RunningHost;
}

export async function startHostHere(
  prefix: string,
  storage?: StorageLayout,
): Promise<TestHostHere> {
  const folder = await makeHostFolder(prefix, storage);
  try {
    const ui = await standInPage(folder.dir);
    const host = await startHost(
      { storage: folder.root, data: folder.data, port: 0, open: false },
      ui,
    );
    return {
      host,
      url: host.server.url,
      port: host.server.port,
      dir: folder.dir,
      root: host.root,
      async stop() {
        await host.close();
        await rm(folder.dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await rm(folder.dir, { recursive: true, force: true });
    throw err;
  }
}
