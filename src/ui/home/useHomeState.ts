// Home's state and its one refresh: access first (shown at once: Home's first screen does not
// wait for the figures), then the trash's purge and figures and the storage figures in one
// state change, then (full refreshes only) the category counts on a worker, one scan at a
// time.
import { useCallback, useRef, useState } from 'react';
import type { StorageInfo } from '../../shared/api/appTypes.js';
import type { CategoryCounts } from '../../shared/api/homeTypes.js';
import type { TrashSummary } from '../../shared/api/trashTypes.js';
import type { ApiClient } from '../app/apiClient.js';
import { useApi } from '../app/apiContext.js';
import { useIsMounted } from '../app/useMounted.js';
import { readTrashSummary } from '../trash/trashSummary.js';

export interface HomeState {
  /** Absent until the first answer. */
  readonly access: boolean | undefined;
  readonly total: number;
  readonly free: number;
  /** Absent while counting, until the first scan answers. */
  readonly counts: CategoryCounts | undefined;
  /** The last counts scan failed: absent counts are unknown, not being counted. */
  readonly countsFailed: boolean;
  readonly trashCount: number;
  readonly trashBytes: number;
  /** The trash and storage figures have been read once: before that they are unknown. */
  readonly figuresRead: boolean;
}

const START: HomeState = {
  access: undefined,
  total: 0,
  free: 0,
  counts: undefined,
  countsFailed: false,
  trashCount: 0,
  trashBytes: 0,
  figuresRead: false,
};

export interface RefreshOptions {
  /** Figures only: the counts are not scanned again, unless the last scan failed. */
  readonly light?: boolean;
}

export interface HomeStateApi {
  readonly state: HomeState;
  /** `_refresh`: settles once everything it started, the counts scan included, has ended. */
  refresh(options?: RefreshOptions): Promise<void>;
  /** Back to "Counting…" on the tiles, before a refresh the user asked for. */
  clearCounts(): void;
}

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

export function useHomeState(): HomeStateApi {
  const api = useApi();
  const isMounted = useIsMounted();
  const [state, setState] = useState<HomeState>(START);
  // Refs, not state: a second refresh must see the mark at once, not after a render.
  const counting = useRef(false);
  const countsFailed = useRef(false);
  const indexStarted = useRef(false);

  const refresh = useCallback(
    async ({ light = false }: RefreshOptions = {}): Promise<void> => {
      const access = await readAccess(api);
      if (!isMounted()) return;
      setState((old) => (old.access === access ? old : { ...old, access }));
      // Without access nothing else is read.
      let trash: TrashSummary | null = null;
      let info: Partial<StorageInfo> = {};
      if (access) {
        trash = await readTrashSummary(api);
        info = await readStorage(api);
      }
      if (!isMounted()) return;
      const figures = trash;
      setState((old) => ({
        ...old,
        access,
        total: bytes(info.total),
        free: bytes(info.free),
        trashCount: figures?.count ?? old.trashCount,
        trashBytes: figures?.size ?? old.trashBytes,
        figuresRead: old.figuresRead || access,
      }));
      if (!access) return;
      // The index loads once per run, not waited for; before access there is nothing to walk.
      if (!indexStarted.current) {
        indexStarted.current = true;
        api.call('search.ensure', {}).catch(() => {});
      }
      if ((light && !countsFailed.current) || counting.current) return;
      counting.current = true;
      try {
        const counts = await api.call('home.scanCounts', {});
        countsFailed.current = false;
        // Stored even when the user asked for a refresh meanwhile: it is the newest scan.
        if (isMounted()) setState((old) => ({ ...old, counts, countsFailed: false }));
      } catch {
        // Figures already shown stay; missing ones read as unknown. The next refresh of any
        // kind scans again.
        countsFailed.current = true;
        if (isMounted()) setState((old) => ({ ...old, countsFailed: true }));
      } finally {
        counting.current = false;
      }
    },
    [api, isMounted],
  );

  const clearCounts = useCallback(
    () => setState((old) => ({ ...old, counts: undefined, countsFailed: false })),
    [],
  );

  return { state, refresh, clearCounts };
}
