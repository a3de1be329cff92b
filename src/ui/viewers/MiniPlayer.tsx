// The mini player: while a song is loaded and its player screen is not the one shown, a bar at
// the bottom of every screen with the cover, the title, play or pause and close. A tap on the
// bar opens the player again.
import CloseRounded from '@mui/icons-material/CloseRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { baseName } from '../../shared/paths.js';
import { useBottomInset } from '../app/bottomInsets.js';
import { COLORS } from '../app/theme.js';
import { AudioCover } from './AudioCover.js';
import { useAudioPlayer } from './audioPlayer.js';
import { AudioPlayerScreen } from '../app/lazyScreens.js';

export const MINI_PLAYER_LABEL = 'Now playing';

export function MiniPlayer() {
  const player = useAudioPlayer();
  const { state, current } = player;
  // Message bars float above it, as above the other bottom bars.
  const insetRef = useBottomInset<HTMLDivElement>();
  if (current === null || player.screenShown) return null;
  const title = state.tags?.title ?? baseName(current.path);
  const progress = state.durationMs > 0 ? Math.min(1, state.positionMs / state.durationMs) : 0;
  return (
    <Box
      ref={insetRef}
      role="region"
      aria-label={MINI_PLAYER_LABEL}
      sx={{
        position: 'relative',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 1.5,
        pr: 1,
        height: 'calc(64px + env(safe-area-inset-bottom))',
        pb: 'env(safe-area-inset-bottom)',
        bgcolor: COLORS.surface,
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <ButtonBase
        aria-label={`Open player: ${title}`}
        onClick={() => player.openScreen(<AudioPlayerScreen />)}
        sx={{ flex: 1, minWidth: 0, height: '100%', justifyContent: 'flex-start', gap: 1.5 }}
      >
        <AudioCover entry={current} hasCover={state.tags?.hasCover === true} size={44} radius={8} />
        <Box sx={{ minWidth: 0, textAlign: 'left' }}>
          <Typography noWrap data-testid="mini-player-title" sx={{ fontWeight: 500 }}>
            {title}
          </Typography>
          {state.tags?.artist ? (
            <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
              {state.tags.artist}
            </Typography>
          ) : null}
        </Box>
      </ButtonBase>
      <IconButton
        color="inherit"
        aria-label={state.playing ? 'Pause' : 'Play'}
        disabled={state.failed}
        onClick={player.togglePlay}
      >
        {state.playing ? <PauseRounded /> : <PlayArrowRounded />}
      </IconButton>
      <IconButton color="inherit" aria-label="Close player" onClick={player.close}>
        <CloseRounded />
      </IconButton>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          height: 2,
          width: `${progress * 100}%`,
          bgcolor: 'primary.main',
        }}
      />
    </Box>
  );
}

/** The screens above, the mini player below: the screens give up its height while it shows. */
export function WithMiniPlayer({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>{children}</Box>
      <MiniPlayer />
    </Box>
  );
}
