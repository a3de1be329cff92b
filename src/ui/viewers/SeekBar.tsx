// The media seek bar, in milliseconds, shared by the audio and video players.
import Slider from '@mui/material/Slider';
import type { SxProps, Theme } from '@mui/material/styles';
import { fmtDuration } from '../../shared/format.js';
import { seekBarMax, seekBarValue } from './videoPlayback.js';

export interface SeekBarProps {
  readonly positionMs: number;
  readonly durationMs: number;
  /**
   * Runs on each change while the thumb is dragged, not just on release, so it should cope with
   * many calls in a row.
   */
  readonly onSeekTo: (ms: number) => void;
  readonly disabled?: boolean;
  readonly size?: 'small' | 'medium';
  readonly testId?: string;
  readonly sx?: SxProps<Theme>;
}

/**
 * Holds no position of its own: the thumb moves only when the owner passes a new positionMs after
 * onSeekTo.
 */
export function SeekBar(props: SeekBarProps) {
  return (
    <Slider
      aria-label="Seek"
      data-testid={props.testId}
      size={props.size}
      min={0}
      max={seekBarMax(props.durationMs)}
      value={seekBarValue(props.positionMs, props.durationMs)}
      disabled={props.disabled}
      onChange={(_event, value) => {
        // Slider types its value as a number or an array, the array being for range sliders. The
        // check narrows it, and rounding hands on whole milliseconds.
        if (typeof value === 'number') props.onSeekTo(Math.round(value));
      }}
      getAriaValueText={(ms) => fmtDuration(ms)}
      sx={props.sx}
    />
  );
}
