/*
 * Mounts the player over a fake API and plays it without real media. Two objects share the work:
 * the rendered video element receives the DOM events, while a plain stub holds the time, rate and
 * paused state that the screen reads and writes. The stub fires no events itself, so a test sets
 * its fields first and then reports the matching event. A test that needs the controls reports
 * loadedmetadata before it looks for them, and fake timers stand in for the waits.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileUrl } from '../../shared/mediaUrls.js';
import { createFakeApi } from '../app/fakeApi.js';
import { renderInShell } from '../app/testShell.js';
import { OPEN_WITH_LABEL, VIDEO_FAILED } from './mediaTexts.js';
import type { MediaElementLike } from './videoPlayback.js';
import { VideoPlayerScreen } from './VideoPlayerScreen.js';

const CLIP = '/storage/emulated/0/Movies/clip.mp4';

/** jsdom plays nothing: the screen drives this stand-in, and the test fires the element's events. */
function stubMedia(duration: number) {
  // The extra members keep paused, ended and duration assignable, so a test can put the video at
  // its end by hand.
  const stub: MediaElementLike & { paused: boolean; ended: boolean; duration: number } = {
    currentTime: 0,
    playbackRate: 1,
    duration,
    paused: true,
    ended: false,
    videoWidth: 640,
    videoHeight: 360,
    // Clears ended as well, as a real element does on a restart. The time never advances by
    // itself.
    play() {
      stub.paused = false;
      stub.ended = false;
    },
    pause() {
      stub.paused = true;
    },
  };
  // Each call hands back the same object, so what a test writes is what the screen reads next.
  const media = () => stub;
  return { stub, media };
}

/**
 * The default of 60 s is what the first test sees as "1:00" in the time label.
 */
function openPlayer(duration = 60) {
  const api = createFakeApi({ 'app.openFile': () => true, 'fileOps.share': () => true });
  const { stub, media } = stubMedia(duration);
  const view = renderInShell(api, <VideoPlayerScreen path={CLIP} media={media} />);
  const video = view.container.querySelector('video');
  if (!video) throw new Error('no video element');
  /** The element reports an event, as a playing video would. */
  const report = (type: string) => act(() => void fireEvent(video, new Event(type)));
  return { api, stub, video, report, view };
}

/**
 * Gives null for a missing button, so a test can assert that the controls are hidden.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const click = (name: string) => {
  const b = button(name);
  if (!b) throw new Error(`no button ${name}`);
  fireEvent.click(b);
};
/**
 * Wrapped in act so that state set by a timer callback is rendered before the next assertion.
 */
const later = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('VideoPlayerScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The click at 2 s restarts the countdown: the controls are still there at 4.999 s and go at 5
  // s. Without the restart they would be gone at 3 s.
  it('plays the file from the host once ready, and hides the controls 3 s after the last action', () => {
    const { stub, video, report } = openPlayer();
    expect(video.getAttribute('src')).toBe(fileUrl(CLIP));
    expect(button('Pause')).toBeNull();
    report('loadedmetadata');
    expect(stub.paused).toBe(false);
    expect(button('Pause')).toBeTruthy();
    expect(screen.getByText('0:00 / 1:00')).toBeTruthy();
    later(2_000);
    click('Forward 10 seconds');
    later(2_999);
    expect(button('Pause')).toBeTruthy();
    later(1);
    expect(button('Pause')).toBeNull();
  });

  it('keeps the controls up while paused', () => {
    const { stub, report } = openPlayer();
    report('loadedmetadata');
    click('Pause');
    expect(stub.paused).toBe(true);
    later(10_000);
    expect(button('Play')).toBeTruthy();
  });

  // 4 − 10 is clamped to 0, and 55 + 10 = 65 is clamped to the duration of 60.
  it('jumps within the video: back from 4 s to 0, forward near the end to the end', () => {
    const { stub, report } = openPlayer(60);
    report('loadedmetadata');
    stub.currentTime = 4;
    click('Back 10 seconds');
    expect(stub.currentTime).toBe(0);
    stub.currentTime = 55;
    click('Forward 10 seconds');
    expect(stub.currentTime).toBe(60);
  });

  it('starts again from 0 when play is pressed at the end', () => {
    const { stub, report } = openPlayer(6);
    report('loadedmetadata');
    // The stub is put in the state of a finished video before the event, because the handler
    // copies that state when the event arrives.
    stub.currentTime = 6;
    stub.paused = true;
    stub.ended = true;
    report('ended');
    later(5_000);
    click('Play');
    expect(stub.currentTime).toBe(0);
    expect(stub.paused).toBe(false);
  });

  // jsdom lays nothing out, so the area's width reads 0 and x = 300 counts as the right half,
  // which jumps forward.
  it('toggles the controls on a tap and jumps on a double tap', () => {
    const { stub, report } = openPlayer(60);
    report('loadedmetadata');
    const area = screen.getByTestId('video-area');
    const tap = (id: number) => {
      fireEvent.pointerDown(area, { pointerId: id, clientX: 300, clientY: 100, isPrimary: true });
      fireEvent.pointerUp(area, { pointerId: id, clientX: 300, clientY: 100 });
    };
    tap(1);
    later(300);
    expect(button('Pause')).toBeNull();
    tap(2);
    later(300);
    expect(button('Pause')).toBeTruthy();
    expect(stub.currentTime).toBe(0);
    stub.currentTime = 20;
    tap(3);
    tap(4);
    later(300);
    // A double tap is no single tap: the controls stay, and the video moved on by 10 s.
    expect(button('Pause')).toBeTruthy();
    expect(stub.currentTime).toBe(30);
  });

  it('sets the speed from its menu and shows it on the button', () => {
    const { stub, report } = openPlayer();
    report('loadedmetadata');
    click('Speed');
    fireEvent.click(screen.getByRole('menuitemradio', { name: '1.5x' }));
    // The stub reports no ratechange, so the new label depends on the screen copying the state
    // right after it sets the speed.
    expect(stub.playbackRate).toBe(1.5);
    expect(button('Speed')?.textContent).toBe('1.5x');
  });

  it('switches fit and fill, and hides the title bar in fullscreen', () => {
    const { video, report } = openPlayer();
    report('loadedmetadata');
    expect(video.style.objectFit || getComputedStyle(video).objectFit).toBe('contain');
    click('Fill screen');
    expect(getComputedStyle(video).objectFit).toBe('cover');
    expect(button('Fit screen')).toBeTruthy();
    click('Fullscreen');
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    click('Fullscreen');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('clip.mp4');
  });

  it('shows the failed state on a playback error, offering another app', () => {
    const { api, report } = openPlayer();
    report('error');
    expect(screen.getByText(VIDEO_FAILED)).toBeTruthy();
    expect(screen.queryByTestId('video-area')).toBeNull();
    const open = screen.getAllByRole('button', { name: OPEN_WITH_LABEL });
    // The title bar comes earlier in the document, so the last match is the button of the failed
    // state.
    fireEvent.click(open[open.length - 1] as HTMLElement);
    expect(api.callsOf('app.openFile').map((c) => c.input)).toEqual([{ path: CLIP }]);
  });

  it('lets go of the media when it closes', () => {
    const { stub, video, report, view } = openPlayer();
    report('loadedmetadata');
    view.unmount();
    expect(stub.paused).toBe(true);
    expect(video.hasAttribute('src')).toBe(false);
  });
});
