/*
 * Drives the navigator through a small Home and Detail pair rendered in the test shell over a fake
 * API without handlers. Home pushes Detail and prints what the push resolves to, while Detail
 * first uses up one back gesture to leave its selecting state. The tests leave Detail by its
 * button, by Escape and by the browser's back button, and check the printed result, the kept state
 * of Home and the history entry.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakeApi } from './fakeApi.js';
import { useBackHandler, useNavigator } from './navigator.js';
import { renderInShell } from './testShell.js';

function Detail() {
  const nav = useNavigator();
  const [selecting, setSelecting] = useState(true);
  // Like a selection mode: the first back leaves it, the next one leaves the screen.
  useBackHandler(() => {
    // False passes the gesture on, so the navigator pops the screen; true would keep it open.
    if (!selecting) return false;
    setSelecting(false);
    return true;
  });
  return (
    <>
      <p>{selecting ? 'Detail, selecting' : 'Detail'}</p>
      <button onClick={() => nav.pop('picked')}>Done</button>
    </>
  );
}

function Home() {
  const nav = useNavigator();
  const [taps, setTaps] = useState(0);
  const [result, setResult] = useState('nothing yet');
  return (
    <>
      <button onClick={() => setTaps((n) => n + 1)}>Tapped {taps}</button>
      <button onClick={() => void nav.push<string>(<Detail />).then((r) => setResult(String(r)))}>
        Open
      </button>
      <p>Result: {result}</p>
    </>
  );
}

const setup = () => {
  renderInShell(createFakeApi(), <Home />);
  return userEvent.setup();
};

describe('Navigator', () => {
  it('hides the screen below, keeps its state, and hands the popped value to the pusher', async () => {
    const user = setup();
    await user.click(screen.getByRole('button', { name: 'Tapped 0' }));
    await user.click(screen.getByRole('button', { name: 'Open' }));

    expect(screen.getByText('Detail, selecting')).toBeTruthy();
    // Home stays mounted under Detail, so its count of 1 is still in the document, but inside an
    // inert element.
    expect(screen.getByText('Tapped 1').closest('[inert]')).not.toBeNull();
    // Unlike the text query above, a role query skips elements hidden from the accessibility tree.
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(await screen.findByText('Result: picked')).toBeTruthy();
    expect(screen.queryByText('Detail')).toBeNull();
    expect(screen.getByRole('button', { name: 'Tapped 1' })).toBeTruthy();
  });

  it('lets the top screen consume Escape before it is popped with no value', async () => {
    const user = setup();
    await user.click(screen.getByRole('button', { name: 'Open' }));
    await user.keyboard('{Escape}');
    expect(screen.getByText('Detail')).toBeTruthy();
    await user.keyboard('{Escape}');
    expect(await screen.findByText('Result: undefined')).toBeTruthy();
    // Home is the bottom: another back leaves it alone.
    await user.keyboard('{Escape}');
    expect(screen.getByText('Result: undefined')).toBeTruthy();
  });

  it('follows the browser back button, keeping an entry while a screen intercepts', async () => {
    const user = setup();
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(window.history.state).toEqual({ orvelDepth: 1 });

    window.history.back();
    expect(await screen.findByText('Detail')).toBeTruthy();
    // The first back moves the history to depth 0, but Detail used the gesture only to stop
    // selecting and is still open, so one entry is wanted and depth 1 is pushed again. The move
    // and its popstate arrive later, hence the waiting.
    await waitFor(() => expect(window.history.state).toEqual({ orvelDepth: 1 }));
    window.history.back();
    expect(await screen.findByText('Result: undefined')).toBeTruthy();
    expect(window.history.state).toEqual({ orvelDepth: 0 });
  });
});
