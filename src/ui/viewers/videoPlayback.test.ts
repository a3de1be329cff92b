/*
 * Checks the playback rules against a plain object in place of a video element. The stub works in
 * seconds while the rules work in milliseconds, so cases that go through playbackOf also cover the
 * conversion. Calls to play and pause change the stub's paused flag and land in a log, which later
 * assertions read. Only the auto-hide cases depend on time, and they run on fake timers that are
 * put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createHideTimer,
  doubleTapSeconds,
  playbackOf,
  seekBarMax,
  seekBarValue,
  seekBy,
  seekTarget,
  speedLabel,
  SPEEDS,
  togglePlay,
  type MediaElementLike,
} from './videoPlayback.js';

/** A video element as far as the player drives it: times in seconds, play and pause. */
function stubVideo(duration: number, currentTime = 0, paused = true) {
  const log: string[] = [];
  const el: MediaElementLike & { paused: boolean } = {
    currentTime,
    duration,
    paused,
    ended: false,
    playbackRate: 1,
    videoWidth: 640,
    videoHeight: 360,
    play() {
      // Logging the position at the moment of the call shows whether a rewind came before play or
      // after it.
      log.push(`play at ${el.currentTime}`);
      el.paused = false;
      return Promise.resolve();
    },
    pause() {
      log.push('pause');
      el.paused = true;
    },
  };
  return { el, log };
}

describe('seeking', () => {
  // Positions and durations are in milliseconds but the jump is in seconds: 4000 - 10 × 1000 is
  // -6000, which is raised to 0.
  it.each([
    ['back 10 s at 4 s goes to 0', 4_000, -10, 60_000, 0],
    ['forward 10 s within 10 s of the end goes to the end', 55_000, 10, 60_000, 60_000],
    ['forward 10 s in the middle', 20_000, 10, 60_000, 30_000],
    ['forward with no known duration stays at 0', 0, 10, 0, 0],
  ])('%s', (_, position, seconds, duration, target) => {
    expect(seekTarget(position, seconds, duration)).toBe(target);
  });

  it('moves the element by the clamped jump', () => {
    const { el } = stubVideo(60, 4);
    seekBy(playbackOf(el), -10);
    expect(el.currentTime).toBe(0);
    el.currentTime = 55;
    // A new Playback is needed because playbackOf copies the position when called; the earlier one
    // would still hold 4 s and land at 14 s.
    seekBy(playbackOf(el), 10);
    expect(el.currentTime).toBe(60);
  });

  it('jumps back on the left half of the width and forward elsewhere', () => {
    expect([
      doubleTapSeconds(10, 400),
      doubleTapSeconds(199, 400),
      doubleTapSeconds(200, 400),
    ]).toEqual([-10, -10, 10]);
  });

  // With no duration the bar's maximum is 1 rather than 0, so its range is never empty, while its
  // value stays 0.
  it.each([
    [0, 0, 1, 0],
    [5_000, 60_000, 60_000, 5_000],
    [61_000, 60_000, 60_000, 60_000],
    [-20, 60_000, 60_000, 0],
  ])('shows position %i of %i on a bar up to %i at %i', (position, duration, max, value) => {
    expect(seekBarMax(duration)).toBe(max);
    expect(seekBarValue(position, duration)).toBe(value);
  });
});

describe('togglePlay', () => {
  it('starts again from 0 at the end of the video', () => {
    // The stub's ended flag stays false, so the restart comes from position 6000 having reached
    // duration 6000.
    const { el, log } = stubVideo(6, 6);
    expect(togglePlay(playbackOf(el))).toBe(true);
    expect(log).toEqual(['play at 0']);
  });

  it('plays from where it stands before the end, and pauses while playing', () => {
    const { el, log } = stubVideo(6, 2.5);
    togglePlay(playbackOf(el));
    expect(togglePlay(playbackOf(el))).toBe(false);
    expect(log).toEqual(['play at 2.5', 'pause']);
  });

  it('takes an element whose duration is unknown (NaN) for one of duration 0', () => {
    const { el, log } = stubVideo(Number.NaN, 0);
    expect(playbackOf(el).durationMs).toBe(0);
    togglePlay(playbackOf(el));
    expect(log).toEqual(['play at 0']);
  });

  it('survives an element that refuses to play', async () => {
    const { el } = stubVideo(6, 0);
    el.play = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    expect(() => playbackOf(el).play()).not.toThrow();
    // The rejection arrives asynchronously, where not.toThrow can't see it; this wait lets the
    // handler attached by playbackOf run before the test ends.
    await Promise.resolve();
  });
});

describe('speeds', () => {
  // String(1.0) is "1", so whole speeds take the toFixed path, while 0.75 keeps both of its
  // digits.
  it('labels every speed with at least one digit after the point', () => {
    expect(SPEEDS.map(speedLabel)).toEqual(['0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '2.0x']);
  });
});

describe('createHideTimer', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hides 3 s after the last schedule, and not at all once cancelled', () => {
    vi.useFakeTimers();
    const onHide = vi.fn();
    const timer = createHideTimer(onHide);
    timer.schedule();
    vi.advanceTimersByTime(2_000);
    timer.schedule();
    // This reaches 4999 ms in total. The first schedule would have fired at 3000, so silence here
    // proves that the second one replaced it.
    vi.advanceTimersByTime(2_999);
    expect(onHide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onHide).toHaveBeenCalledTimes(1);
    timer.schedule();
    timer.cancel();
    vi.advanceTimersByTime(10_000);
    expect(onHide).toHaveBeenCalledTimes(1);
  });
});
