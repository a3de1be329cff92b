/*
 * Renders the image viewer in a test shell over a fake host API and checks titles, image sources
 * and actions from what the page shows. Swipes are sent as raw pointer events to the pager, so its
 * real gesture code decides which image comes next. The fake host refuses both sharing and
 * opening, which lets the failure message be seen while the recorded calls prove what was asked.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fileUrl, thumbUrl } from '../../shared/mediaUrls.js';
import { createFakeApi } from '../app/fakeApi.js';
import { renderInShell } from '../app/testShell.js';
import { ImageViewerScreen } from './ImageViewerScreen.js';

const CAMERA = '/storage/emulated/0/DCIM/Camera';
/**
 * The HEIC file sits in the middle, so starting at index 1 gives it a neighbour on each side.
 */
const PHOTOS = ['IMG_1.jpg', 'IMG_2.heic', 'notes.png'].map((n) => `${CAMERA}/${n}`);

function openViewer(paths: readonly string[], index: number) {
  const api = createFakeApi({ 'fileOps.share': () => false, 'app.openFile': () => false });
  renderInShell(api, <ImageViewerScreen paths={paths} index={index} />);
  return { api, user: userEvent.setup() };
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;

/** One finger swiping across the pager from x = `from` to x = `to`. */
function swipe(from: number, to: number) {
  // The region's name is the label the viewer gives its pager. A constant y keeps the movement
  // horizontal, which the pager requires before it treats a press as a swipe.
  const pager = screen.getByRole('region', { name: 'Images' });
  fireEvent.pointerDown(pager, { pointerId: 1, isPrimary: true, clientX: from, clientY: 300 });
  // For 300 to 40 this halfway move is already 130 px, well past the pager's 10 px threshold, so
  // the swipe is active before the finger reaches its end.
  fireEvent.pointerMove(pager, { pointerId: 1, clientX: (from + to) / 2, clientY: 300 });
  fireEvent.pointerMove(pager, { pointerId: 1, clientX: to, clientY: 300 });
  fireEvent.pointerUp(pager, { pointerId: 1, clientX: to, clientY: 300 });
}

describe('ImageViewerScreen', () => {
  it('starts on the given image and follows swipes in the title', () => {
    openViewer(PHOTOS, 1);
    expect(title()).toBe('IMG_2.heic  ·  2/3');
    swipe(300, 40);
    expect(title()).toBe('notes.png  ·  3/3');
    // Past the last image a swipe stays.
    swipe(300, 40);
    expect(title()).toBe('notes.png  ·  3/3');
    // From index 2 the first swipe back lands on 1 and the second on 0, so each one moves a single
    // page.
    swipe(40, 300);
    swipe(40, 300);
    expect(title()).toBe('IMG_1.jpg  ·  1/3');
  });

  it('names a single image without a counter, and starts on the first for an unknown index', () => {
    // Index 4 lies outside a list of one, so the viewer falls back to index 0.
    openViewer([PHOTOS[0] ?? ''], 4);
    expect(title()).toBe('IMG_1.jpg');
  });

  it('loads photos at full resolution, and HEIC decoded by the host', () => {
    openViewer(PHOTOS, 1);
    expect(screen.getByRole('img', { name: 'IMG_2.heic' }).getAttribute('src')).toBe(
      thumbUrl(`${CAMERA}/IMG_2.heic`, 4096),
    );
    // The neighbours are there already, ready for the swipe.
    expect(screen.getByRole('img', { name: 'IMG_1.jpg', hidden: true }).getAttribute('src')).toBe(
      fileUrl(`${CAMERA}/IMG_1.jpg`),
    );
  });

  it('shows a broken image as an icon that can still be shared or opened elsewhere', async () => {
    const { api, user } = openViewer(PHOTOS, 2);
    // The load error is fired by hand; the page then swaps the image for an icon with its own
    // label.
    fireEvent.error(screen.getByRole('img', { name: 'notes.png' }));
    expect(screen.getByRole('img', { name: 'notes.png cannot be shown' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Sharing failed.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Open with another app' }));
    expect(api.callsOf('fileOps.share')[0]?.input).toEqual({ paths: [`${CAMERA}/notes.png`] });
    expect(api.callsOf('app.openFile')[0]?.input).toEqual({ path: `${CAMERA}/notes.png` });
  });
});
