// The installed apps with their sizes, to filter, search and sort, and a sheet per app to
// open it, back up its APK, open its settings or uninstall it. Push it without parameters:
//   void nav.push(<AppManagerScreen />)
// It loads on first show, on refresh and on every return to the foreground, which is how an
// uninstall or a granted usage access done on the system's own pages shows up.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { AppActionName, InstalledApp } from '../../shared/api/appsTypes.js';
import { useApi } from '../app/apiContext.js';
import { useLifecycle } from '../app/lifecycle.js';
import { useNavigator } from '../app/navigator.js';
import { useOverlays } from '../app/overlays.js';
import { useSnack } from '../app/snack.js';
import { useIsMounted } from '../app/useMounted.js';
import { AppFilters } from './AppFilters.js';
import { useAppIconCache } from './appIconCache.js';
import { APP_ROW_HEIGHT, AppRow } from './AppRow.js';
import { AppsAppBar } from './AppsAppBar.js';
import { AppSheet, type AppChoice } from './AppSheet.js';
import {
  ALLOW,
  APPS_TITLE,
  BACKUP_FAILED,
  backedUpMessage,
  LIST_FAILED,
  LOADING_APPS,
  NO_SCREEN_TO_OPEN,
  summaryLine,
  USAGE_HINT,
  USAGE_UNREADABLE,
} from './appsTexts.js';
import {
  normalizeQuery,
  totalSizeOf,
  visibleApps,
  type AppFilter,
  type AppSort,
} from './visibleApps.js';

/**
 * A rejection can carry any value, so one that is not an Error is turned into text with String: a
 * rejected plain 'offline' reads "offline", not "undefined".
 */
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Rows are keyed by package instead of position, so a row stays the same row when the filter,
 * query or sort moves it. This needs each package to occur once in the list.
 */
const keyOf = (_index: number, app: InstalledApp) => app.package;

export function AppManagerScreen() {
  const api = useApi();
  const nav = useNavigator();
  const snack = useSnack();
  const overlays = useOverlays();
  const icons = useAppIconCache();
  const isMounted = useIsMounted();

  const [apps, setApps] = useState<readonly InstalledApp[]>([]);
  // Starts true so the first render shows the spinner instead of an empty list with a tally of 0
  // apps.
  const [loading, setLoading] = useState(true);
  // The initial false is not shown: the note about usage access waits until loading has ended, so
  // it does not flash before the first answer.
  const [usageAccess, setUsageAccess] = useState(false);
  const [usageGrantable, setUsageGrantable] = useState(true);
  const [text, setText] = useState('');
  const [filter, setFilter] = useState<AppFilter>('user');
  const [sort, setSort] = useState<AppSort>('size');
  // Only the newest load may change the list: an older answer arriving late is dropped.
  const loads = useRef(0);

  /** `_load`: the list and the usage access; a failure keeps the list shown. */
  const _load = useCallback((): Promise<void> => {
    // The number is taken before the call. If loads 1 and 2 overlap and 2 answers first, load 1
    // later finds loads.current at 2 and changes nothing.
    const load = ++loads.current;
    const current = () => isMounted() && load === loads.current;
    return api.call('apps.list', {}).then(
      (answer) => {
        // A superseded load leaves the spinner alone too; the newest one clears it, whichever way
        // it ends.
        if (!current()) return;
        setApps(answer.apps);
        setUsageAccess(answer.usageAccess);
        setUsageGrantable(answer.usageAccessGrantable);
        setLoading(false);
      },
      (err: unknown) => {
        if (!current()) return;
        // Cleared on failure as well, or the spinner of a manual refresh would never give way to
        // the list that was kept.
        setLoading(false);
        snack(LIST_FAILED + errorText(err));
      },
    );
  }, [api, isMounted, snack]);

  useEffect(() => {
    // The promise can be dropped because _load handles its rejection itself and reports it in a
    // snack.
    void _load();
  }, [_load]);

  useLifecycle((state) => {
    // The loading flag stays as it is here, so the list remains mounted, with its scroll position,
    // while the new answer is on its way.
    if (state === 'resumed') void _load();
  });

  const _refresh = useCallback(() => {
    // Unlike a return to the foreground, a manual refresh swaps the list for the spinner, which
    // unmounts the list until the answer arrives.
    setLoading(true);
    void _load();
  }, [_load]);

  const _requestUsageAccess = useCallback(async () => {
    // A failed request is swallowed because the reload that follows reads the real state of the
    // grant either way.
    await api.call('apps.requestUsageAccess', {}).catch(() => null);
    // Where no system page opens (a desktop), the grant is already there to read.
    if (isMounted()) await _load();
  }, [_load, api, isMounted]);

  // A rejected call becomes false, so callers handle a refusal and a failure alike and need no try
  // of their own.
  const _action = useCallback(
    (action: AppActionName, app: InstalledApp): Promise<boolean> =>
      api.call('apps.action', { action, package: app.package }).catch(() => false),
    [api],
  );

  const _backupApk = useCallback(
    async (app: InstalledApp) => {
      try {
        // The answer is the name of the saved file, which the message puts behind the backup
        // folder.
        const name = await api.call('apps.backupApk', { package: app.package });
        // The screen may have closed during the copy. The backup itself is done by then; only its
        // message is dropped.
        if (isMounted()) snack(backedUpMessage(name));
      } catch (err) {
        if (isMounted()) snack(BACKUP_FAILED + errorText(err));
      }
    },
    [api, isMounted, snack],
  );

  const _openSheet = useCallback(
    async (app: InstalledApp) => {
      // The sheet keeps the app and the usage access from the moment of the tap: a reload that
      // finishes while it is open does not change what it shows.
      const choice: AppChoice | undefined = await overlays.showSheet<AppChoice>((close) => (
        <AppSheet app={app} usageAccess={usageAccess} icons={icons} close={close} />
      ));
      // Undefined means the sheet closed without a choice. The mounted check comes after the wait
      // because the screen can go away while the sheet is open.
      if (choice === undefined || !isMounted()) return;
      switch (choice) {
        case 'open':
          // False covers both an answer of false and a failed call, so the same message appears
          // for either.
          if ((await _action('openApp', app)) !== true && isMounted()) snack(NO_SCREEN_TO_OPEN);
          return;
        case 'backup':
          return _backupApk(app);
        case 'settings':
          await _action('appSettings', app);
          return;
        case 'uninstall':
          // The result is not read: the reload shows whether the app is still there, also after a
          // cancelled uninstall.
          await _action('uninstallApp', app);
          // The system's dialog brings a foreground reload; where there is none, this one.
          if (isMounted()) await _load();
          return;
      }
    },
    [_action, _backupApk, _load, icons, isMounted, overlays, snack, usageAccess],
  );

  // The rows are memoized, so this callback must keep its identity between renders. Built inline,
  // it would redraw the mounted rows on each keystroke in the search field.
  const onOpen = useCallback((app: InstalledApp) => void _openSheet(app), [_openSheet]);

  // Normalized before the memo, so typing a trailing space or changing case gives the same query
  // and the list is not filtered and sorted again.
  const query = normalizeQuery(text);
  const shown = useMemo(
    () => visibleApps(apps, { filter, query, sort }),
    [apps, filter, query, sort],
  );

  let body: ReactNode;
  // The flag alone picks the body. An empty result is not a case of its own: the list is then
  // mounted without rows and the tally says 0 apps.
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else {
    body = (
      <Box role="list" aria-label={APPS_TITLE} sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Virtuoso
          data={shown}
          computeItemKey={keyOf}
          fixedItemHeight={APP_ROW_HEIGHT}
          increaseViewportBy={APP_ROW_HEIGHT * 5}
          style={{ flex: 1, minHeight: 0 }}
          itemContent={(_index, app) => <AppRow app={app} icons={icons} onOpen={onOpen} />}
        />
      </Box>
    );
  }

  // The tally counts and sums the rows shown, not the whole list: with 2 matches of 300 and 900
  // bytes it covers 2 apps and 1200 bytes. The usage note has a button only where a grant is
  // possible; elsewhere it just explains the sizes.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppsAppBar sort={sort} onSort={setSort} onRefresh={_refresh} onBack={() => nav.pop()} />
      <AppFilters text={text} onText={setText} filter={filter} onFilter={setFilter} />
      {!loading && !usageAccess ? (
        <Box
          role="note"
          sx={{
            mx: 2,
            mt: 1.5,
            p: 1.5,
            pl: 2,
            gap: 1,
            borderRadius: 3,
            bgcolor: 'background.card',
            display: 'flex',
            alignItems: 'center',
            flexShrink: 0,
          }}
        >
          <Typography variant="body2" sx={{ flex: 1, color: 'text.secondary' }}>
            {usageGrantable ? USAGE_HINT : USAGE_UNREADABLE}
          </Typography>
          {usageGrantable ? (
            <Button onClick={() => void _requestUsageAccess()}>{ALLOW}</Button>
          ) : null}
        </Box>
      ) : null}
      <Typography variant="body2" sx={{ px: 2, py: 1, color: 'text.secondary', flexShrink: 0 }}>
        {loading ? LOADING_APPS : summaryLine(shown.length, totalSizeOf(shown))}
      </Typography>
      {body}
    </Box>
  );
}
