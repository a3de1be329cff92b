// The similar-photos screen's work: the scan in the host on opening (and on "Resume"), its
// progress and groupings as events, the stop when the app goes to the background or the
// screen closes, the selection and the move of the selected photos into the trash.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SimilarPhoto } from '../../shared/api/similarTypes.js';
import { useApi } from '../app/apiContext.js';
import { useLifecycle } from '../app/lifecycle.js';
import { useSnack } from '../app/snack.js';
import { useIsMounted } from '../app/useMounted.js';
import { useWithProgress } from '../app/withProgress.js';
import { MOVING_TO_TRASH } from '../trash/trashTexts.js';
import {
  applyGroups,
  bytesOf,
  INITIAL_SIMILAR_STATE,
  removeDeleted,
  selectedPhotos,
  togglePhoto,
  type SimilarState,
} from './similarState.js';
import { KEEP_ONE, movedMessage, progressOf } from './similarTexts.js';

export interface SimilarPhotos {
  readonly state: SimilarState;
  /** `_scan`: runs the scan to its end; also the "Resume" button's action. */
  scan(): Promise<void>;
  /** `_toggle`: selects or unselects one photo of `group`. */
  toggle(photo: SimilarPhoto, group: readonly SimilarPhoto[]): void;
  /** `_deleteSelected`: moves the selected photos to the trash, one after the other. */
  deleteSelected(): Promise<void>;
}

/** Unique across screens and tabs: the host keeps every running scan under its name. */
const newScanId = (): string => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

export function useSimilarPhotos(): SimilarPhotos {
  const api = useApi();
  const snack = useSnack();
  const isMounted = useIsMounted();
  const withProgress = useWithProgress();
  // One name for the screen's life: "Resume" under it waits for the paused scan to save.
  const [scanId] = useState(newScanId);
  // The ref is the truth that handlers read at once; the state renders it.
  const store = useRef<SimilarState>(INITIAL_SIMILAR_STATE);
  const [state, setRendered] = useState<SimilarState>(INITIAL_SIMILAR_STATE);
  const stopRequested = useRef(false);
  // Which call of `scan` is the latest: an older one that ends late changes nothing.
  const generation = useRef(0);
  const deleting = useRef(false);

  const update = useCallback((fn: (s: SimilarState) => SimilarState) => {
    store.current = fn(store.current);
    setRendered(store.current);
  }, []);

  useEffect(
    () =>
      api.on('similar.groups', (event) => {
        if (event.scanId !== scanId) return;
        update((s) => applyGroups(s, event.groups, event.photoCount));
      }),
    [api, scanId, update],
  );

  useEffect(
    () =>
      api.on('similar.progress', (event) => {
        if (event.scanId !== scanId) return;
        const { text, value } = progressOf(event);
        update((s) => ({ ...s, progressText: text, progressValue: value }));
      }),
    [api, scanId, update],
  );

  const scan = useCallback(async (): Promise<void> => {
    const mine = ++generation.current;
    stopRequested.current = false;
    update((s) => ({ ...s, scanning: true, paused: false }));
    try {
      await api.call('similar.scan', { scanId });
    } catch {
      // No host to scan with: the scan is over all the same.
    }
    if (!isMounted() || generation.current !== mine || stopRequested.current) return;
    update((s) => ({ ...s, scanning: false }));
  }, [api, isMounted, scanId, update]);

  useEffect(() => {
    void scan();
    return () => {
      stopRequested.current = true;
      api.call('similar.stop', { scanId, closing: true }).catch(() => null);
    };
  }, [api, scan, scanId]);

  // To save battery the scan ends after its batch in the background; "Resume" goes on.
  // A window that only lost focus is still in front of the user.
  useLifecycle((lifecycle) => {
    if (lifecycle !== 'hidden') return;
    if (!store.current.scanning) return;
    stopRequested.current = true;
    api.call('similar.stop', { scanId, closing: false }).catch(() => null);
    update((s) => ({ ...s, scanning: false, paused: true }));
  });

  const toggle = useCallback(
    (photo: SimilarPhoto, group: readonly SimilarPhoto[]) => {
      const next = togglePhoto(store.current, photo, group);
      if (next === null) snack(KEEP_ONE);
      else update(() => next);
    },
    [snack, update],
  );

  const deleteSelected = useCallback(async (): Promise<void> => {
    const photos = selectedPhotos(store.current);
    if (photos.length === 0 || deleting.current) return;
    deleting.current = true;
    let moved = 0;
    try {
      moved = await withProgress(MOVING_TO_TRASH, () =>
        api.call('similar.trashPhotos', {
          photos: photos.map(({ path, size, modified }) => ({ path, size, modified })),
        }),
      );
    } catch {
      // The host could not be reached: nothing was moved.
    } finally {
      deleting.current = false;
    }
    if (!isMounted()) return;
    // Failures are counted out of the message's number but not out of its size.
    snack(movedMessage(moved, bytesOf(photos)));
    const deleted = new Set(photos.map((p) => p.path));
    update((s) => removeDeleted(s, deleted, moved));
  }, [api, isMounted, snack, update, withProgress]);

  return { state, scan, toggle, deleteSelected };
}
