// The first screen and the bottom of the stack: the permission gate, then the storage card.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import { useCallback, useEffect, useState } from 'react';
import type { StorageInfo } from '../../shared/api.js';
import type { ApiClient } from '../app/apiClient.js';
import { useApi } from '../app/apiContext.js';
import { useLifecycle } from '../app/lifecycle.js';
import { useIsMounted } from '../app/useMounted.js';
import { HomeAppBar } from './HomeAppBar.js';
import { PermissionScreen } from './PermissionScreen.js';
import { StorageCard } from './StorageCard.js';

interface HomeState {
  /** Absent until the first answer. */
  readonly access: boolean | undefined;
  readonly total: number;
  readonly free: number;
}

const START: HomeState = { access: undefined, total: 0, free: 0 };

/** Whole bytes; 0 where the figure is missing or not a number. */
function bytes(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

// Reads answer a neutral value when the host cannot: no access, no figures.
async function readAccess(api: ApiClient): Promise<boolean> {
  try {
    return (await api.call('app.hasAllFilesAccess', {})) === true;
  } catch {
    return false;
  }
}

async function readStorage(api: ApiClient): Promise<Partial<StorageInfo>> {
  try {
    return await api.call('app.storageInfo', {});
  } catch {
    return {};
  }
}

/** One refresh's reading; null when the screen went away on the way. */
async function readHomeState(api: ApiClient, isMounted: () => boolean): Promise<HomeState | null> {
  const access = await readAccess(api);
  if (!isMounted()) return null;
  // Without access nothing else is read.
  const info = access ? await readStorage(api) : {};
  if (!isMounted()) return null;
  return { access, total: bytes(info.total), free: bytes(info.free) };
}

export function HomeScreen() {
  const api = useApi();
  const isMounted = useIsMounted();
  const [state, setState] = useState<HomeState>(START);

  const _refresh = useCallback(
    (): Promise<void> =>
      readHomeState(api, isMounted).then((next) => {
        if (next && isMounted()) setState(next);
      }),
    [api, isMounted],
  );

  useEffect(() => {
    void _refresh();
  }, [_refresh]);

  // Back from the background (or from the system's grant screen): read everything again.
  useLifecycle((lifecycle) => {
    if (lifecycle === 'resumed') void _refresh();
  });

  const _requestAccess = useCallback(() => {
    // The grant screen is the system's; the refresh on return picks up the answer.
    api.call('app.requestAllFilesAccess', {}).catch(() => {});
  }, [api]);

  if (state.access === undefined) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  if (!state.access) return <PermissionScreen onAllow={_requestAccess} />;

  return (
    <>
      <HomeAppBar onRefresh={() => void _refresh()} />
      <Stack spacing={1.5} sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <StorageCard total={state.total} free={state.free} />
      </Stack>
    </>
  );
}
