/*
 * Drives the pull gesture with synthetic touches and watches the refresh callback and the spinner.
 * The callback's promise stays pending until a test settles it, which holds the component in its
 * refreshing state long enough to be inspected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh.js';

function drag(target: Element, ys: readonly number[]) {
  const [first = 0, ...rest] = ys;
  fireEvent.touchStart(target, { touches: [{ clientX: 50, clientY: first }] });
  for (const y of rest) fireEvent.touchMove(target, { touches: [{ clientX: 50, clientY: y }] });
  fireEvent.touchEnd(target, { touches: [] });
}

function setup() {
  // Each refresh replaces this resolver, so the returned wrapper looks it up when called; handing
  // out the variable itself would give the initial no-op.
  let settle: () => void = () => {};
  const onRefresh = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        settle = resolve;
      }),
  );
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <div data-testid="scroller">
        <p>Row</p>
      </div>
    </PullToRefresh>,
  );
  return { onRefresh, settle: () => settle(), scroller: screen.getByTestId('scroller') };
}

describe('PullToRefresh', () => {
  it('refreshes on a long pull from the top and shows a spinner until it settles', async () => {
    const { onRefresh, settle, scroller } = setup();
    // The finger travels 160, damped to 80, which passes the threshold of 64.
    drag(screen.getByText('Row'), [100, 140, 260]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();

    // No second refresh while one runs.
    drag(scroller, [100, 300]);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The spinner goes in a promise callback after the resolve, so the async act lets that state
    // update finish first.
    await act(async () => settle());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // A pull of 50 is damped to 25, below 64. The upward drag starts with -50, which drops the
  // gesture for good.
  it.each([
    ['a short pull', [100, 150]],
    ['an upward drag', [300, 250, 100]],
  ])('ignores %s', (_what, ys) => {
    const { onRefresh, scroller } = setup();
    drag(scroller, ys);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('leaves a scrolled-down area to scroll', () => {
    const { onRefresh, scroller } = setup();
    // The touch starts on the row inside, so the check has to walk up through its parents to find
    // this offset.
    Object.defineProperty(scroller, 'scrollTop', { value: 120 });
    drag(screen.getByText('Row'), [100, 200, 400]);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
