/*
 * Runs the app handlers with real `Settings` and `Native` objects over a fake channel, so a call
 * travels the whole way from handler to settings or bridge and back. `setUp` loads the settings
 * from a temporary folder, which the fake's `appDir` names, and gathers emitted events in an array
 * that a test can compare with the answers. The folder is made anew before each test and removed
 * after it, so no saved setting leaks into the next.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ApiEvents, Emit, EventName } from '../../shared/api.js';
import { createAppHandlers } from './appHandlers.js';
import { FakeChannel } from './fakeChannel.testSupport.js';
import { Native } from './native.js';
import { Settings } from './settings.js';

const ROOT = '/storage/emulated/0';
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvel-app-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function setUp(extra: ConstructorParameters<typeof FakeChannel>[0] = {}) {
  // `extra` is spread last, so a test could replace even `appDir`. A method that it leaves out
  // rejects in the fake, which is how the fallback test gets its failures.
  const channel = new FakeChannel({ appDir: () => dir, ...extra });
  const native = new Native(channel);
  const settings = new Settings(native, ROOT);
  await settings.load();
  const events: { event: EventName; data: ApiEvents[EventName] }[] = [];
  const emit: Emit = (event, data) => {
    events.push({ event, data });
  };
  return { channel, settings, events, handlers: createAppHandlers({ settings, native, emit }) };
}

describe('app handlers', () => {
  it('changes settings, pushes the new data to every page and answers it', async () => {
    const { handlers, events, settings } = await setUp();
    const afterUpdate = await handlers['app.updateSettings']({ sortBy: 'size', gridView: true });
    expect(afterUpdate).toMatchObject({ sortBy: 'size', gridView: true, sortAsc: true });
    const afterFavorite = await handlers['app.toggleFavorite']({ path: `${ROOT}/Music` });
    const afterRecent = await handlers['app.addRecent']({ path: `${ROOT}/DCIM` });
    expect(afterRecent).toMatchObject({
      favorites: [`${ROOT}/Music`],
      recentFolders: [`${ROOT}/DCIM`],
    });
    // Three changes give three events in call order, each with the data its caller was answered.
    expect(events).toEqual([
      { event: 'app.settingsChanged', data: afterUpdate },
      { event: 'app.settingsChanged', data: afterFavorite },
      { event: 'app.settingsChanged', data: afterRecent },
    ]);
    expect(await handlers['app.settings']({})).toEqual(afterRecent);
    // The handlers do not wait for a write before they answer, so the file is read only after
    // `flush` has resolved.
    await settings.flush();
    expect(JSON.parse(await readFile(join(dir, 'settings.json'), 'utf8'))).toMatchObject({
      sortBy: 'size',
      favorites: [`${ROOT}/Music`],
    });
  });

  it('answers storage figures as integers and access through the bridge', async () => {
    const { handlers, channel } = await setUp({
      storageInfo: () => ({ root: '/mnt/phone', total: 1000.8, free: 250.2 }),
      hasAllFilesAccess: () => true,
      requestAllFilesAccess: () => null,
    });
    // Fractions are cut off, not rounded: 1000.8 becomes 1000, where rounding would give 1001.
    expect(await handlers['app.storageInfo']({})).toEqual({
      root: '/mnt/phone',
      total: 1000,
      free: 250,
    });
    expect(await handlers['app.hasAllFilesAccess']({})).toBe(true);
    expect(await handlers['app.requestAllFilesAccess']({})).toBeNull();
    expect(channel.argsOf('requestAllFilesAccess')).toHaveLength(1);
  });

  it('answers the fallbacks when the bridge has nothing', async () => {
    const { handlers } = await setUp();
    expect(await handlers['app.storageInfo']({})).toEqual({ root: ROOT, total: 0, free: 0 });
    expect(await handlers['app.hasAllFilesAccess']({})).toBe(false);
    expect(await handlers['app.requestAllFilesAccess']({})).toBeNull();
  });
});
