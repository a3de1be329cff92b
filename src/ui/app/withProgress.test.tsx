import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakeApi } from './fakeApi.js';
import { renderInShell } from './testShell.js';
import { useWithProgress } from './withProgress.js';

const answer = () => screen.getByRole('status').textContent;

function Runner({ action }: { action: () => Promise<string> }) {
  const withProgress = useWithProgress();
  const [result, setResult] = useState('');
  return (
    <>
      <button
        onClick={() =>
          withProgress('Working…', action).then(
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
    let finish: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      finish = resolve;
    });
    renderInShell(createFakeApi(), <Runner action={() => gate.then(action)} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Run' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('progressbar', { name: 'Working…' })).toBeTruthy();
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBe(dialog);
    finish();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(answer()).toBe(shown);
  });
});
