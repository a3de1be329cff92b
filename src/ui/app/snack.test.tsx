import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createFakeApi } from './fakeApi.js';
import { useSnack, type SnackAction } from './snack.js';
import { renderInShell } from './testShell.js';

function Messages({ undo }: { undo: SnackAction['onClick'] }) {
  const snack = useSnack();
  return (
    <>
      <button onClick={() => snack('Copied 2 items')}>First</button>
      <button onClick={() => snack('Moved to trash', { label: 'Undo', onClick: undo })}>
        Second
      </button>
    </>
  );
}

describe('snack', () => {
  it('replaces the bar shown, and runs and hides a bar by its action', async () => {
    const undo = vi.fn();
    renderInShell(createFakeApi(), <Messages undo={undo} />);
    const user = userEvent.setup();

    await user.click(screen.getByRole('button', { name: 'First' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Copied 2 items');

    await user.click(screen.getByRole('button', { name: 'Second' }));
    const bars = screen.getAllByRole('alert');
    expect(bars).toHaveLength(1);
    expect(bars[0]?.textContent).toContain('Moved to trash');

    await user.click(screen.getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});
