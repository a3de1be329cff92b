// The video player's overlay: jumps and play/pause in the centre; at the bottom, over a dark
// gradient, the seek bar, the times, the speed menu, fit or fill, and fullscreen.
import CropFreeRounded from '@mui/icons-material/CropFreeRounded';
import FitScreenRounded from '@mui/icons-material/FitScreenRounded';
import Forward10Rounded from '@mui/icons-material/Forward10Rounded';
import FullscreenExitRounded from '@mui/icons-material/FullscreenExitRounded';
import FullscreenRounded from '@mui/icons-material/FullscreenRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Replay10Rounded from '@mui/icons-material/Replay10Rounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { fmtDuration } from '../../shared/format.js';
import { SeekBar } from './SeekBar.js';
import { SpeedMenu } from './SpeedMenu.js';

/**
 * The component keeps none of this state itself: each control reports through a callback, and the
 * display changes when the owner passes new props.
 */
export interface VideoControlsProps {
  readonly playing: boolean;
  /**
   * Feeds both the seek bar and the time text. The bar passes it through seekBarValue first, while
   * the text formats it as given.
   */
  readonly positionMs: number;
  readonly durationMs: number;
  readonly speed: number;
  readonly fill: boolean;
  readonly fullscreen: boolean;
  /**
   * Handed straight to onClick, as are the two other toggles, so at run time the function gets the
   * click event as an argument. An implementation with an optional first parameter would receive
   * that event.
   */
  readonly onTogglePlay: () => void;
  /**
   * A signed jump relative to the current position, in seconds: the buttons send -10 and 10. The
   * owner has to convert it, as positions here are in milliseconds, and to handle a jump past
   * either end.
   */
  readonly onSeekBy: (seconds: number) => void;
  /**
   * An absolute position in whole milliseconds, sent repeatedly while the bar is dragged.
   */
  readonly onSeekTo: (ms: number) => void;
  readonly onSpeed: (speed: number) => void;
  readonly onToggleFill: () => void;
  readonly onToggleFullscreen: () => void;
}

/** Elements whose pointer events are theirs, not a tap on the video. */
export const CONTROL_SELECTOR = 'button, [role="slider"], .MuiSlider-root';

/**
 * Two layers positioned over the nearest positioned ancestor. The centre layer spans the whole
 * picture but ignores the pointer, apart from its buttons, so taps between them reach what lies
 * beneath. The bottom bar comes later in the markup, is painted above that layer, and does take
 * pointer events across its whole area.
 */
export function VideoControls(props: VideoControlsProps) {
  // Names what a press will do, not the present state: with `fill` true the label is "Fit screen".
  // The fullscreen button differs, keeping one label and changing only its icon.
  const fillLabel = props.fill ? 'Fit screen' : 'Fill screen';
  return (
    <>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          pointerEvents: 'none',
          '& button': { pointerEvents: 'auto' },
        }}
      >
        <IconButton
          color="inherit"
          aria-label="Back 10 seconds"
          onClick={() => props.onSeekBy(-10)}
        >
          <Replay10Rounded sx={{ fontSize: 36 }} />
        </IconButton>
        <IconButton
          color="inherit"
          aria-label={props.playing ? 'Pause' : 'Play'}
          onClick={props.onTogglePlay}
          sx={{
            p: 1.5,
            bgcolor: 'rgba(0, 0, 0, 0.45)',
            '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.6)' },
          }}
        >
          {props.playing ? (
            <PauseRounded sx={{ fontSize: 48 }} />
          ) : (
            <PlayArrowRounded sx={{ fontSize: 48 }} />
          )}
        </IconButton>
        <IconButton
          color="inherit"
          aria-label="Forward 10 seconds"
          onClick={() => props.onSeekBy(10)}
        >
          <Forward10Rounded sx={{ fontSize: 36 }} />
        </IconButton>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 2,
          pt: 4,
          pb: 'calc(4px + env(safe-area-inset-bottom))',
          background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.75))',
        }}
      >
        <SeekBar
          size="small"
          positionMs={props.positionMs}
          durationMs={props.durationMs}
          onSeekTo={props.onSeekTo}
          sx={{ color: '#FFFFFF', py: 1.5 }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography variant="body2" sx={{ flex: 1, fontVariantNumeric: 'tabular-nums' }}>
            {`${fmtDuration(props.positionMs)} / ${fmtDuration(props.durationMs)}`}
          </Typography>
          <SpeedMenu speed={props.speed} onSpeed={props.onSpeed} />
          <Tooltip title={fillLabel}>
            <IconButton color="inherit" aria-label={fillLabel} onClick={props.onToggleFill}>
              {props.fill ? <FitScreenRounded /> : <CropFreeRounded />}
            </IconButton>
          </Tooltip>
          <Tooltip title="Fullscreen">
            <IconButton color="inherit" aria-label="Fullscreen" onClick={props.onToggleFullscreen}>
              {props.fullscreen ? <FullscreenExitRounded /> : <FullscreenRounded />}
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    </>
  );
}
