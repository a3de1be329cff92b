// The browser's desktop behaviour: the focused entry and the keys that act on it or on the
// selection, the mouse's range and toggle picks, the item menu at the pointer, dragging
// entries onto folders and dropping files from the system's file manager.
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type DragEvent,
  type RefObject,
} from 'react';
import type { VirtuosoGridHandle, VirtuosoHandle } from 'react-virtuoso';
import type { Entry } from '../../shared/entry.js';
import { parentPath } from '../../shared/paths.js';
import { listingsChanged, onListingsChanged } from '../app/listingChanges.js';
import { useSnack } from '../app/snack.js';
import { useWithProgress } from '../app/withProgress.js';
import type { BrowserContext } from './browserActions.js';
import { DEFAULT_WIDTHS, type ColumnWidths } from './desktopColumns.js';
import type { DesktopItemHandlers, PickModifiers } from './DesktopItem.js';
import { isFocusKey, movedFocus, rangeBetween } from './desktopSelection.js';
import { dragKind, dropCopies, droppedPaths, startItemsDrag } from './dragItems.js';
import { planOfDrop } from './droppedFiles.js';
import { uploadPlan } from './uploadFiles.js';
import { UPLOADING, uploadProgressText, uploadSummary } from './uploadTexts.js';

export interface DesktopBrowserScreen {
  /** Whether the desktop behaviour is on (a wide window, the screen on top). */
  readonly active: boolean;
  /** Inside the dual pane: keys count only while the focus is in this pane. */
  readonly embedded: boolean;
  readonly root: RefObject<HTMLElement | null>;
  readonly folder: string | undefined;
  readonly selected: ReadonlySet<string>;
  /**
   * Null while there is no context to act on; the handlers that need one then do nothing.
   */
  ctx(): BrowserContext | null;
  toggle(path: string): void;
  setSelection(paths: Iterable<string>): void;
  /** Up one folder (or back from the first one); answers the folder left, if it moved. */
  goUp(): string | undefined;
  moveInto(path: string): void;
  openSearch(): void;
  itemMenuAt(entry: Entry, x: number, y: number): void;
}

export interface DesktopBrowser extends DesktopItemHandlers {
  readonly focusIndex: number;
  /**
   * Goes up by one with each move of the focus by key, even onto the same index. A pick or an item
   * gaining focus leaves it alone.
   */
  readonly focusTick: number;
  readonly widths: ColumnWidths;
  setWidths(widths: ColumnWidths): void;
  readonly listRef: RefObject<VirtuosoHandle | null>;
  readonly gridRef: RefObject<VirtuosoGridHandle | null>;
  onEmptyClick(): void;
  /** The checkbox's toggle: it anchors a later Shift+click too. */
  onToggle(entry: Entry): void;
}

/**
 * Keys pressed in a field belong to the text there: Backspace or Ctrl+A must not reach the
 * listing.
 */
function typing(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))
  );
}

/** How many grid cells stand in the first row. */
function gridColumnsOf(root: HTMLElement | null): number {
  // Only the rendered items are counted, by their position on screen: tops of 0, 0, 0 and 120 give
  // 3 columns. With nothing rendered the answer is 1, so it can serve as a row step.
  const items = root?.querySelectorAll<HTMLElement>('[data-entry-index]') ?? [];
  const first = items[0];
  if (first === undefined) return 1;
  let n = 0;
  for (const item of items) {
    if (item.getBoundingClientRect().top !== first.getBoundingClientRect().top) break;
    n += 1;
  }
  return Math.max(1, n);
}

export function useDesktopBrowser(screen: DesktopBrowserScreen): DesktopBrowser {
  const snack = useSnack();
  const withProgress = useWithProgress();
  // Holds the screen of the last render, refreshed after every render, so the callbacks and the
  // key listener can stay the same and still read current values.
  const latest = useRef(screen);
  useEffect(() => {
    latest.current = screen;
  });
  // The focus belongs to the folder it was set in; another folder starts with none.
  const [focusState, setFocusState] = useState({ index: -1, tick: 0, folder: screen.folder });
  // Compared while rendering, so the old index is already void in the first render of a new
  // folder, without waiting for an effect.
  const focusIndex = focusState.folder === screen.folder ? focusState.index : -1;
  const focus = { index: focusIndex, tick: focusState.tick };
  // Stamps the current folder on whatever the updater answers. The updater sees the stored index,
  // which may still be one from the previous folder.
  const setFocus = useCallback(
    (next: (f: { index: number; tick: number }) => { index: number; tick: number }) =>
      setFocusState((f) => ({ ...next(f), folder: latest.current.folder })),
    [],
  );
  const [widths, setWidths] = useState<ColumnWidths>(DEFAULT_WIDTHS);
  // The path a Shift range starts from. A path still names the same entry after a reload or a new
  // sort, where an index might not.
  const anchor = useRef<string | null>(null);
  // Folders left by going up, the latest last; going forward takes them from the end.
  const forward = useRef<string[]>([]);
  const listRef = useRef<VirtuosoHandle | null>(null);
  const gridRef = useRef<VirtuosoGridHandle | null>(null);

  // Another folder: nothing focused, no anchor.
  useEffect(() => {
    anchor.current = null;
  }, [screen.folder]);

  // A drag between panes changes the other pane's folder too.
  const { active } = screen;
  useEffect(() => {
    if (!active) return;
    // The returned function is the effect's cleanup, so an inactive screen stops reloading on
    // other listings' changes.
    return onListingsChanged(() => void latest.current.ctx()?.reload());
  }, [active]);

  const focusAt = useCallback(
    (index: number) => {
      // The tick rises even if the index stays, so a repeated move to the same entry is still a
      // change of state.
      setFocus((f) => ({ index, tick: f.tick + 1 }));
      const grid = latest.current.ctx()?.settings.settings.gridView ?? false;
      if (grid) gridRef.current?.scrollToIndex({ index, align: 'center' });
      else listRef.current?.scrollIntoView({ index });
    },
    [setFocus],
  );

  // A copy of the focus for the key listener, which can then read it without being registered
  // again after each move.
  const focusRef = useRef({ index: focus.index, tick: focus.tick });
  useEffect(() => {
    focusRef.current = { index: focus.index, tick: focus.tick };
  });

  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      const s = latest.current;
      const ctx = s.ctx();
      const el = s.root.current;
      // A key already handled elsewhere, one that is part of composing a character, or one typed
      // in a field is left alone.
      if (!ctx || !el || event.defaultPrevented || event.isComposing || typing(event.target))
        return;
      const at = document.activeElement;
      const inside = at !== null && el.contains(at);
      // Loose means that no particular element has the focus, or that it lies in the Places
      // navigation. A lone browser takes such keys; an embedded one does not, or both panes would
      // act on one press.
      const loose = at === null || at === document.body || at.closest('nav[aria-label="Places"]');
      if (!inside && (s.embedded || !loose)) return;

      const entries = ctx.entries;
      const focused = entries[focusRef.current.index];
      const picked = ctx.selectedEntries();
      // The selection wins over the focused entry. With neither, the list is empty, and copy, cut
      // and delete do nothing.
      const targets = picked.length > 0 ? picked : focused ? [focused] : [];
      const ctrl = event.ctrlKey || event.metaKey;
      // Shift or Caps Lock turns a letter into its capital, so "N" becomes "n" before the
      // comparisons. Longer names such as "ArrowLeft" stay as they are.
      const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
      // The browser's own action is stopped even if the function finds nothing to do: F5 never
      // reloads the page from here. The result is not awaited.
      const handled = (fn: () => unknown) => {
        event.preventDefault();
        void fn();
      };

      if (isFocusKey(key) && !ctrl && !event.altKey) {
        const grid = ctx.settings.settings.gridView;
        const columns = grid ? gridColumnsOf(el) : 1;
        const next = movedFocus(focusRef.current.index, key, entries.length, columns);
        const entry = entries[next];
        // In an empty folder there is no entry to move to, and the key keeps its usual effect.
        if (entry === undefined) return;
        return handled(() => {
          if (event.shiftKey) {
            // The first Shift move anchors at the entry the focus leaves, and later ones keep that
            // anchor: from entry 2, two presses of Shift+Down first span to 3, then to 4. With
            // nothing focused the range starts at the entry reached.
            anchor.current ??= focused?.path ?? entry.path;
            s.setSelection(rangeBetween(entries, anchor.current, entry.path));
          } else {
            // A plain move leaves the selection as it is and only sets where the next Shift range
            // starts.
            anchor.current = entry.path;
          }
          focusAt(next);
        });
      }
      if (event.altKey && key === 'ArrowLeft') return handled(() => goUp());
      if (event.altKey && key === 'ArrowRight') return handled(() => goForward());
      if (key === 'Backspace' && !ctrl && !event.altKey) return handled(() => goUp());
      if (key === 'F5') return handled(() => ctx.reload());
      if (key === 'F2') {
        // Rename takes exactly one entry: the only one selected, or the focused one if none is.
        // With several selected it does nothing, even if one has the focus.
        const one = picked.length === 1 ? picked[0] : picked.length === 0 ? focused : undefined;
        return handled(() => (one === undefined ? undefined : ctx.fileOps.rename(one)));
      }
      if (key === 'Delete') {
        // Nothing is deleted for good outside the trash: Shift+Delete does nothing.
        if (event.shiftKey) return handled(() => undefined);
        return handled(() => (targets.length > 0 ? ctx.deleteConfirm(targets) : undefined));
      }
      // The shortcuts below need Ctrl or the Meta key, without Alt.
      if (!ctrl || event.altKey) return;
      if (key === 'a') return handled(() => ctx.selectAll());
      if (key === 'c' || key === 'x') {
        return handled(() =>
          targets.length > 0 ? ctx.fileOps.copyCut(targets, key === 'x') : undefined,
        );
      }
      // Without a current folder there is nowhere to paste.
      if (key === 'v')
        return handled(() => (ctx.folder === undefined ? undefined : ctx.fileOps.pasteHere()));
      if (key === 'f') return handled(() => s.openSearch());
      if (key === 'n' && event.shiftKey) return handled(() => ctx.fileOps.createFolder());
    };
    // Remembers the folder left only if the screen really moved, so a step at the top adds nothing
    // to the way forward.
    const goUp = () => {
      const left = latest.current.goUp();
      if (left !== undefined) forward.current.push(left);
    };
    const goForward = () => {
      const s = latest.current;
      const next = forward.current.pop();
      // Only where up came from: after a move elsewhere the way forward is gone.
      if (next === undefined || s.folder === undefined || parentPath(next) !== s.folder) {
        forward.current = [];
        return;
      }
      s.moveInto(next);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active, focusAt, setFocus]);

  const onPick = useCallback(
    (entry: Entry, { range, toggle }: PickModifiers) => {
      const s = latest.current;
      const ctx = s.ctx();
      if (!ctx) return;
      const index = ctx.entries.findIndex((e) => e.path === entry.path);
      setFocus((f) => ({ index, tick: f.tick }));
      if (range) {
        // Shift+click replaces the selection with the span; with the toggle key as well, the span
        // is added to what is selected.
        const span = rangeBetween(ctx.entries, anchor.current, entry.path);
        s.setSelection(toggle ? [...s.selected, ...span] : span);
        // An existing anchor stays, so another Shift+click measures from the same start.
        anchor.current ??= entry.path;
        return;
      }
      anchor.current = entry.path;
      s.toggle(entry.path);
    },
    [setFocus],
  );

  const onToggle = useCallback((entry: Entry) => {
    anchor.current = entry.path;
    latest.current.toggle(entry.path);
  }, []);

  const onFocusItem = useCallback(
    (index: number) => {
      // The same index still gets the current folder's stamp: index 3 kept from another folder
      // becomes a valid focus here.
      setFocus((f) => (f.index === index ? f : { index, tick: f.tick }));
    },
    [setFocus],
  );

  const onItemMenu = useCallback((entry: Entry, x: number, y: number) => {
    latest.current.itemMenuAt(entry, x, y);
  }, []);

  const onItemDrag = useCallback((entry: Entry, event: DragEvent) => {
    const s = latest.current;
    const picked = s.ctx()?.selectedEntries() ?? [];
    // Dragging a selected entry takes the whole selection along; dragging any other takes that
    // entry alone and leaves the selection as it is.
    const paths = s.selected.has(entry.path) ? picked.map((e) => e.path) : [entry.path];
    startItemsDrag(event, paths);
  }, []);

  const uploadDrop = useCallback(
    async (dest: string, event: DragEvent) => {
      // The items must be read before the first await: the browser empties a drop's data once its
      // event handler has returned.
      const planned = planOfDrop(Array.from(event.dataTransfer.items));
      const plan = await planned;
      if (plan.files.length === 0 && plan.folders.length === 0) return;
      const stop = new AbortController();
      let show: ((text: string) => void) | null = null;
      // The latest progress text, kept because a file may be reported before the progress display
      // has handed over its function.
      let line: string | null = null;
      const outcome = await withProgress(
        UPLOADING,
        () =>
          uploadPlan(plan, dest, {
            signal: stop.signal,
            onProgress: (p) => {
              line = uploadProgressText(p);
              show?.(line);
            },
          }),
        {
          text: (fn) => {
            show = fn;
            // Catches up with a text reported earlier; otherwise the display would wait for the
            // next file.
            if (line !== null) fn(line);
            return () => {
              show = null;
            };
          },
          onCancel: () => stop.abort(),
        },
      );
      // Comes before the check for a mounted screen: other listings may show the destination even
      // if this one has been left.
      listingsChanged();
      const ctx = latest.current.ctx();
      if (!ctx?.isMounted()) return;
      snack(uploadSummary(outcome));
      await ctx.reload();
    },
    [snack, withProgress],
  );

  const onDropInto = useCallback(
    (dest: string, event: DragEvent) => {
      const ctx = latest.current.ctx();
      if (!ctx) return;
      const kind = dragKind(event);
      if (kind === 'files') {
        // Called straight from the event, with no await before it, so that the drop's items are
        // still readable.
        void uploadDrop(dest, event);
        return;
      }
      if (kind !== 'items') return;
      const copy = dropCopies(event);
      // A folder never goes into itself, and a move to where an item already is does nothing.
      const paths = droppedPaths(event).filter(
        (p) => p !== dest && !dest.startsWith(`${p}/`) && (copy || parentPath(p) !== dest),
      );
      // For a move into /s/a, the filter drops /s/a itself, its parent /s, and /s/a/x, which is
      // already there. A copy keeps /s/a/x.
      if (paths.length === 0) return;
      ctx.clearSelection();
      void ctx.fileOps.pasteInto(paths, !copy, dest);
    },
    [uploadDrop],
  );

  const onEmptyClick = useCallback(() => latest.current.ctx()?.clearSelection(), []);

  // The refs and setWidths keep their identity between renders, so the refs need no place among
  // the dependencies.
  return useMemo(
    () => ({
      focusIndex,
      focusTick: focusState.tick,
      widths,
      setWidths,
      listRef,
      gridRef,
      onPick,
      onToggle,
      onFocusItem,
      onItemMenu,
      onItemDrag,
      onDropInto,
      onEmptyClick,
    }),
    [
      focusIndex,
      focusState.tick,
      widths,
      onPick,
      onToggle,
      onFocusItem,
      onItemMenu,
      onItemDrag,
      onDropInto,
      onEmptyClick,
    ],
  );
}
