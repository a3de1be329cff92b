// The first screen and the bottom of the stack: the permission gate, then the storage card,
// the tools, the folder chips, the network locations and the category tiles. Every other screen is reached from here.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { INTERNAL_STORAGE_LABEL } from '../../shared/paths.js';
import { useApi } from '../app/apiContext.js';
import { useDesktop } from '../app/desktop.js';
import { useLifecycle } from '../app/lifecycle.js';
import { useNavigator } from '../app/navigator.js';
import { PullToRefresh } from '../app/PullToRefresh.js';
import { useSettings } from '../app/settings.js';
import { useStorageRoot } from '../app/storageRoot.js';
import { useIsMounted } from '../app/useMounted.js';
import { NetworkSection } from '../network/NetworkSection.js';
import { BrowserScreen, DualPaneScreen, SearchScreen, TrashScreen } from '../app/lazyScreens.js';
import { useContentsBackground } from '../search/contentsLifecycle.js';
import { CategoryGrid } from './CategoryGrid.js';
import { FavoriteChips, RecentChips, ShortcutChips } from './FolderChips.js';
import { HomeAppBar } from './HomeAppBar.js';
import type { Category } from './homeCategories.js';
import { HomeTools } from './HomeTools.js';
import { PermissionScreen } from './PermissionScreen.js';
import { SectionHeading } from './SectionHeading.js';
import { StorageCard } from './StorageCard.js';
import { TOOL_SCREENS, type ToolScreens } from './toolScreens.js';
import { useHomeState } from './useHomeState.js';

export interface HomeScreenProps {
  /** The later tools' screens; TOOL_SCREENS unless a test hands in its own. */
  readonly toolScreens?: ToolScreens;
}

export function HomeScreen({ toolScreens = TOOL_SCREENS }: HomeScreenProps) {
  const api = useApi();
  const nav = useNavigator();
  const root = useStorageRoot();
  const { settings, toggleFavorite } = useSettings();
  const isMounted = useIsMounted();
  const { state, refresh: _refresh, clearCounts } = useHomeState();
  const desktop = useDesktop();

  useEffect(() => {
    void _refresh();
  }, [_refresh]);

  // Back from the background (or from the system's grant screen): everything again, the
  // old counts staying until the new ones arrive.
  useLifecycle((lifecycle) => {
    if (lifecycle === 'resumed') void _refresh();
  });
  // Home lives for the whole run: it tells the contents index when the app is in the background.
  useContentsBackground();

  const _requestAccess = useCallback(async () => {
    // On a phone the grant screen is the system's and the refresh on return picks up the
    // answer; on a desktop access is the folder's own, so it is checked again at once.
    await api.call('app.requestAllFilesAccess', {}).catch(() => {});
    if (isMounted()) await _refresh();
  }, [_refresh, api, isMounted]);

  /** Asked for by the user: the tiles go back to "Counting…" first. */
  const _refreshAll = useCallback((): Promise<void> => {
    clearCounts();
    return _refresh();
  }, [_refresh, clearCounts]);

  /** Pushes a screen whose work may change the figures; a light refresh on return. */
  const _pushThenRefresh = useCallback(
    async (screen: ReactNode) => {
      await nav.push(screen);
      if (isMounted()) await _refresh({ light: true });
    },
    [_refresh, isMounted, nav],
  );

  const _openFolder = useCallback(
    (title: string, path: string) =>
      void _pushThenRefresh(<BrowserScreen title={title} path={path} />),
    [_pushThenRefresh],
  );

  const _openCategory = useCallback(
    (category: Category) =>
      void _pushThenRefresh(<BrowserScreen title={category.label} category={category.key} />),
    [_pushThenRefresh],
  );

  const _openTrash = useCallback(() => void _pushThenRefresh(<TrashScreen />), [_pushThenRefresh]);

  const { cleaner, transfer, apps, storageMap } = toolScreens;
  const _openCleaner = cleaner ? () => void _pushThenRefresh(cleaner()) : undefined;
  const _openTransfer = transfer ? () => void nav.push(transfer()) : undefined;
  const _openApps = apps ? () => void nav.push(apps()) : undefined;
  const _openStorageMap = storageMap ? () => void _pushThenRefresh(storageMap()) : undefined;

  // A home-screen shortcut names its screen in the address: opened once, above Home.
  const shortcutTaken = useRef(false);
  useEffect(() => {
    if (shortcutTaken.current || state.access === undefined) return;
    shortcutTaken.current = true;
    const screen = new URLSearchParams(window.location.search).get('screen');
    if (screen === null) return;
    window.history.replaceState(window.history.state, '', window.location.pathname);
    if (screen === 'search') void nav.push(<SearchScreen scope={root} />);
    else if (screen === 'cleaner') _openCleaner?.();
    else if (screen === 'transfer') _openTransfer?.();
  });

  if (state.access === undefined) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  if (!state.access) return <PermissionScreen onAllow={_requestAccess} />;

  const storageCard = (
    <StorageCard
      total={state.total}
      free={state.free}
      onOpen={() => _openFolder(INTERNAL_STORAGE_LABEL, root)}
    />
  );
  const tools = (
    <HomeTools
      trashCount={state.trashCount}
      trashBytes={state.trashBytes}
      trashRead={state.figuresRead}
      onCleaner={_openCleaner}
      onTrash={_openTrash}
      onTransfer={_openTransfer}
      onDualPane={() => void nav.push(<DualPaneScreen />)}
      onApps={_openApps}
      onStorageMap={_openStorageMap}
    />
  );
  const chips = (
    <>
      <FavoriteChips
        paths={settings.favorites}
        onOpen={_openFolder}
        onRemove={(path) => void toggleFavorite(path)}
      />
      <RecentChips paths={settings.recentFolders} onOpen={_openFolder} />
      <ShortcutChips root={root} onOpen={_openFolder} />
      <NetworkSection />
    </>
  );
  const categories = (
    <>
      <SectionHeading>Categories</SectionHeading>
      <CategoryGrid
        counts={state.counts}
        failed={state.countsFailed}
        onOpen={_openCategory}
        wide={desktop}
      />
    </>
  );

  return (
    <>
      <HomeAppBar
        onRefresh={() => void _refreshAll()}
        onSearch={() => void nav.push(<SearchScreen scope={root} />)}
      />
      <PullToRefresh onRefresh={_refreshAll}>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {desktop ? (
            <Box
              data-testid="home-desktop-grid"
              sx={{
                p: 3,
                display: 'grid',
                gridTemplateColumns: 'repeat(auto-fit, minmax(380px, 1fr))',
                gap: 3,
                alignItems: 'start',
              }}
            >
              <Stack spacing={1.5}>
                {storageCard}
                {tools}
              </Stack>
              <Stack spacing={1.5}>{chips}</Stack>
              <Stack spacing={1.5} sx={{ gridColumn: '1 / -1' }}>
                {categories}
              </Stack>
            </Box>
          ) : (
            <Stack spacing={1.5} sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
              {storageCard}
              {tools}
              {chips}
              {categories}
            </Stack>
          )}
        </Box>
      </PullToRefresh>
    </>
  );
}
