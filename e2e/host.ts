// The e2e tests' side of the one test host (src/host/testHost): the built host on a temp
// storage, and a page logged into it.
import type { Page } from '@playwright/test';
import type { TestHost } from '../src/host/testHost/testHost.testSupport.js';

export {
  hostArgs,
  spawnHost,
  startDemoHost,
  startTestHost,
  type DemoHost,
  type HostProcess,
  type TestHost,
} from '../src/host/testHost/testHost.testSupport.js';

export async function openApp(page: Page, host: TestHost): Promise<void> {
  await page.goto(host.url);
}
