// Two folder browsers at once, to copy or move between them through the app-wide clipboard:
// side by side on a wide screen, one above the other on a narrow one. Each pane is an
// embedded BrowserScreen; swapping starts both afresh in each other's folder. Each pane can
// be put on another place: the phone's storage or a saved network location.
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Button from '@mui/material/Button';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import { useCallback, useEffect, useRef, useState } from 'react';
import { netRef, splitLocated } from '../../shared/locationPaths.js';
import { baseName, INTERNAL_STORAGE_LABEL } from '../../shared/paths.js';
import { useApi } from '../app/apiContext.js';
import { useOverlays } from '../app/overlays.js';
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

/** A place a pane can show: the storage's root or a location's top, and its name. */
interface Place {
  readonly path: string;
  readonly name: string;
}

export const placeButtonLabel = (first: boolean) =>
  `Place of the ${first ? 'first' : 'second'} pane`;

export function DualPaneScreen() {
  const root = useStorageRoot();
  const api = useApi();
  const overlays = useOverlays();
  const [places, setPlaces] = useState<readonly Place[]>([
    { path: root, name: INTERNAL_STORAGE_LABEL },
  ]);
  useEffect(() => {
    let live = true;
    api.call('network.list', {}).then(
      (list) => {
        if (!live) return;
        const saved = list.map((l) => ({ path: netRef(l.id), name: l.name }));
        setPlaces([{ path: root, name: INTERNAL_STORAGE_LABEL }, ...saved]);
      },
      // Without its saved locations, the storage is the one place.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [api, root]);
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

  const pick = async (first: boolean, anchor: HTMLElement) => {
    const path = await overlays.showMenu(
      anchor,
      places.map((p) => ({ value: p.path, label: p.name })),
    );
    if (path === undefined) return;
    const now = folders.current;
    const next = first ? { first: path, second: now.second } : { first: now.first, second: path };
    folders.current = next;
    setPanes((p) => ({ ...next, generation: p.generation + 1 }));
  };

  const pane = (first: boolean) => {
    const path = first ? panes.first : panes.second;
    const located = splitLocated(path);
    const place = located === null ? null : places.find((p) => p.path === located.loc);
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
        {places.length > 1 ? (
          <Button
            size="small"
            aria-label={placeButtonLabel(first)}
            endIcon={<ArrowDropDownRounded />}
            onClick={(event) => void pick(first, event.currentTarget)}
            sx={{ alignSelf: 'flex-start', mx: 1, flexShrink: 0 }}
          >
            {located === null ? INTERNAL_STORAGE_LABEL : (place?.name ?? located.loc)}
          </Button>
        ) : null}
        <BrowserScreen
          title={baseName(path)}
          path={path}
          embedded
          onPathChanged={first ? onFirstMoved : onSecondMoved}
          {...(located === null ? {} : { locationName: place?.name ?? located.loc })}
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
