// The cleaner screen's work: the cached result or a scan on opening, the scan with its
// progress events, the stop when the app goes to the background or the screen closes, the
// copy selection and the three removals, each followed by a new scan.
import { useCallback, useEffect, useRef, useState } from 'react';
import type {
  CleanerCache,
  CleanerFile,
  CleanerJunk,
  CleanerRemoval,
  CleanerScanOutcome,
} from '../../shared/api/cleanerTypes.js';
import { useApi } from '../app/apiContext.js';
import { useConfirmDestructive } from '../app/confirmDialog.js';
import { useLifecycle } from '../app/lifecycle.js';
import { useSnack } from '../app/snack.js';
import { useIsMounted } from '../app/useMounted.js';
import { useWithProgress } from '../app/withProgress.js';
import { MOVE_TO_TRASH, MOVING_TO_TRASH } from '../trash/trashTexts.js';
import {
  applyResult,
  canSelectAnother,
  INITIAL_CLEANER_STATE,
  type CleanerState,
} from './cleanerState.js';
import {
  EMPTY_FOLDERS_TEXT,
  ONE_COPY_STAYS,
  SCAN_FAILED,
  SCAN_FAILED_TO_START,
  SCANNING_START,
  cleanJunkText,
  cleanJunkTitle,
  movedDuplicates,
  movedEmptyFolders,
  movedItems,
  moveDuplicatesText,
  moveDuplicatesTitle,
  moveEmptyFoldersTitle,
  selectedBytes,
} from './cleanerTexts.js';

export interface Cleaner {
  readonly state: CleanerState;
  /** `_scan`: a new scan from the start; also the refresh button's action. */
  scan(): Promise<void>;
  /** Checks or unchecks one copy; refuses to check the last unchecked copy of a group. */
  toggleCopy(group: readonly CleanerFile[], path: string, checked: boolean): void;
  cleanJunk(junk: CleanerJunk): Promise<void>;
  deleteSelectedDups(): Promise<void>;
  deleteEmptyFolders(): Promise<void>;
}

interface Removal {
  readonly path: string;
  readonly kind: CleanerRemoval;
  readonly size: number;
  /** Where the scan saw the same content: the host moves a copy only while one holds it. */
  readonly copies?: string[];
}

/** For each path of a duplicate group, the group's other paths. */
function copiesByPath(groups: readonly (readonly CleanerFile[])[]): Map<string, string[]> {
  const copies = new Map<string, string[]>();
  for (const group of groups) {
    for (const file of group) {
      copies.set(
        file.path,
        group.filter((other) => other.path !== file.path).map((other) => other.path),
      );
    }
  }
  return copies;
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function useCleaner(): Cleaner {
  const api = useApi();
  const snack = useSnack();
  const isMounted = useIsMounted();
  const confirmDestructive = useConfirmDestructive();
  // Every removal here goes to the trash: one button label for all of them.
  const confirm = useCallback(
    (question: { readonly title: string; readonly text: string }) =>
      confirmDestructive({ ...question, action: MOVE_TO_TRASH }),
    [confirmDestructive],
  );
  const withProgress = useWithProgress();
  const [state, setState] = useState<CleanerState>(INITIAL_CLEANER_STATE);
  // The name of the scan this screen waits for; null when none runs.
  const running = useRef<string | null>(null);

  /** Kills the running scan, if any; answers whether there was one. */
  const _stop = useCallback((): boolean => {
    const scanId = running.current;
    if (scanId === null) return false;
    running.current = null;
    api.call('cleaner.cancel', { scanId }).catch(() => undefined);
    return true;
  }, [api]);

  const _scan = useCallback(async (): Promise<void> => {
    _stop();
    // Unique across screens and tabs: the host keeps every running scan under its name.
    const scanId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    running.current = scanId;
    setState((s) => ({
      ...s,
      scanning: true,
      paused: false,
      cachedAt: null,
      progressText: SCANNING_START,
      progressValue: null,
    }));
    let outcome: CleanerScanOutcome;
    try {
      outcome = await api.call('cleaner.scan', { scanId });
    } catch (err) {
      if (!isMounted() || running.current !== scanId) return;
      running.current = null;
      setState((s) => ({ ...s, scanning: false }));
      snack(SCAN_FAILED_TO_START + errorText(err));
      return;
    }
    // Stopped by a pause, a close or a newer scan: whoever stopped it set the state.
    if (!isMounted() || running.current !== scanId) return;
    running.current = null;
    if (outcome.kind === 'result') {
      const { result } = outcome;
      setState((s) => applyResult(s, result));
      return;
    }
    setState((s) => ({ ...s, scanning: false }));
    if (outcome.kind === 'failed') snack(SCAN_FAILED + outcome.message);
  }, [_stop, api, isMounted, snack]);

  const _loadCacheOrScan = useCallback(
    (): Promise<void> =>
      api
        .call('cleaner.cached', {})
        .catch((): CleanerCache | null => null)
        .then((cache) => {
          if (!isMounted()) return;
          if (cache === null) return _scan();
          const { at, result } = cache;
          setState((s) => ({ ...applyResult(s, result), cachedAt: at }));
        }),
    [_scan, api, isMounted],
  );

  useEffect(() => {
    void _loadCacheOrScan();
    return () => {
      _stop();
    };
  }, [_loadCacheOrScan, _stop]);

  useEffect(
    () =>
      api.on('cleaner.progress', (progress) => {
        if (progress.scanId !== running.current) return;
        setState((s) => ({ ...s, progressText: progress.text, progressValue: progress.value }));
      }),
    [api],
  );

  // To save battery the scan does not go on in the background; refresh starts it again.
  // A window that only lost focus is still in front of the user.
  useLifecycle((lifecycle) => {
    if (lifecycle !== 'hidden') return;
    if (_stop()) setState((s) => ({ ...s, scanning: false, paused: true }));
  });

  /** Moves the items one after the other; answers how many went. Failures are skipped. */
  const _moveEach = useCallback(
    (items: readonly Removal[]): Promise<number> =>
      withProgress(MOVING_TO_TRASH, async () => {
        let moved = 0;
        for (const item of items) {
          try {
            if (await api.call('cleaner.trashItem', item)) moved += 1;
          } catch {
            // An item that cannot be moved stays; the message counts only what went.
          }
        }
        return moved;
      }),
    [api, withProgress],
  );

  const _afterRemoval = useCallback(
    (message: string) => {
      if (!isMounted()) return;
      snack(message);
      void _scan();
    },
    [_scan, isMounted, snack],
  );

  const { dupGroups, emptyFolders, selected } = state;

  const _cleanJunk = useCallback(
    async (junk: CleanerJunk): Promise<void> => {
      const paths = [...junk.paths];
      if (!(await confirm({ title: cleanJunkTitle(junk), text: cleanJunkText(junk) }))) return;
      // Junk that is junk for being a copy (sent media) names its copies, as duplicates do.
      const copies = copiesByPath(dupGroups);
      const items = paths.map((path): Removal => {
        const others = copies.get(path);
        return others === undefined
          ? { path, kind: 'junk', size: 0 }
          : { path, kind: 'junk', size: 0, copies: others };
      });
      _afterRemoval(movedItems(await _moveEach(items)));
    },
    [_afterRemoval, _moveEach, confirm, dupGroups],
  );

  const _deleteSelectedDups = useCallback(async (): Promise<void> => {
    if (selected.size === 0) return;
    const yes = await confirm({
      title: moveDuplicatesTitle(selected.size),
      text: moveDuplicatesText(selectedBytes(dupGroups, selected)),
    });
    if (!yes) return;
    // Every group's selected copies, also of the groups beyond the cards shown.
    const copies = copiesByPath(dupGroups);
    const items = dupGroups.flatMap((group) =>
      group
        .filter((file) => selected.has(file.path))
        .map((file): Removal => ({
          path: file.path,
          kind: 'duplicate',
          size: file.size,
          copies: copies.get(file.path) ?? [],
        })),
    );
    _afterRemoval(movedDuplicates(await _moveEach(items)));
  }, [_afterRemoval, _moveEach, confirm, dupGroups, selected]);

  const _deleteEmptyFolders = useCallback(async (): Promise<void> => {
    const folders = [...emptyFolders];
    if (folders.length === 0) return;
    const yes = await confirm({
      title: moveEmptyFoldersTitle(folders.length),
      text: EMPTY_FOLDERS_TEXT,
    });
    if (!yes) return;
    // Shortest first: a child whose parent just went is no longer there, and is skipped.
    const items = folders.map((path): Removal => ({ path, kind: 'emptyFolder', size: -1 }));
    _afterRemoval(movedEmptyFolders(await _moveEach(items)));
  }, [_afterRemoval, _moveEach, confirm, emptyFolders]);

  const toggleCopy = useCallback(
    (group: readonly CleanerFile[], path: string, checked: boolean) => {
      if (checked && !canSelectAnother(group, selected)) {
        snack(ONE_COPY_STAYS);
        return;
      }
      setState((s) => {
        const next = new Set(s.selected);
        if (checked) next.add(path);
        else next.delete(path);
        return { ...s, selected: next };
      });
    },
    [selected, snack],
  );

  return {
    state,
    scan: _scan,
    toggleCopy,
    cleanJunk: _cleanJunk,
    deleteSelectedDups: _deleteSelectedDups,
    deleteEmptyFolders: _deleteEmptyFolders,
  };
}
