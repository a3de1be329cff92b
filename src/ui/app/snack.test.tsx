/*
 * Checks the message bar inside the full app shell: replacement, its action, how long it stays,
 * where it floats and how it shows quoted names. Most tests raise a bar through two buttons, one
 * message without an action and one with Undo, because the action decides whether the bar is
 * timed. The timing tests run on fake timers, and the placement test replaces the layout getters,
 * since jsdom lays nothing out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBottomInset } from './bottomInsets.js';
import { createFakeApi } from './fakeApi.js';
import { useBackHandler } from './navigator.js';
import { SNACK_DURATION_MS, useSnack, type SnackAction } from './snack.js';
import { renderInShell } from './testShell.js';

/**
 * "First" shows a bar that goes by its timer; "Second" has an action and therefore stays until it
 * is used, dismissed or replaced.
 */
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
    // Read at once, without waiting: the new bar has a new key, so the old one is unmounted in the
    // same update and the two never overlap.
    const bars = screen.getAllByRole('alert');
    expect(bars).toHaveLength(1);
    expect(bars[0]?.textContent).toContain('Moved to trash');

    await user.click(screen.getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledTimes(1);
    // The action hides the bar before it runs `undo`, but the bar remains in the page until its
    // exit transition ends.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});

/** A bar of the given height standing on the window's bottom edge, as a bottom bar does. */
function BottomBar({ height }: { height: number }) {
  // The height goes into a data attribute, where the stubbed `offsetHeight` finds it.
  const ref = useBottomInset<HTMLDivElement>();
  return <div ref={ref} data-height={height} />;
}

/** Registered elements end 10 px above the window's bottom edge. */
function stubLayout() {
  // A plain function rather than an arrow, as it needs the element in `this`. Elements without a
  // data-height count as 0 high.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return Number(this.dataset.height ?? 0);
  });
  // Top at the window's height less 20 and 10 px high, so the lower edge is 10 px above the
  // window's bottom: in a window 768 px high, 748 to 758.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => new DOMRect(0, window.innerHeight - 20, 100, 10),
  );
}

/** The element MUI positions: the one holding the alert. */
const barRoot = () => screen.getByRole('alert').parentElement;

describe('snack placement and timing', () => {
  // The layout stubs sit on the prototype shared by all HTML elements, so left in place they would
  // reach into later tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('hides a bar after its time even while the pointer rests on it', () => {
    // From here on events are fired directly, because user-event's own delays would wait on timers
    // that stand still.
    vi.useFakeTimers();
    renderInShell(createFakeApi(), <Messages undo={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'First' }));
    const bar = screen.getByRole('alert');
    fireEvent.mouseEnter(bar);
    fireEvent.mouseOver(bar);
    // At 3900 of 4000 ms the very same bar must still be up.
    act(() => void vi.advanceTimersByTime(SNACK_DURATION_MS - 100));
    expect(screen.getByRole('alert')).toBe(bar);
    // The window losing focus holds it no longer either.
    fireEvent.blur(window);
    // Now at 4100 ms, past the limit. The bar's closing is rendered when this act ends, and only
    // then does the exit transition set its timers, so that time is advanced in a separate step.
    act(() => void vi.advanceTimersByTime(200));
    // Then its exit transition.
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('Escape is the back gesture and leaves the Undo bar up', () => {
    // Returning true consumes the gesture, so the navigator looks no further.
    const back = vi.fn(() => true);
    // A component of its own, since useBackHandler must run inside a screen.
    function Screen() {
      useBackHandler(back);
      return <Messages undo={() => {}} />;
    }
    vi.useFakeTimers();
    renderInShell(createFakeApi(), <Screen />);
    fireEvent.click(screen.getByRole('button', { name: 'Second' }));
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // Fifteen times the standard duration: a bar with an action gets no timer at all.
    act(() => void vi.advanceTimersByTime(60_000));
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert').textContent).toContain('Moved to trash');
  });

  it('floats above the highest bar at the bottom, and back down when it goes', () => {
    stubLayout();
    function Shown() {
      // Two different heights show which bar counts: the lower one alone would give 10 + 56 + 8 =
      // 74 px.
      const [bars, setBars] = useState<readonly number[]>([56, 72]);
      return (
        <>
          <Messages undo={() => {}} />
          <button onClick={() => setBars([])}>No bars</button>
          {bars.map((h) => (
            <BottomBar key={h} height={h} />
          ))}
        </>
      );
    }
    renderInShell(createFakeApi(), <Shown />);
    fireEvent.click(screen.getByRole('button', { name: 'Second' }));
    // The highest reaches 10 px above the edge, plus its 72 px, plus the gap.
    expect(barRoot()?.style.bottom).toBe('90px');
    // Unmounts both bars; the inset falls to 0 and the fixed distance from the edge applies again.
    fireEvent.click(screen.getByRole('button', { name: 'No bars' }));
    expect(barRoot()?.style.bottom).toBe('calc(16px + env(safe-area-inset-bottom))');
  });
});

describe('names in messages', () => {
  it('isolates each quoted name, the text staying as it is', async () => {
    function Renamed() {
      const snack = useSnack();
      // U+202E makes the text after it run right to left, so the first name reads as "exe.png" on
      // screen; unisolated, it would also turn round the rest of the sentence.
      return <button onClick={() => snack('Renamed to "\u202Egnp.exe" and "b".')}>Go</button>;
    }
    renderInShell(createFakeApi(), <Renamed />);
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    const bar = await screen.findByRole('alert');
    expect(bar.textContent).toBe('Renamed to "\u202Egnp.exe" and "b".');
    // The quotes stay outside the bdi elements; each holds just the name.
    expect(Array.from(bar.querySelectorAll('bdi'), (b) => b.textContent)).toEqual([
      '\u202Egnp.exe',
      'b',
    ]);
  });
});
