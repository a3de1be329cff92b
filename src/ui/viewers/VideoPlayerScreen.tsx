// One video full width on black, played by the browser's <video> element from the host's
// file route (byte ranges, so seeking fetches only what it needs). A tap shows or hides the
// controls, which hide by themselves 3 s after the last action while the video plays; a
// double tap jumps 10 s back on the left half and 10 s forward on the right.
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { fileUrl } from '../../shared/mediaUrls.js';
import { baseName } from '../../shared/paths.js';
import { enterFullscreenLandscape, leaveFullscreenLandscape } from './fullscreenLandscape.js';
import { MediaAppBar } from './MediaAppBar.js';
import { useMediaActions } from './mediaActions.js';
import { OPEN_WITH_LABEL, VIDEO_FAILED } from './mediaTexts.js';
import { createTapTracker, DOUBLE_TAP_TIMEOUT_MS } from './tapGestures.js';
import { CONTROL_SELECTOR, VideoControls } from './VideoControls.js';
import {
  createHideTimer,
  doubleTapSeconds,
  playbackOf,
  seekBy,
  togglePlay,
  type HideTimer,
  type MediaElementLike,
} from './videoPlayback.js';

export interface VideoPlayerScreenProps {
  readonly path: string;
  /** What the screen drives of the element; the element itself by default. */
  readonly media?: (el: HTMLVideoElement) => MediaElementLike;
}

/**
 * Kept at module level so that the default has one identity across renders. The setup effect
 * depends on media, and a function made anew on each render would run its cleanup each time,
 * pausing the video and removing its source. A caller's own media function must be stable for the
 * same reason.
 */
const ownElement = (el: HTMLVideoElement): MediaElementLike => el;

/**
 * A snapshot of the element for rendering. The element stays the source of truth, and the controls
 * draw from this copy.
 */
interface Shown {
  readonly positionMs: number;
  readonly durationMs: number;
  readonly playing: boolean;
  readonly speed: number;
}

const NOTHING_SHOWN: Shown = { positionMs: 0, durationMs: 0, playing: false, speed: 1 };

/**
 * The speed is read from the element itself; the other three values come through the playback
 * wrapper.
 */
function shownOf(el: MediaElementLike): Shown {
  const p = playbackOf(el);
  return {
    positionMs: p.positionMs,
    durationMs: p.durationMs,
    playing: p.playing,
    speed: el.playbackRate,
  };
}

/**
 * Metadata arriving sets ready, which starts playback and reveals the video and its controls.
 * After that, each action changes the element first and then calls sync, so the render follows the
 * element. An error swaps the video area for a message, while the title bar stays.
 */
export function VideoPlayerScreen({ path, media = ownElement }: VideoPlayerScreenProps) {
  const actions = useMediaActions();
  const root = useRef<HTMLDivElement | null>(null);
  const area = useRef<HTMLDivElement | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  // Turns true once, at the first metadata. Until then the video is hidden, the spinner shows, the
  // controls are not rendered and a double tap does not seek.
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  // Starts true, so the controls appear as soon as ready does.
  const [controlsVisible, setControlsVisible] = useState(true);
  const [fullscreen, setFullscreen] = useState(false);
  const [fill, setFill] = useState(false);
  const [buffering, setBuffering] = useState(false);
  // What the element reports, copied on each of its events.
  const [shown, setShown] = useState<Shown>(NOTHING_SHOWN);
  // The function is passed, not called, so one tracker keeps its pointer state across renders.
  const [taps] = useState(createTapTracker);
  const singleTap = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hideTimer = useRef<HideTimer | null>(null);

  // Resolved on each call, because the ref is null before mount and once the failed state has
  // removed the video.
  const element = (): MediaElementLike | null => (video.current ? media(video.current) : null);
  const playback = () => {
    const el = element();
    return el ? playbackOf(el) : null;
  };
  const sync = () => {
    const el = element();
    if (el) setShown(shownOf(el));
  };
  // Does nothing until the effect below has created the timer.
  const scheduleHide = () => hideTimer.current?.schedule();

  const showControls = () => {
    setControlsVisible(true);
    scheduleHide();
  };

  useEffect(() => {
    // Playing is checked when the timer fires, not when it is scheduled, so a video paused in
    // between keeps its controls.
    const timer = createHideTimer(() => {
      const el = video.current;
      // A paused video keeps its controls.
      if (el && playbackOf(media(el)).playing) setControlsVisible(false);
    });
    hideTimer.current = timer;
    // Close: no timer left, the media dropped, rotation and the window as they were.
    const el = video.current;
    // The element was captured above because React has already cleared the ref when this cleanup
    // runs on unmount.
    return () => {
      timer.cancel();
      clearTimeout(singleTap.current);
      if (el) {
        const m = media(el);
        m.pause();
        el.removeAttribute('src');
        m.load?.();
      }
      void leaveFullscreenLandscape();
    };
  }, [media]);

  // Leaving the browser's fullscreen by its own means (Escape, the system back) leaves ours.
  useEffect(() => {
    // The effect subscribes again when fullscreen changes, so this closure compares against the
    // current value.
    const onChange = () => {
      if (document.fullscreenElement === null && fullscreen) {
        setFullscreen(false);
        void leaveFullscreenLandscape();
      }
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, [fullscreen]);

  const onReady = () => {
    // Metadata can be reported more than once; a repeat must not resume a video the user has
    // paused.
    if (ready || failed) return;
    setReady(true);
    playback()?.play();
    sync();
    scheduleHide();
  };

  const onTogglePlay = () => {
    const p = playback();
    if (!p) return;
    // A true result means the video now plays, so the hide countdown starts. Otherwise the
    // countdown is cancelled and the controls are brought up to stay.
    if (togglePlay(p)) {
      scheduleHide();
    } else {
      hideTimer.current?.cancel();
      setControlsVisible(true);
    }
    sync();
  };

  const onSeekBy = (seconds: number) => {
    const p = playback();
    if (!p) return;
    seekBy(p, seconds);
    showControls();
    sync();
  };

  const toggleFullscreen = () => {
    // Computed once, so the state and the enter or leave call below agree.
    const next = !fullscreen;
    setFullscreen(next);
    if (next) void enterFullscreenLandscape(root.current);
    else void leaveFullscreenLandscape();
    showControls();
  };

  const isTapOnVideo = (e: ReactPointerEvent<HTMLDivElement>) => {
    // React passes events from a portal up the component tree, so a press in the menu arrives here
    // although its DOM node lies elsewhere. The contains check filters those out.
    const target = e.target;
    // Presses on the controls, or in the speed menu (a portal, outside the area), are theirs.
    if (!(target instanceof Element) || !e.currentTarget.contains(target)) return false;
    return target.closest(CONTROL_SELECTOR) === null;
  };

  const local = (e: { clientX: number; clientY: number }) => {
    // Turns window coordinates into area coordinates: with the area's left edge at 20, a press at
    // clientX 120 gives x = 100.
    const rect = area.current?.getBoundingClientRect();
    return { x: e.clientX - (rect?.left ?? 0), y: e.clientY - (rect?.top ?? 0) };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A press on a control stops here and is never given to the tracker as the start of a tap.
    if (!isTapOnVideo(e)) return;
    const p = local(e);
    taps.down(e.pointerId, p.x, p.y, performance.now());
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = local(e);
    taps.move(e.pointerId, p.x, p.y);
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const tap = taps.up(e.pointerId, performance.now());
    if (!tap) return;
    // Runs for both kinds of tap. For a double tap it drops the toggle left pending by the first
    // tap, which would otherwise hide or show the controls as well as jump.
    clearTimeout(singleTap.current);
    if (tap.kind === 'double') {
      // On an area 400 wide, a double tap at x = 300 lies in the right half and gives 10, and one
      // at x = 100 gives −10. Before the metadata is in, the double tap is used up without a seek.
      if (ready) onSeekBy(doubleTapSeconds(tap.at.x, area.current?.clientWidth ?? 0));
      return;
    }
    // A single tap waits to see whether a second one follows.
    singleTap.current = setTimeout(() => {
      // The updater form sees the visibility at the time the delay ends, which may differ from
      // that at the tap. The countdown starts only when the controls are about to appear.
      setControlsVisible((visible) => {
        if (!visible) scheduleHide();
        return !visible;
      });
    }, DOUBLE_TAP_TIMEOUT_MS);
  };

  return (
    <Box
      ref={root}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#000' }}
    >
      {fullscreen ? null : (
        <MediaAppBar
          title={baseName(path)}
          background="#000"
          onShare={() => void actions.share(path)}
          onOpenWith={() => void actions.openWith(path)}
        />
      )}
      {failed ? (
        <Box
          role="alert"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            p: 3,
            textAlign: 'center',
          }}
        >
          <ErrorOutlineRounded sx={{ fontSize: 56, color: 'grey.500' }} />
          <Typography>{VIDEO_FAILED}</Typography>
          <Button variant="contained" onClick={() => void actions.openWith(path)}>
            {OPEN_WITH_LABEL}
          </Button>
        </Box>
      ) : (
        <Box
          ref={area}
          data-testid="video-area"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={(e) => taps.cancel(e.pointerId)}
          sx={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            overflow: 'hidden',
            touchAction: 'manipulation',
            userSelect: 'none',
          }}
        >
          <Box
            component="video"
            ref={video}
            src={fileUrl(path)}
            preload="auto"
            playsInline
            aria-label={baseName(path)}
            onLoadedMetadata={onReady}
            onError={() => setFailed(true)}
            onTimeUpdate={sync}
            onDurationChange={sync}
            onRateChange={sync}
            onPlay={sync}
            onPause={sync}
            onEnded={() => {
              // At the end the video pauses; its controls stay up for a restart.
              hideTimer.current?.cancel();
              // The countdown is cancelled first, so no earlier action can hide the controls
              // again.
              setControlsVisible(true);
              sync();
            }}
            onWaiting={() => setBuffering(true)}
            onPlaying={() => setBuffering(false)}
            onCanPlay={() => setBuffering(false)}
            onSeeked={() => {
              // A seek can set the buffering state, and a seek made while paused is not followed
              // by a playing event, so the spinner is cleared here too.
              setBuffering(false);
              sync();
            }}
            sx={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: fill ? 'cover' : 'contain',
              visibility: ready ? 'visible' : 'hidden',
            }}
          />
          {!ready || buffering ? (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'none',
              }}
            >
              <CircularProgress aria-label="Loading" />
            </Box>
          ) : null}
          {controlsVisible && ready ? (
            <VideoControls
              playing={shown.playing}
              positionMs={shown.positionMs}
              durationMs={shown.durationMs}
              speed={shown.speed}
              fill={fill}
              fullscreen={fullscreen}
              onTogglePlay={onTogglePlay}
              onSeekBy={onSeekBy}
              onSeekTo={(ms) => {
                // Position first, then sync, so the slider is drawn from the new position without
                // waiting for an event.
                playback()?.seekTo(ms);
                showControls();
                sync();
              }}
              onSpeed={(speed) => {
                const m = element();
                if (m) m.playbackRate = speed;
                showControls();
                sync();
              }}
              onToggleFill={() => {
                // Changes only how the picture is fitted, so nothing needs copying from the
                // element.
                setFill((f) => !f);
                showControls();
              }}
              onToggleFullscreen={toggleFullscreen}
            />
          ) : null}
        </Box>
      )}
    </Box>
  );
}
