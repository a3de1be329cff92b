// `StorageMapScreen`: the storage (or a server, or an archive opened as a folder) as a
// treemap, level by level. A tap goes into a folder, opens a file with the viewers, opens the
// Trash screen from the trash; a long press selects, and the selection goes to the trash
// through the delete flow of the browser (on a location without a trash, deleted permanently
// after its own question), the map taking the change in without a walk. The breadcrumb and
// back come out again; a walk can be cancelled.
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  MAP_CANCELLED,
  type StorageMapFile,
  type StorageMapItem,
  type StorageMapLevel,
} from '../../shared/api/storageMapTypes.js';
import type { LocationCapabilities, LocationRef } from '../../shared/locationPaths.js';
import type { Entry } from '../../shared/entry.js';
import { parentPath } from '../../shared/paths.js';
import { useApi } from '../app/apiContext.js';
import { useBottomInset } from '../app/bottomInsets.js';
import { useBackHandler, useNavigator } from '../app/navigator.js';
import { ScreenAppBar } from '../app/ScreenAppBar.js';
import { useSnack } from '../app/snack.js';
import { useStorageRoot } from '../app/storageRoot.js';
import { useIsMounted } from '../app/useMounted.js';
import { Breadcrumb } from '../browser/Breadcrumb.js';
import { useFolderScreen } from '../app/folderScreen.js';
import { DELETE_PERMANENTLY, useLocationDelete } from '../browser/locationDelete.js';
import { noAppMessage } from '../browser/browserTexts.js';
import { openFile } from '../browser/openFile.js';
import { useScreenWidth } from '../browser/useScreenWidth.js';
import { useDeleteConfirm } from '../trash/deleteFlow.js';
import { MOVE_TO_TRASH } from '../trash/trashTexts.js';
import { TrashScreen } from '../trash/TrashScreen.js';
import { LargestHere } from './LargestHere.js';
import { MapLegend } from './MapLegend.js';
import {
  CANCEL_MAPPING,
  MAP_FAILED,
  mappingLine,
  selectedLine,
  STORAGE_MAP_TITLE,
} from './mapTexts.js';
import { TreemapView, type ZoomFrom } from './TreemapView.js';

/** From this width the legend and the list sit beside the map. */
const WIDE = 900;
const SIDE_WIDTH = 340;
/** The measure a level's drawing is timed under, for the bench. */
export const DRAW_MEASURE = 'storageMap.draw';

function mapSize(screenWidth: number): { width: number; height: number; wide: boolean } {
  const wide = screenWidth >= WIDE;
  if (!wide) {
    const width = Math.max(200, screenWidth - 32);
    return { width, height: Math.min(width, 480), wide };
  }
  const width = screenWidth - 32 - SIDE_WIDTH - 24;
  return { width, height: Math.max(360, Math.min(720, window.innerHeight - 180)), wide };
}

const fileEntry = (f: { path: string; size: number; modified: number }): Entry => ({
  path: f.path,
  isDir: false,
  size: f.size,
  modified: f.modified,
});

const itemEntry = (item: StorageMapItem): Entry =>
  item.kind === 'file' ? fileEntry(item) : { path: item.path, isDir: true, size: -1, modified: 0 };

export interface StorageMapScreenProps {
  /** A location other than the phone's storage, mapped whole through its listings. */
  readonly loc?: LocationRef;
  /** The location's name, the first crumb. */
  readonly locationName?: string;
  /** The folder shown first (a located path in `loc`); the top by default. */
  readonly start?: string;
}

export function StorageMapScreen({ loc, locationName, start }: StorageMapScreenProps = {}) {
  const api = useApi();
  const nav = useNavigator();
  const snack = useSnack();
  const storageRoot = useStorageRoot();
  const root = loc ?? storageRoot;
  const FolderScreen = useFolderScreen();
  const isMounted = useIsMounted();
  const screenWidth = useScreenWidth();
  const [path, setPath] = useState(start ?? root);
  // On a location: whether it deletes at all, and into a trash or for good.
  const [capabilities, setCapabilities] = useState<LocationCapabilities | null>(null);
  const [level, setLevel] = useState<StorageMapLevel | null>(null);
  const [mapping, setMapping] = useState<number | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [zoomFrom, setZoomFrom] = useState<ZoomFrom | null>(null);
  const asked = useRef(0);
  // The message bar (Undo) floats above the selection bar.
  const selectionBar = useBottomInset<HTMLDivElement>();

  const shown = useRef(false);

  const load = useCallback(
    async (at: string, rescan = false) => {
      const ask = ++asked.current;
      if (!shown.current || rescan) setMapping((m) => m ?? 0);
      const current = () => isMounted() && ask === asked.current;
      try {
        // A folder that left the map (trashed elsewhere) shows its nearest parent instead.
        for (let target = at; ; target = parentPath(target)) {
          try {
            const next = await api.call('storageMap.level', { path: target, rescan });
            if (!current()) return;
            performance.mark(`${DRAW_MEASURE}.start`);
            shown.current = true;
            setLevel(next);
            setPath(next.path);
            setFailed(null);
            return;
          } catch (err) {
            if (!current()) return;
            const text = err instanceof Error ? err.message : String(err);
            // A cancelled walk leaves the screen with nothing to show; a map shown stays.
            if (text === MAP_CANCELLED) {
              if (!shown.current) nav.pop();
              return;
            }
            if (target === root || parentPath(target) === target) {
              setFailed(MAP_FAILED + (err instanceof Error ? err.message : String(err)));
              return;
            }
          }
        }
      } finally {
        if (current()) setMapping(null);
      }
    },
    [api, isMounted, nav, root],
  );

  useEffect(
    () =>
      api.on('storageMap.progress', (p) => {
        if (p.loc !== loc) return;
        setMapping((m) => (m === null ? m : p.files));
      }),
    [api, loc],
  );
  useEffect(() => {
    if (loc === undefined) return;
    api.call('locations.capabilities', { loc }).then(
      (c) => isMounted() && setCapabilities(c),
      () => undefined,
    );
  }, [api, isMounted, loc]);
  // The first level; later ones are asked for by taps.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load(start ?? root);
  }, [load, root, start]);

  // Timed up to the frame that paints the level.
  useLayoutEffect(() => {
    const start = `${DRAW_MEASURE}.start`;
    if (level === null || performance.getEntriesByName(start).length === 0) return;
    requestAnimationFrame(() => {
      if (performance.getEntriesByName(start).length === 0) return;
      performance.measure(DRAW_MEASURE, start);
      performance.clearMarks(start);
    });
  }, [level]);

  const goTo = (at: string, from: ZoomFrom | null) => {
    setSelected(new Set());
    setZoomFrom(from);
    void load(at);
  };

  useBackHandler(() => {
    if (selected.size > 0) {
      setSelected(new Set());
      return true;
    }
    if (level !== null && path !== root) {
      goTo(parentPath(path), null);
      return true;
    }
    return false;
  });

  // The host tells the map of every move into the trash and every restore: reading the
  // level again shows it.
  const trashDelete = useDeleteConfirm({
    reload: () => load(path),
    clearSelection: () => setSelected(new Set()),
    isMounted,
  });
  // The location's delete call reports what went to the map, which lists those folders again.
  const permanentDelete = useLocationDelete({
    reload: () => load(path),
    clearSelection: () => setSelected(new Set()),
    isMounted,
    locationName: locationName ?? root,
  });
  const permanent = loc !== undefined && capabilities?.trash !== true;
  const deleteConfirm = permanent ? permanentDelete : trashDelete;
  // An archive opened as a folder changes nothing, so nothing in it is picked to delete.
  const canDelete = loc === undefined || capabilities?.writable === true;

  const cancelWalk = () =>
    void api.call('storageMap.cancel', { path: root }).catch(() => undefined);

  const toggle = (item: StorageMapItem) => {
    if (item.kind === 'rest' || item.kind === 'trash' || !canDelete) return;
    setSelected((s) => {
      const next = new Set(s);
      if (next.has(item.path)) next.delete(item.path);
      else next.add(item.path);
      return next;
    });
  };

  const open = async (entry: Entry) => {
    await openFile({ api, nav, snack, isMounted }, entry, {
      list: (level?.items ?? []).filter((i) => i.kind === 'file').map(fileEntry),
      noAppText: noAppMessage,
      onTextSaved: () => void refreshAfter([entry.path]),
    });
  };

  // The text editor writes past the calls that tell the map: it is told here.
  const refreshAfter = async (paths: string[]) => {
    await api.call('storageMap.changed', { paths }).catch(() => undefined);
    if (isMounted()) await load(path);
  };

  const tap = (item: StorageMapItem, rect: ZoomFrom) => {
    if (selected.size > 0) return toggle(item);
    switch (item.kind) {
      case 'folder':
        return goTo(item.path, rect);
      case 'file':
        return void open(itemEntry(item));
      case 'trash':
        // What the Trash screen restores or deletes is in the map when it comes back.
        return void nav.push(<TrashScreen />).then(() => (isMounted() ? load(path) : undefined));
      case 'hidden':
        return void nav.push(
          <FolderScreen
            title={item.name}
            path={item.path}
            {...(locationName === undefined ? {} : { locationName })}
          />,
        );
      case 'rest':
        return;
    }
  };

  const trashSelected = () => {
    const entries = (level?.items ?? []).filter((i) => selected.has(i.path)).map(itemEntry);
    void deleteConfirm(entries);
  };

  const size = mapSize(screenWidth);
  const total = level?.bytes ?? 0;

  const side =
    level === null ? null : (
      <Box sx={{ width: size.wide ? SIDE_WIDTH : 'auto', flexShrink: 0 }}>
        <MapLegend level={level} />
        <LargestHere
          files={level.largest}
          root={root}
          {...(locationName === undefined ? {} : { rootLabel: locationName })}
          onOpen={(f: StorageMapFile) => void open(fileEntry(f))}
        />
      </Box>
    );

  return (
    <>
      <ScreenAppBar
        title={STORAGE_MAP_TITLE}
        actions={
          <Tooltip title="Refresh">
            <IconButton
              color="inherit"
              aria-label="Refresh"
              onClick={() => void load(path, true)}
              disabled={mapping !== null}
            >
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        }
      />
      <Breadcrumb
        folder={path}
        root={root}
        {...(locationName === undefined ? {} : { rootLabel: locationName })}
        onCrumb={(at) => goTo(at, null)}
      />
      {mapping !== null ? (
        <Box sx={{ px: 2, py: 1, display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box role="status" sx={{ flex: 1 }}>
            <Typography variant="body2">{mappingLine(mapping)}</Typography>
            <LinearProgress sx={{ mt: 1 }} />
          </Box>
          <Button onClick={cancelWalk}>{CANCEL_MAPPING}</Button>
        </Box>
      ) : null}
      {failed !== null ? (
        <Typography role="alert" sx={{ px: 2, py: 1, color: 'error.main' }}>
          {failed}
        </Typography>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {level !== null ? (
          <Box
            sx={{
              display: 'flex',
              flexDirection: size.wide ? 'row' : 'column',
              gap: 3,
              p: 2,
              pb: selected.size > 0 ? 10 : 2,
            }}
          >
            <TreemapView
              levelPath={level.path}
              items={level.items}
              total={total}
              width={size.width}
              height={size.height}
              selected={selected}
              zoomFrom={zoomFrom}
              onTap={tap}
              onSelect={toggle}
            />
            {side}
          </Box>
        ) : null}
      </Box>
      {selected.size > 0 ? (
        <Paper
          ref={selectionBar}
          elevation={8}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1,
            py: 1,
            pb: 'calc(8px + env(safe-area-inset-bottom))',
          }}
        >
          <IconButton aria-label="Clear selection" onClick={() => setSelected(new Set())}>
            <CloseRounded />
          </IconButton>
          <Typography sx={{ flex: 1 }}>{selectedLine(selected.size)}</Typography>
          <Button variant="contained" startIcon={<DeleteOutlineRounded />} onClick={trashSelected}>
            {permanent ? DELETE_PERMANENTLY : MOVE_TO_TRASH}
          </Button>
        </Paper>
      ) : null}
    </>
  );
}
