/*
 * Runs operations under the progress dialog and checks what the user sees while they run and after
 * they end. Each action waits on a promise that the test resolves by hand, so the dialog can be
 * examined for as long as needed before `finish` lets the action settle. A small component starts
 * the operation and writes its outcome into an output element, which is read once the dialog has
 * gone.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakeApi } from './fakeApi.js';
import { renderInShell } from './testShell.js';
import { useWithProgress, type ProgressOptions } from './withProgress.js';

const answer = () => screen.getByRole('status').textContent;

/**
 * Shows success as `ok …` and failure as `failed …`, so one element tells which way the promise
 * went.
 */
function Runner({ action, options }: { action: () => Promise<string>; options?: ProgressOptions }) {
  const withProgress = useWithProgress();
  const [result, setResult] = useState('');
  return (
    <>
      <button
        onClick={() =>
          void withProgress('Working…', action, options).then(
            (value) => setResult(`ok ${value}`),
            (err: Error) => setResult(`failed ${err.message}`),
          )
        }
      >
        Run
      </button>
      <output>{result}</output>
    </>
  );
}

describe('useWithProgress', () => {
  it.each([
    ['answers the result', () => Promise.resolve('42'), 'ok 42'],
    ['passes the failure on', () => Promise.reject(new Error('disk full')), 'failed disk full'],
  ])('closes the dialog and %s', async (_, action, shown) => {
    // The promise's callback runs at once and replaces this placeholder with the real resolver.
    let finish: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // The case's own action starts only after the gate opens, so the failing case creates its
    // rejection when something is already there to handle it.
    renderInShell(createFakeApi(), <Runner action={() => gate.then(action)} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Run' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('progressbar', { name: 'Working…' })).toBeTruthy();
    // Escape must leave the very same dialog standing, since only the action's end may close it.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBe(dialog);
    finish();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(answer()).toBe(shown);
  });

  it('shows the text it is given and a Cancel that is pressed once', async () => {
    let finish: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // Holds the dialog's text setter while it is subscribed, and null before and after.
    let show: ((text: string) => void) | null = null;
    let cancels = 0;
    const options: ProgressOptions = {
      text: (fn) => {
        show = fn;
        return () => {
          show = null;
        };
      },
      onCancel: () => (cancels += 1),
    };
    renderInShell(
      createFakeApi(),
      <Runner action={() => gate.then(() => 'done')} options={options} />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Run' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Working…')).toBeTruthy();
    // The dialog subscribes in an effect, so the setter may arrive slightly after the dialog is
    // found.
    await waitFor(() => expect(show).not.toBeNull());
    // The setter is called from outside React's events, so `act` applies the update before the
    // next check.
    act(() => show?.('Working… 3 of 9'));
    expect(within(dialog).getByText('Working… 3 of 9')).toBeTruthy();

    const cancel = within(dialog).getByRole('button', { name: 'Cancel' });
    await user.click(cancel);
    expect(cancels).toBe(1);
    expect((cancel as HTMLButtonElement).disabled).toBe(true);
    // Cancel only asks the action to stop; the dialog waits for the gate like any other run.
    expect(screen.getByRole('dialog')).toBe(dialog);
    finish();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Removing the dialog ran the unsubscribe function, so a late report has no setter to call.
    expect(show).toBeNull();
    expect(answer()).toBe('ok done');
  });
});
