/*
 * Fires pointer events at the image and checks two results: the transform written to the content's
 * inline style, and which moves still reach a parent handler. That parent stands where a pager
 * would, so its call count shows whether the image kept a move.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ZoomableImage } from './ZoomableImage.js';

function tapAt(el: HTMLElement, pointerId: number, x: number, y: number) {
  fireEvent.pointerDown(el, { pointerId, clientX: x, clientY: y, isPrimary: true });
  fireEvent.pointerUp(el, { pointerId, clientX: x, clientY: y });
}

function mount() {
  const parentMoves = vi.fn();
  render(
    <div onPointerMove={parentMoves}>
      <ZoomableImage src="blob:page" alt="page" />
    </div>,
  );
  const view = screen.getByTestId('zoomable-image');
  const content = screen.getByTestId('zoomable-content');
  return { view, content, parentMoves };
}

describe('ZoomableImage', () => {
  it('zooms 2.5 times around a double tap, and back to the full view on the next', () => {
    const { view, content } = mount();
    tapAt(view, 1, 100, 200);
    expect(content.style.transform).toBe('translate(0px, 0px) scale(1)');
    tapAt(view, 2, 100, 200);
    // The tapped point stays in place: 100 − 2.5 × 100 = −150 and 200 − 2.5 × 200 = −300.
    expect(content.style.transform).toBe('translate(-150px, -300px) scale(2.5)');
    tapAt(view, 3, 50, 50);
    tapAt(view, 4, 50, 50);
    expect(content.style.transform).toBe('translate(0px, 0px) scale(1)');
  });

  it('keeps a one-finger move to itself only while zoomed in', () => {
    const { view, parentMoves } = mount();
    const drag = (id: number) => {
      fireEvent.pointerDown(view, { pointerId: id, clientX: 100, clientY: 100, isPrimary: true });
      fireEvent.pointerMove(view, { pointerId: id, clientX: 60, clientY: 100 });
      fireEvent.pointerUp(view, { pointerId: id, clientX: 60, clientY: 100 });
    };
    drag(1);
    // At full view no gesture is active, so the move bubbles to the parent.
    expect(parentMoves).toHaveBeenCalledTimes(1);
    tapAt(view, 2, 100, 100);
    tapAt(view, 3, 100, 100);
    drag(4);
    // After the double tap the drag is a pan that stops propagation, so the count stays at 1.
    expect(parentMoves).toHaveBeenCalledTimes(1);
  });
});
