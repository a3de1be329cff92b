/*
 * Opens dialogs and a menu inside the full app shell and checks what their promises settle with. A
 * small component calls the overlay functions and writes each settled value into the page, so a
 * test clicks through an overlay and then reads the answer as text. The cases cover a value passed
 * by a button, a cancel by Escape or by the browser's back button, and a picked menu entry.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakeApi } from './fakeApi.js';
import { useOverlays } from './overlays.js';
import { renderInShell } from './testShell.js';

/**
 * A cancel arrives as undefined and is shown as "none", which differs from the initial "nothing
 * yet", so a promise that never settles cannot pass for a cancelled one.
 */
function Asker() {
  const { showDialog, showMenu } = useOverlays();
  const [answer, setAnswer] = useState('nothing yet');
  const show = (value: string | undefined) => setAnswer(value ?? 'none');
  return (
    <>
      <button
        onClick={() =>
          void showDialog<string>((close) => (
            <>
              <DialogTitle>Replace the file?</DialogTitle>
              <DialogActions>
                <Button onClick={() => close()}>Cancel</Button>
                <Button onClick={() => close('replace')}>Replace</Button>
              </DialogActions>
            </>
          )).then(show)
        }
      >
        Ask
      </button>
      <button
        onClick={(event) =>
          void showMenu(event.currentTarget, [
            { value: 'rename', label: 'Rename' },
            { value: 'delete', label: 'Delete', danger: true },
          ]).then(show)
        }
      >
        Menu
      </button>
      <p>Answer: {answer}</p>
    </>
  );
}

const setup = () => {
  renderInShell(createFakeApi(), <Asker />);
  return userEvent.setup();
};

describe('overlays', () => {
  it('a dialog answers with the value its button closes it with', async () => {
    const user = setup();
    await user.click(screen.getByRole('button', { name: 'Ask' }));
    const dialog = await screen.findByRole('dialog', { name: 'Replace the file?' });
    await user.click(within(dialog).getByRole('button', { name: 'Replace' }));
    expect(await screen.findByText('Answer: replace')).toBeTruthy();
    // The promise settles as soon as the button is clicked, but the dialog stays mounted until its
    // exit transition ends, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // Each row gives the words for the test's title and the way to dismiss; the second row ignores
  // the user it is handed.
  it.each([
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['the browser back button', async () => window.history.back()],
  ])('a dialog closed by %s answers none', async (_how, dismiss) => {
    const user = setup();
    await user.click(screen.getByRole('button', { name: 'Ask' }));
    await screen.findByRole('dialog');
    await dismiss(user);
    expect(await screen.findByText('Answer: none')).toBeTruthy();
    // With no overlay open and only Home on the stack, the depth kept in the browser's history
    // must be back at zero.
    expect(window.history.state).toEqual({ orvelDepth: 0 });
  });

  it('a menu answers with the picked entry', async () => {
    const user = setup();
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    expect(await screen.findByText('Answer: delete')).toBeTruthy();
  });
});
