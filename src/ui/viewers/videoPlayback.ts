// The video player's rules, apart from the element that plays: play and pause with a restart
// at the end, jumps clamped to the video, the seek bar's range, the speeds and the auto-hide
// of the controls.

/** What the screen needs of the playback component. */
export interface Playback {
  readonly positionMs: number;
  /** 0 while unknown. */
  readonly durationMs: number;
  readonly playing: boolean;
  play(): void;
  pause(): void;
  seekTo(ms: number): void;
}

export const SEEK_STEP_S = 10;
export const CONTROLS_HIDE_MS = 3000;
export const SPEEDS: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0];

/** "0.5x", "0.75x", "1.0x", …: at least one digit after the point. */
export function speedLabel(speed: number): string {
  const text = String(speed);
  return `${text.includes('.') ? text : speed.toFixed(1)}x`;
}

/** Where a jump of `seconds` from `positionMs` lands: never before 0 nor past the end. */
export function seekTarget(positionMs: number, seconds: number, durationMs: number): number {
  return Math.min(Math.max(positionMs + seconds * 1000, 0), Math.max(durationMs, 0));
}

/** A double tap on the left half of the video jumps back, elsewhere forward. */
export function doubleTapSeconds(x: number, width: number): number {
  return x < width / 2 ? -SEEK_STEP_S : SEEK_STEP_S;
}

export function seekBarMax(durationMs: number): number {
  return Math.max(1, durationMs);
}

export function seekBarValue(positionMs: number, durationMs: number): number {
  if (durationMs <= 0) return 0;
  return Math.min(Math.max(positionMs, 0), durationMs);
}

/** `_togglePlay` on the playback; answers whether it now plays. Play at the end starts over. */
export function togglePlay(p: Playback): boolean {
  if (p.playing) {
    p.pause();
    return false;
  }
  if (p.durationMs > 0 && p.positionMs >= p.durationMs) p.seekTo(0);
  p.play();
  return true;
}

/** `_seekBy`: a jump of `seconds`, clamped to the video. */
export function seekBy(p: Playback, seconds: number): void {
  p.seekTo(seekTarget(p.positionMs, seconds, p.durationMs));
}

export interface HideTimer {
  /** Starts the 3 s count again. */
  schedule(): void;
  cancel(): void;
}

/** `_scheduleHide`: `onHide` runs 3 s after the last schedule, unless cancelled. */
export function createHideTimer(onHide: () => void, ms = CONTROLS_HIDE_MS): HideTimer {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    schedule() {
      cancel();
      timer = setTimeout(() => {
        timer = undefined;
        onHide();
      }, ms);
    },
    cancel,
  };
}

/** What the screen reads and drives of the video element. */
export interface MediaElementLike {
  currentTime: number;
  playbackRate: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly videoWidth: number;
  readonly videoHeight: number;
  play(): Promise<void> | void;
  pause(): void;
  /** Drops the loaded media (after the source is removed). */
  load?(): void;
}

/** The element as a Playback; a refused play() (autoplay rules) leaves it paused. */
export function playbackOf(el: MediaElementLike): Playback {
  const duration = Number.isFinite(el.duration) && el.duration > 0 ? el.duration * 1000 : 0;
  return {
    positionMs: el.currentTime * 1000,
    durationMs: duration,
    playing: !el.paused && !el.ended,
    play() {
      try {
        void Promise.resolve(el.play()).catch(() => undefined);
      } catch {
        // Not playable now; the element reports real failures itself.
      }
    },
    pause() {
      el.pause();
    },
    seekTo(ms) {
      el.currentTime = Math.max(0, ms) / 1000;
    },
  };
}
