/*
 * Shows the title bar as a pushed screen inside the app shell, because its default back button
 * needs a navigator with something to pop. Each test opens the bar through a button on the home
 * screen, then looks at the heading and buttons by their accessible roles.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createFakeApi } from './fakeApi.js';
import { useNavigator } from './navigator.js';
import { ScreenAppBar, type ScreenAppBarProps } from './ScreenAppBar.js';
import { renderInShell } from './testShell.js';

/**
 * The bar is pushed rather than rendered directly, so popping it leaves this home screen behind
 * and the heading's absence proves the pop.
 */
function Home({ bar }: { bar: ScreenAppBarProps }) {
  const nav = useNavigator();
  return <button onClick={() => void nav.push(<ScreenAppBar {...bar} />)}>Open</button>;
}

async function openBar(bar: ScreenAppBarProps) {
  renderInShell(createFakeApi(), <Home bar={bar} />);
  await userEvent.click(screen.getByRole('button', { name: 'Open' }));
  // Waits for the heading, so a test starts only once the pushed screen is there, and hands it
  // back for checks on its text or attributes.
  return screen.findByRole('heading', { level: 1 });
}

describe('ScreenAppBar', () => {
  it('pops the screen on Back when no onBack is given', async () => {
    expect((await openBar({ title: 'Trash' })).textContent).toBe('Trash');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { level: 1 })).toBeNull());
  });

  it('calls onBack in place of popping, and keeps the screen', async () => {
    const onBack = vi.fn();
    await openBar({ title: 'Editor', onBack });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The mock does nothing itself, so the heading would be gone only if the bar popped the screen
    // as well.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Editor');
  });

  it('puts a leading button in place of Back, and the actions after the title', async () => {
    await openBar({
      title: 'Downloads',
      leading: <button>Up one folder</button>,
      actions: <button>Refresh</button>,
    });
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    const names = screen.getAllByRole('button').map((b) => b.textContent);
    // Comparing the whole list fixes the order and also requires that the home screen's Open
    // button is not reachable by role while the bar is up.
    expect(names).toEqual(['Up one folder', 'Refresh']);
  });

  // Null means the attribute is absent, not empty: the bar adds it only when the tooltip is asked
  // for.
  it.each([
    [true, 'a very long file name.pdf'],
    [false, null],
  ])('with titleTooltip %s the heading title is %s', async (titleTooltip, expected) => {
    const heading = await openBar({ title: 'a very long file name.pdf', titleTooltip });
    expect(heading.getAttribute('title')).toBe(expected);
  });
});
