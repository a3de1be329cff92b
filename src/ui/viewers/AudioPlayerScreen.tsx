// The audio player: the song's cover (or a tile), its title, artist and album from its tags,
// a seek bar with the elapsed and total time, previous, play or pause, next, shuffle, repeat
// and speed. The song plays in the app-wide player, so leaving this screen keeps it playing.
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RepeatOneRounded from '@mui/icons-material/RepeatOneRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import ShuffleRounded from '@mui/icons-material/ShuffleRounded';
import SkipNextRounded from '@mui/icons-material/SkipNextRounded';
import SkipPreviousRounded from '@mui/icons-material/SkipPreviousRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { Entry } from '../../shared/entry.js';
import { fmtDuration } from '../../shared/format.js';
import { baseName } from '../../shared/paths.js';
import { useIsTopScreen, useNavigator } from '../app/navigator.js';
import { AudioCover } from './AudioCover.js';
import { useAudioPlayer } from './audioPlayer.js';
import type { RepeatMode } from './audioQueue.js';
import { MediaAppBar } from './MediaAppBar.js';
import { useMediaActions } from './mediaActions.js';
import { AUDIO_FAILED, OPEN_WITH_LABEL } from './mediaTexts.js';
import { SeekBar } from './SeekBar.js';
import { SpeedMenu } from './SpeedMenu.js';

export interface AudioPlayerScreenProps {
  /** The songs to play through, in list order; none to show what already plays. */
  readonly queue?: readonly Entry[];
  /**
   * Place in queue of the song that starts, counted from 0. It is read together with queue when
   * the screen mounts; a later change of either prop has no effect on what plays.
   */
  readonly index?: number;
}

/**
 * Keyed by RepeatMode, so a mode added to that type fails type checking until it gets a label
 * here. The repeat button uses the text both as its tooltip and as its accessible name.
 */
export const REPEAT_LABELS: Readonly<Record<RepeatMode, string>> = {
  off: 'Repeat: off',
  all: 'Repeat: all',
  one: 'Repeat: one',
};

/**
 * Lives outside the component so that two mounted player screens never share an id. Gaps in the
 * numbers do no harm, since the ids only have to differ.
 */
let screenCount = 0;

/**
 * Holds no playback state of its own: what it shows comes from the player's state, and the buttons
 * hand their clicks straight to the player's functions. On mount it registers the navigator,
 * starts the given queue if there is one, and then reports whether it is the top screen. Without a
 * queue it starts nothing and shows the song that is already current.
 */
export function AudioPlayerScreen({ queue, index = 0 }: AudioPlayerScreenProps) {
  const player = useAudioPlayer();
  const nav = useNavigator();
  const isTop = useIsTopScreen();
  const actions = useMediaActions();
  // The initializer form counts up when the screen mounts, not on each render, so the id stays the
  // same for as long as this screen lives.
  const [screenId] = useState(() => ++screenCount);
  const { state, current } = player;
  // Taken out of the player so the effects below can depend on these functions alone. Depending on
  // the whole player object would run them again whenever that object is replaced.
  const { start, setScreenShown, registerNavigator } = player;

  // Opened with a queue: that queue plays, once, when the screen starts.
  const [startWith] = useState(() => (queue ? { queue, index } : null));
  // The navigator is registered before the song starts. The effect runs again if one of its
  // dependencies changes identity, which would start the queue from startWith.index once more, so
  // the functions and nav have to stay the same between renders.
  useEffect(() => {
    registerNavigator(nav);
    // Null means no queue was passed, and the current playback is left alone. An empty array is
    // not null, so it still reaches start.
    if (startWith) start(startWith.queue, startWith.index);
  }, [registerNavigator, nav, start, startWith]);

  // Tells the player whether this screen is in view, under its own id. When another screen covers
  // it, isTop turns false and the player hears false for this id; when it is uncovered, it hears
  // true again.
  useEffect(() => {
    setScreenShown(screenId, isTop);
    // Also runs on unmount, so a closed screen does not stay marked as shown. Because the id is
    // passed along, this call names the closing screen and not another player screen that may have
    // just opened.
    return () => setScreenShown(screenId, false);
  }, [setScreenShown, screenId, isTop]);

  // Closed from the mini player or the lock screen while shown: nothing left to show.
  const entry = current ?? startWith?.queue[startWith.index] ?? null;
  // With no current song, entry may be the fallback from startWith, and tags held in the state
  // need not belong to it. They are therefore ignored until a song is current.
  const tags = current ? state.tags : null;
  // Falls back from the title tag to the file name, and to an empty string when there is no entry.
  // The ?? operator skips null and undefined only, so a tag holding an empty string would be shown
  // as it is.
  const title = tags?.title ?? (entry ? baseName(entry.path) : '');
  // Gates the Next button: a queue of one song gives false and disables it, two songs give true.
  // Previous does not look at this and needs only a current song.
  const many = state.queue.length > 1;
  const repeatLabel = REPEAT_LABELS[state.repeat];
  // Used for the tooltip only. The button keeps the fixed name "Shuffle" and reports on or off
  // through aria-pressed, whereas repeat has three modes and so puts its mode into the name.
  const shuffleLabel = state.shuffle ? 'Shuffle: on' : 'Shuffle: off';

  // A failed song swaps the cover for an error with an "open with" button and disables seeking and
  // play, while Previous and Next stay usable so the listener can move on. Those two sit in a span
  // because a disabled button fires no pointer events, and the tooltip needs an element that does.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <MediaAppBar
        title={entry ? baseName(entry.path) : ''}
        background="transparent"
        onShare={() => void (entry && actions.share(entry.path))}
        onOpenWith={() => void (entry && actions.openWith(entry.path))}
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          px: 3,
          pb: 3,
        }}
      >
        <Box sx={{ width: 'min(100%, 340px)', mt: 2 }}>
          {state.failed ? (
            <Box
              role="alert"
              sx={{
                aspectRatio: '1',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                textAlign: 'center',
              }}
            >
              <ErrorOutlineRounded sx={{ fontSize: 56, color: 'grey.500' }} />
              <Typography>{AUDIO_FAILED}</Typography>
              <Button
                variant="contained"
                onClick={() => void (entry && actions.openWith(entry.path))}
              >
                {OPEN_WITH_LABEL}
              </Button>
            </Box>
          ) : entry ? (
            <AudioCover entry={entry} hasCover={tags?.hasCover === true} size="100%" radius={16} />
          ) : null}
        </Box>
        <Box sx={{ width: '100%', textAlign: 'center', minWidth: 0 }}>
          <Typography
            variant="h6"
            component="h2"
            data-testid="audio-title"
            noWrap
            sx={{ fontWeight: 600 }}
          >
            {title}
          </Typography>
          <Typography data-testid="audio-artist" noWrap sx={{ color: 'text.secondary' }}>
            {tags?.artist ?? ''}
          </Typography>
          <Typography
            variant="body2"
            data-testid="audio-album"
            noWrap
            sx={{ color: 'text.secondary' }}
          >
            {tags?.album ?? ''}
          </Typography>
        </Box>
        <Box sx={{ width: '100%' }}>
          <SeekBar
            testId="audio-seek"
            positionMs={state.positionMs}
            durationMs={state.durationMs}
            disabled={current === null || state.failed}
            onSeekTo={player.seekTo}
          />
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography
              variant="body2"
              data-testid="audio-elapsed"
              sx={{ fontVariantNumeric: 'tabular-nums' }}
            >
              {fmtDuration(state.positionMs)}
            </Typography>
            <Typography
              variant="body2"
              data-testid="audio-total"
              sx={{ fontVariantNumeric: 'tabular-nums' }}
            >
              {fmtDuration(state.durationMs)}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <Tooltip title={shuffleLabel}>
            <IconButton
              aria-label="Shuffle"
              aria-pressed={state.shuffle}
              color={state.shuffle ? 'primary' : 'inherit'}
              onClick={player.toggleShuffle}
            >
              <ShuffleRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="Previous">
            <span>
              <IconButton
                aria-label="Previous"
                color="inherit"
                disabled={current === null}
                onClick={player.previous}
              >
                <SkipPreviousRounded fontSize="large" />
              </IconButton>
            </span>
          </Tooltip>
          <IconButton
            aria-label={state.playing ? 'Pause' : 'Play'}
            disabled={current === null || state.failed}
            onClick={player.togglePlay}
            sx={{
              width: 72,
              height: 72,
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              '&:hover': { bgcolor: 'primary.dark' },
            }}
          >
            {state.playing ? (
              <PauseRounded sx={{ fontSize: 40 }} />
            ) : (
              <PlayArrowRounded sx={{ fontSize: 40 }} />
            )}
          </IconButton>
          <Tooltip title="Next">
            <span>
              <IconButton
                aria-label="Next"
                color="inherit"
                disabled={current === null || !many}
                onClick={player.next}
              >
                <SkipNextRounded fontSize="large" />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={repeatLabel}>
            <IconButton
              aria-label={repeatLabel}
              color={state.repeat === 'off' ? 'inherit' : 'primary'}
              onClick={player.cycleRepeat}
            >
              {state.repeat === 'one' ? <RepeatOneRounded /> : <RepeatRounded />}
            </IconButton>
          </Tooltip>
        </Box>
        <SpeedMenu speed={state.speed} onSpeed={player.setSpeed} />
      </Box>
    </Box>
  );
}
