// Two folder browsers at once, to copy or move between them through the app-wide clipboard:
// side by side on a wide screen, one above the other on a narrow one. Each pane is an
// embedded BrowserScreen; swapping starts both afresh in each other's folder.
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState } from 'react';
import { baseName } from '../../shared/paths.js';
import { ScreenAppBar } from '../app/ScreenAppBar.js';
import { useStorageRoot } from '../app/storageRoot.js';
import { BrowserScreen } from './BrowserScreen.js';
import { useScreenWidth } from './useScreenWidth.js';

/** From this width on (CSS pixels) the panes stand side by side. */
export const SIDE_BY_SIDE_WIDTH = 700;

export const DUAL_PANE_HINT =
  'Long-press files in one pane, tap Copy or Cut, then Paste here in the other pane.';

interface PaneFolders {
  readonly first: string;
  readonly second: string;
}

interface Panes extends PaneFolders {
  /** Counts the swaps; part of each pane's key, so a swap starts both panes afresh. */
  readonly generation: number;
}

/** The identity of a pane: a new key starts it afresh at its folder. */
export function paneKey(first: boolean, generation: number, path: string): string {
  return `pane-${first}-${generation}-${path}`;
}

export function DualPaneScreen() {
  const root = useStorageRoot();
  const sideBySide = useScreenWidth() >= SIDE_BY_SIDE_WIDTH;
  // What the panes were started with.
  const [panes, setPanes] = useState<Panes>(() => ({
    first: root,
    second: `${root}/Download`,
    generation: 0,
  }));
  // Where each pane is now; the panes move on their own, without a rebuild of this screen.
  const folders = useRef<PaneFolders>(panes);

  const swap = useCallback(() => {
    const { first, second } = folders.current;
    folders.current = { first: second, second: first };
    setPanes((p) => ({ first: second, second: first, generation: p.generation + 1 }));
  }, []);
  const onFirstMoved = useCallback((path: string) => {
    folders.current = { ...folders.current, first: path };
  }, []);
  const onSecondMoved = useCallback((path: string) => {
    folders.current = { ...folders.current, second: path };
  }, []);

  const pane = (first: boolean) => {
    const path = first ? panes.first : panes.second;
    return (
      <Box
        key={paneKey(first, panes.generation, path)}
        role="region"
        aria-label={first ? 'First pane' : 'Second pane'}
        sx={{
          position: 'relative',
          flex: '1 1 0',
          minWidth: 0,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        <BrowserScreen
          title={baseName(path)}
          path={path}
          embedded
          onPathChanged={first ? onFirstMoved : onSecondMoved}
        />
      </Box>
    );
  };

  const SwapIcon = sideBySide ? SwapHorizRounded : SwapVertRounded;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar
        title="Dual pane"
        actions={
          <Tooltip title="Swap panes">
            <IconButton color="inherit" edge="end" aria-label="Swap panes" onClick={swap}>
              <SwapIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <Typography
        variant="body2"
        sx={{ flexShrink: 0, px: 2, py: 1, bgcolor: 'action.hover', color: 'text.secondary' }}
      >
        {DUAL_PANE_HINT}
      </Typography>
      <Box
        data-testid="dual-pane-panes"
        data-layout={sideBySide ? 'side-by-side' : 'stacked'}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: sideBySide ? 'row' : 'column',
        }}
      >
        {pane(true)}
        {sideBySide ? <Divider flexItem orientation="vertical" /> : <Divider />}
        {pane(false)}
      </Box>
    </Box>
  );
}
