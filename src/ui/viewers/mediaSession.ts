// The Media Session of the page: what the phone's lock screen and notification show of the
// song playing, and where their buttons and the desktop's media keys go. Browsers without it
// simply play without those controls.
import type { Entry } from '../../shared/entry.js';
import { audioCoverUrl } from '../../shared/mediaUrls.js';
import { baseName } from '../../shared/paths.js';
import type { AudioPlayerState } from './audioPlayer.js';

/**
 * Times are in milliseconds here, while the Media Session API counts in seconds; the conversion
 * happens in the handlers below.
 */
export interface MediaSessionActions {
  play(): void;
  pause(): void;
  next(): void;
  previous(): void;
  seekTo(ms: number): void;
  stop(): void;
}

const SEEK_STEP_MS = 10_000;

/**
 * The typeof test comes first because reading an undeclared navigator would throw outside a
 * browser.
 */
function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

/**
 * Each action has its own try, so one that is refused does not keep the others from being set.
 */
function setHandler(
  s: MediaSession,
  action: MediaSessionAction,
  fn: MediaSessionActionHandler | null,
) {
  try {
    s.setActionHandler(action, fn);
  } catch {
    // An action this browser does not know.
  }
}

/**
 * Meant to be called again as the state changes: the relative seeks below start from the position
 * in the state of the latest call.
 */
export function syncMediaSession(
  current: Entry | null,
  state: AudioPlayerState,
  actions: MediaSessionActions,
): void {
  const s = session();
  if (!s) return;
  // With no song, null handlers withdraw the controls set by an earlier call.
  if (current === null) {
    s.metadata = null;
    s.playbackState = 'none';
    for (const a of [
      'play',
      'pause',
      'previoustrack',
      'nexttrack',
      'seekto',
      'seekbackward',
      'seekforward',
      'stop',
    ] as const) {
      setHandler(s, a, null);
    }
    return;
  }
  const { tags } = state;
  const title = tags?.title ?? baseName(current.path);
  const artwork = tags?.hasCover
    ? [{ src: new URL(audioCoverUrl(current.path, current), location.href).href }]
    : [];
  // Metadata is replaced only when a text or the number of artworks differs, so calls that merely
  // move the position leave it alone.
  const m = s.metadata;
  if (
    m === null ||
    m.title !== title ||
    m.artist !== (tags?.artist ?? '') ||
    m.album !== (tags?.album ?? '') ||
    m.artwork.length !== artwork.length
  ) {
    s.metadata = new MediaMetadata({
      title,
      artist: tags?.artist ?? '',
      album: tags?.album ?? '',
      artwork,
    });
  }
  s.playbackState = state.playing ? 'playing' : 'paused';
  setHandler(s, 'play', () => actions.play());
  setHandler(s, 'pause', () => actions.pause());
  setHandler(s, 'previoustrack', () => actions.previous());
  setHandler(s, 'nexttrack', () => actions.next());
  setHandler(s, 'stop', () => actions.stop());
  // A seekTime of 12.5 seconds becomes 12500 ms.
  setHandler(s, 'seekto', (d) => {
    if (d.seekTime !== undefined) actions.seekTo(d.seekTime * 1000);
  });
  // Without an offset from the browser the step is 10 seconds: from 65000 ms back to 55000.
  setHandler(s, 'seekbackward', (d) =>
    actions.seekTo(state.positionMs - (d.seekOffset ?? SEEK_STEP_MS / 1000) * 1000),
  );
  // Capped at the end of the song: from 175000 ms in a song of 180000, ten seconds forward gives
  // 180000, not 185000.
  setHandler(s, 'seekforward', (d) =>
    actions.seekTo(
      Math.min(state.durationMs, state.positionMs + (d.seekOffset ?? SEEK_STEP_MS / 1000) * 1000),
    ),
  );
  // The position is held within 0 and the duration because setPositionState throws for one outside
  // that range.
  if (state.durationMs > 0) {
    try {
      s.setPositionState({
        duration: state.durationMs / 1000,
        position: Math.min(Math.max(state.positionMs, 0), state.durationMs) / 1000,
        playbackRate: state.speed,
      });
    } catch {
      // A position the browser refuses is left out.
    }
  }
}
