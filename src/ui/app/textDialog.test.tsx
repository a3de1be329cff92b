/*
 * Drives the text dialog through the app shell as a user would. A small component asks on a click
 * and writes the promise's answer into an output element, which the tests read back. One helper
 * opens the dialog and hands over its field; from there the tests type at the keyboard, so the
 * text lands wherever the focus is. The answer arrives through a promise, so it is waited for and
 * not read at once.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakeApi } from './fakeApi.js';
import { renderInShell } from './testShell.js';
import { useTextDialog, type TextDialogOptions } from './textDialog.js';

/** Asks once per click and shows the answer, "none" for no answer. */
function Asker({ options }: { options?: TextDialogOptions }) {
  const ask = useTextDialog();
  // An answer is shown in brackets, so white space left around it would show: untrimmed it would
  // read `[  new name  ]`.
  const [answer, setAnswer] = useState('');
  return (
    <>
      <button
        onClick={() =>
          void ask('Compress', 'Password', 'Protect the ZIP', options).then((text) =>
            setAnswer(text === undefined ? 'none' : `[${text}]`),
          )
        }
      >
        Ask
      </button>
      <output>{answer}</output>
    </>
  );
}

async function ask(options?: TextDialogOptions) {
  renderInShell(createFakeApi(), <Asker {...(options ? { options } : {})} />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Ask' }));
  const dialog = await screen.findByRole('dialog');
  return { user, dialog, field: within(dialog).getByLabelText<HTMLInputElement>('Password') };
}

/**
 * An `<output>` element has the role `status` without being given one.
 */
const answer = () => screen.getByRole('status').textContent;

describe('useTextDialog', () => {
  it('answers the trimmed text on the action button and on Enter', async () => {
    const { user, dialog, field } = await ask({ initial: 'old' });
    expect(within(dialog).getByRole('heading').textContent).toBe('Protect the ZIP');
    // The typing below names no element, so it reaches the field only if the field holds the
    // focus.
    expect(field).toBe(document.activeElement);
    // Focus selected the initial `old`, so the typed text replaces it and is not added to it.
    await user.keyboard('  new name  ');
    await user.click(within(dialog).getByRole('button', { name: 'Compress' }));
    await waitFor(() => expect(answer()).toBe('[new name]'));

    await user.click(screen.getByRole('button', { name: 'Ask' }));
    await screen.findByRole('dialog');
    await user.keyboard(' typed {Enter}');
    await waitFor(() => expect(answer()).toBe('[typed]'));
  });

  it.each([
    [
      'Cancel',
      async (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) => {
        await user.keyboard('something');
        await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      },
    ],
    [
      'Escape',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.keyboard('something{Escape}');
      },
    ],
    [
      'blank text',
      async (user: ReturnType<typeof userEvent.setup>) => {
        // Three spaces trim to nothing, which the dialog answers in the same way as a cancel.
        await user.keyboard('   {Enter}');
      },
    ],
  ])('answers nothing after %s', async (_, act) => {
    const { user, dialog } = await ask();
    await act(user, dialog);
    await waitFor(() => expect(answer()).toBe('none'));
  });

  it('hides the characters of an obscured text', async () => {
    const { field } = await ask({ obscure: true });
    expect(field.type).toBe('password');
    expect(field.getAttribute('autocorrect')).toBe('off');
  });
});
