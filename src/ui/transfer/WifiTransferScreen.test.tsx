/*
 * Drives the transfer screen through a fake host whose transfer.start, transfer.stop and
 * transfer.leave answers are set in each test. openScreen reaches the screen the way a user does,
 * by a click on Home, so there is a screen beneath for Back to return to. State then reaches the
 * screen by two paths, the answer to a call and an emitted transfer.changed event, and the version
 * numbers in the fixtures decide which one is shown. The fakes answer transfer.leave even where a
 * test never goes back, because unmounting at cleanup calls it too.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { TransferState } from '../../shared/api/transferTypes.js';
import { createFakeApi, type FakeApi } from '../app/fakeApi.js';
import { useNavigator } from '../app/navigator.js';
import { renderInShell } from '../app/testShell.js';
import { WifiTransferScreen } from './WifiTransferScreen.js';

/**
 * The base that running() spreads over. Its version is 1, so a test that emits it after running()
 * must raise the version, or the screen keeps the running state.
 */
const STOPPED: TransferState = {
  phase: 'stopped',
  address: null,
  port: 0,
  pin: '',
  message: null,
  activity: [],
  version: 1,
};

/**
 * Version 3 stands above STOPPED and leaves room for later states. The overrides are spread last,
 * so a test can replace the version or the activity and keep the rest.
 */
const running = (over: Partial<TransferState> = {}): TransferState => ({
  ...STOPPED,
  phase: 'running',
  address: '192.168.1.20',
  port: 8765,
  pin: '4821',
  version: 3,
  ...over,
});

/**
 * The root screen of the shell. Mounting the transfer screen directly would leave Back nothing to
 * uncover.
 */
function Home() {
  const nav = useNavigator();
  return <button onClick={() => void nav.push(<WifiTransferScreen />)}>Open transfer</button>;
}

/**
 * Waits for the level 1 heading before it returns, so a test starts with the screen mounted and
 * its event listener in place. The same user is handed back for the clicks that follow.
 */
async function openScreen(api: FakeApi) {
  const user = userEvent.setup();
  renderInShell(api, <Home />);
  await user.click(screen.getByRole('button', { name: 'Open transfer' }));
  await screen.findByRole('heading', { level: 1, name: 'Wi-Fi transfer' });
  return user;
}

describe('WifiTransferScreen', () => {
  it('explains the transfer while stopped', async () => {
    await openScreen(createFakeApi({ 'transfer.leave': () => null }));
    expect(
      screen.getByText(
        'Send files between this phone and your computer over your home Wi-Fi. No cable, no account.',
      ),
    ).toBeTruthy();
    // The identity normalizer switches off the usual collapsing of white space, so the element is
    // matched on its raw text. The comparison below then checks the line breaks as well.
    const how = screen.getByText(/^How it works:/, { normalizer: (t) => t });
    expect(how.textContent).toBe(
      'How it works:\n1. Tap Start — you get an address and a PIN.\n' +
        '2. On your laptop, open that address in the browser.\n' +
        '3. Enter the PIN, then browse, download, or drag files in.\n\n' +
        'Only people on your Wi-Fi with the PIN can connect. Keep this screen open while transferring.',
    );
    expect(screen.getByRole('button', { name: 'Start Wi-Fi transfer' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows "Starting…" disabled, then the link, the PIN and the stop button', async () => {
    // The fake start hands its resolve function to this variable, so the test decides when the
    // start ends. Until then the busy button stays on screen and can be examined.
    let answer: (s: TransferState) => void = () => undefined;
    const api = createFakeApi({
      'transfer.start': () => new Promise<TransferState>((resolve) => (answer = resolve)),
      'transfer.leave': () => null,
    });
    const user = await openScreen(api);
    await user.click(screen.getByRole('button', { name: 'Start Wi-Fi transfer' }));
    const busy = screen.getByRole('button', { name: 'Starting…' });
    expect(busy.hasAttribute('disabled')).toBe(true);

    // The answer comes from outside any user event, so act flushes the state update. The screen
    // handles it after an await, hence findBy on the next line.
    act(() => answer(running()));
    expect((await screen.findByLabelText('Address')).textContent).toBe('http://192.168.1.20:8765');
    expect(screen.getByLabelText('PIN').textContent).toBe('4821');
    expect(screen.getByText('On your laptop browser, open:')).toBeTruthy();
    expect(
      screen.getByText(
        'Keep this screen open while transferring. Deleting from the browser goes to Trash, never permanent.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Stop transfer' })).toBeTruthy();
    // No activity yet: no heading.
    expect(screen.queryByRole('heading', { name: 'Activity' })).toBeNull();
  });

  it('follows the session’s events, newest state winning, activity newest first', async () => {
    const api = createFakeApi({ 'transfer.start': () => running(), 'transfer.leave': () => null });
    const user = await openScreen(api);
    await user.click(screen.getByRole('button', { name: 'Start Wi-Fi transfer' }));
    await screen.findByLabelText('PIN');
    // Version 5 replaces the shown version 3 from the start call. The event carries the whole
    // state, so the activity list is replaced and not appended to.
    act(() =>
      api.emit(
        'transfer.changed',
        running({
          version: 5,
          activity: ['Today 10:02 — Received b.txt (3 B)', 'Today 10:01 — Downloaded a.txt'],
        }),
      ),
    );
    // An older state arriving late changes nothing.
    act(() => api.emit('transfer.changed', running({ version: 4, activity: ['stale'] })));
    // Had version 4 been accepted, the list would now hold the single line "stale".
    expect(screen.getByRole('heading', { name: 'Activity' })).toBeTruthy();
    const lines = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(lines).toEqual(['Today 10:02 — Received b.txt (3 B)', 'Today 10:01 — Downloaded a.txt']);
  });

  it('shows the host’s message after a stop, such as the idle notice', async () => {
    const idle =
      'Wi-Fi transfer stopped after 10 minutes idle (battery guard). Start it again when you need it.';
    const api = createFakeApi({ 'transfer.start': () => running(), 'transfer.leave': () => null });
    const user = await openScreen(api);
    await user.click(screen.getByRole('button', { name: 'Start Wi-Fi transfer' }));
    await screen.findByLabelText('PIN');
    // Phase and message arrive in one state, so the PIN disappears and the notice appears
    // together. Version 9 is above the running state's 3.
    act(() => api.emit('transfer.changed', { ...STOPPED, message: idle, version: 9 }));
    expect((await screen.findByRole('alert')).textContent).toBe(idle);
    expect(screen.getByRole('button', { name: 'Start Wi-Fi transfer' })).toBeTruthy();
    expect(screen.queryByLabelText('PIN')).toBeNull();
  });

  it('stops by its button, and tells the host when the screen is left', async () => {
    // The stop answer carries version 7, above the running state's 3. With a lower one the screen
    // would go on showing the PIN.
    const api = createFakeApi({
      'transfer.start': () => running(),
      'transfer.stop': () => ({ ...STOPPED, version: 7 }),
      'transfer.leave': () => null,
    });
    const user = await openScreen(api);
    await user.click(screen.getByRole('button', { name: 'Start Wi-Fi transfer' }));
    await user.click(await screen.findByRole('button', { name: 'Stop transfer' }));
    await screen.findByRole('button', { name: 'Start Wi-Fi transfer' });
    expect(api.callsOf('transfer.stop')).toHaveLength(1);
    // Stopping keeps the screen open, and transfer.leave belongs to unmounting alone.
    expect(api.callsOf('transfer.leave')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(api.callsOf('transfer.leave')).toHaveLength(1));
  });

  it('leaves while starting without waiting for the start', async () => {
    // This start never settles, so a screen that waited for it before leaving would never make the
    // leave call.
    const api = createFakeApi({
      'transfer.start': () => new Promise<TransferState>(() => undefined),
      'transfer.leave': () => null,
    });
    const user = await openScreen(api);
    await user.click(screen.getByRole('button', { name: 'Start Wi-Fi transfer' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Open transfer' });
    expect(api.callsOf('transfer.leave')).toHaveLength(1);
  });

  it('says why when the host cannot be asked', async () => {
    const api = createFakeApi({
      'transfer.start': () => Promise.reject(new Error('No connection to the Orvel Files host')),
      'transfer.leave': () => null,
    });
    const user = await openScreen(api);
    await user.click(screen.getByRole('button', { name: 'Start Wi-Fi transfer' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'No connection to the Orvel Files host',
    );
    // The button works again after the rejection, so the user can retry without leaving the
    // screen.
    expect(
      screen.getByRole('button', { name: 'Start Wi-Fi transfer' }).hasAttribute('disabled'),
    ).toBe(false);
  });
});
