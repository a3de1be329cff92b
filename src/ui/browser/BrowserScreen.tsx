// The browser: one folder (with its breadcrumb, moving between folders inside the same
// screen) or one category of files, as a list or a grid, with selection and the commands of
// browserActions.ts.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CategoryKey } from '../../shared/categories.js';
import type { Entry, SortBy, SortSettings } from '../../shared/entry.js';
import { baseName, parentPath } from '../../shared/paths.js';
import { useApi } from '../app/apiContext.js';
import { useBackHandler, useIsTopScreen, useNavigator } from '../app/navigator.js';
import { useOverlays } from '../app/overlays.js';
import { PullToRefresh } from '../app/PullToRefresh.js';
import { useSettings } from '../app/settings.js';
import { useSnack } from '../app/snack.js';
import { useStorageRoot } from '../app/storageRoot.js';
import { SearchScreen } from '../search/SearchScreen.js';
import { useIsMounted } from '../app/useMounted.js';
// The desktop layout.
import { useDesktop } from '../app/desktop.js';
import { pointerAnchor } from '../app/pointerAnchor.js';
import { FolderDropZone } from './FolderDropZone.js';
import { useDesktopBrowser } from './useDesktopBrowser.js';
import { DetailsPane } from './DetailsPane.js';
import { useDetailsPaneShown } from './detailsPaneShown.js';
import {
  ENTRY_ACTIONS,
  OVERFLOW_ACTIONS,
  SELECTION_APP_BAR_ACTIONS,
  SELECTION_BAR_ACTIONS,
  shownActions,
  type BrowserAction,
  type BrowserContext,
  type BrowserView,
  type EntryContext,
} from './browserActions.js';
import { BrowserAppBar, type LeadingKind } from './BrowserAppBar.js';
import { browserTitle, countLine, isWithin, noAppMessage } from './browserTexts.js';
import { Breadcrumb } from './Breadcrumb.js';
import { ENTRY_MENU_TITLE_ID, EntryMenuSheet, type SheetItem } from './EntryMenuSheet.js';
import { ListingBody } from './ListingBody.js';
import { openFile } from './openFile.js';
import { SelectionBar } from './SelectionBar.js';
import { SORT_SHEET_TITLE_ID, SortSheet } from './SortSheet.js';
import { useListing, type ListingSource } from './useListing.js';
// File operations: clipboard and paste, create, rename, details, share.
import { useFileClipboard } from '../app/fileClipboard.js';
import { CreateButton } from './CreateSheet.js';
import { useFileOps } from './fileOps.js';
import { PasteBar } from './PasteBar.js';
// Trash: the delete flow.
import { useDeleteConfirm } from '../trash/deleteFlow.js';
import { useLocationDelete } from './locationDelete.js';
import { splitLocated, type LocationCapabilities } from '../../shared/locationPaths.js';
// Archives: compress, the archive sheet, extraction, the RAR and 7z notice.
import { useArchiveDialogs } from '../archives/archiveDialogs.js';
// Storage map: of a location whose listings carry sizes.
import { LocationMapScreen } from '../storageMap/locationMapScreen.js';

interface BrowserCommonProps {
  /** The title of a category screen. */
  readonly title: string;
  /** Inside the dual pane: "up" instead of "back", and the back gesture is left alone. */
  readonly embedded?: boolean;
  /** Told the new folder whenever the screen moves to another one. */
  readonly onPathChanged?: (path: string) => void;
  /** False when opened from a search result, which records no recent folder. */
  readonly recordOpened?: boolean;
  /** On a location other than the phone's storage (`path` a located path): its name. */
  readonly locationName?: string;
}

/** A folder screen (`path`, the folder opened first) or a category screen, for good. */
export type BrowserScreenProps = BrowserCommonProps &
  (
    | { readonly path: string; readonly category?: undefined }
    | { readonly category: CategoryKey; readonly path?: undefined }
  );

/**
 * Exactly one of the two fields is defined in each variant, so testing `category !== undefined` is
 * enough to tell the kinds apart and lets the compiler treat `path` as a string in the other
 * branch.
 */
type Opened =
  | { readonly category: CategoryKey; readonly path: undefined }
  | { readonly category: undefined; readonly path: string };

/**
 * Labels and icons are worked out against `view` at call time, so the rows are a snapshot. Only
 * the id comes back from a pick, which is why callers keep the same `actions` array and look the
 * id up in it. `C extends V` lets actions that need the full context to run be labelled from the
 * smaller view.
 */
function sheetItems<V, C extends V>(actions: readonly BrowserAction<V, C>[], view: V): SheetItem[] {
  return actions.map((a) => ({
    id: a.id,
    label: a.label(view),
    Icon: a.icon(view),
    danger: a.danger ?? false,
  }));
}

/**
 * Data runs one way: `reload` asks `useListing` for a source, its state becomes `view`, and a
 * layout effect copies `view` with the commands into `ctxRef`. Handlers read that ref when they
 * run instead of closing over a render, so they can keep their identity. Anything that changes the
 * folder goes through `moveTo`, which keeps the state, the listener and the listing in step.
 */
export function BrowserScreen(props: BrowserScreenProps) {
  const api = useApi();
  const root = useStorageRoot();
  const nav = useNavigator();
  const settingsApi = useSettings();
  const snack = useSnack();
  const overlays = useOverlays();
  const isMounted = useIsMounted();
  const { load, toggle, selectAll, clearSelection, setSelection, state } = useListing();
  const desktop = useDesktop();
  const isTop = useIsTopScreen();
  const screenRoot = useRef<HTMLDivElement>(null);

  // What kind of screen this is never changes after it opened.
  const [opened] = useState<Opened>(() =>
    props.category !== undefined
      ? { category: props.category, path: undefined }
      : { category: undefined, path: props.path },
  );
  // Moves as the user walks through folders, while `opened.path` keeps the starting point that the
  // back rule compares with. It stays undefined on a category screen, and that is how the parts
  // below tell that there is no folder to show.
  const [folder, setFolder] = useState<string | undefined>(opened.path);
  const embedded = props.embedded ?? false;
  // A location other than the phone's storage: its ref is the top, its name the first crumb.
  const [located] = useState(() => (opened.path === undefined ? null : splitLocated(opened.path)));
  // The ceiling for going up and the first crumb: the storage root, or the `loc` part of a located
  // path. Neither `goUpOrPop` nor `goUp` climbs past it.
  const top = located === null ? root : located.loc;
  const [capabilities, setCapabilities] = useState<LocationCapabilities | null>(null);
  // `capabilities` is null until the answer arrives and stays null when the call fails. The
  // readers below use `?.` and compare with true, so null counts as no trash and not writable: the
  // create button stays hidden and deleting takes the permanent route with its own question.
  useEffect(() => {
    if (located === null) return;
    api.call('locations.capabilities', { loc: located.loc }).then(
      (c) => {
        if (isMounted()) setCapabilities(c);
      },
      () => undefined,
    );
  }, [api, isMounted, located]);
  const locationName = props.locationName ?? located?.loc ?? '';
  const isCategory = opened.category !== undefined;
  const { entries, loading, message, selected } = state;
  const { settings } = settingsApi;

  // Handlers handed to rows and sheets stay the same across renders and read the newest
  // state from here.
  const ctxRef = useRef<BrowserContext | null>(null);
  // Kept in a ref so that `moveTo` need not depend on the prop; a parent passing a new function on
  // each render would otherwise give `moveTo`, and the handlers built on it, a new identity every
  // time.
  const onPathChangedRef = useRef(props.onPathChanged);

  // The folder is taken from `at`, then from the context, then from the opening path. `at` matters
  // right after a move: `setFolder` has not rendered yet, so the context still names the old
  // folder. `sort` overrides the stored settings for the same reason. Before the first commit
  // there is no context, and the call resolves without loading.
  const reload = useCallback(
    (at?: string, sort?: SortSettings): Promise<void> => {
      const ctx = ctxRef.current;
      if (!ctx) return Promise.resolve();
      const source: ListingSource =
        opened.category !== undefined
          ? { kind: 'category', category: opened.category }
          : { kind: 'folder', path: at ?? ctx.folder ?? opened.path };
      return load(source, sort ?? ctx.settings.settings);
    },
    [load, opened],
  );

  // `path` is handed on to `reload` explicitly because the new state is not in `ctxRef` yet.
  // `entering` is true for going into a folder and false for going up or picking a crumb, so that
  // retracing steps does not fill the recent folders.
  const moveTo = useCallback(
    (path: string, entering: boolean) => {
      setFolder(path);
      if (entering) void ctxRef.current?.settings.addRecent(path);
      onPathChangedRef.current?.(path);
      void reload(path);
    },
    [reload],
  );

  // While something is selected, opening an entry toggles it, folders included. Otherwise a file
  // goes to `openFile`, and a folder is opened in a way that depends on the kind of screen.
  const openEntry = useCallback(
    (entry: Entry) => {
      const ctx = ctxRef.current;
      if (!ctx) return;
      if (ctx.selectedCount > 0) {
        toggle(entry.path);
      } else if (!entry.isDir) {
        // The current entries go along as `list`, taken at the moment of opening. The archive
        // callbacks go through the captured `ctx`, so they use the dialogs belonging to that same
        // moment.
        void openFile({ api, nav, snack, isMounted }, entry, {
          list: ctx.entries,
          noAppText: noAppMessage,
          onTextSaved: () => void reload(),
          openArchive: (archive) => ctx.archives.zipOpenDialog(archive),
          openUnsupportedArchive: (archive) => ctx.archives.unsupportedArchiveDialog(archive),
        });
      } else if (opened.category === undefined) {
        // A folder screen changes its folder in place. A category screen cannot, since its kind is
        // fixed, so the branch below pushes a new folder screen and the category listing stays
        // underneath.
        moveTo(entry.path, true);
      } else {
        void nav.push(<BrowserScreen title={baseName(entry.path)} path={entry.path} />);
      }
    },
    [api, isMounted, moveTo, nav, opened, reload, snack, toggle],
  );

  const setSort = useCallback(
    async (patch: Partial<SortSettings>) => {
      const ctx = ctxRef.current;
      if (!ctx) return;
      // Merged before the wait, because the context may still hold the old settings once `update`
      // resolves. With name ascending stored and a patch of `sortAsc: false`, the reload gets name
      // and false whether or not the new settings have been rendered.
      const sort: SortSettings = { ...ctx.settings.settings, ...patch };
      await ctx.settings.update(patch);
      // The screen may have gone while the settings were being saved, so the listing is only asked
      // for if it is still mounted.
      if (isMounted()) await reload(undefined, { sortBy: sort.sortBy, sortAsc: sort.sortAsc });
    },
    [isMounted, reload],
  );

  // Picking a sort key closes the sheet, while changing the direction leaves it open. Both go
  // through `setSort`, so each choice is saved and listed again at once.
  const openSortSheet = useCallback(() => {
    void overlays.showSheet<never>(
      (close) => (
        <SortSheet
          onSortBy={(sortBy: SortBy) => {
            close();
            void setSort({ sortBy });
          }}
          onAscending={(sortAsc) => void setSort({ sortAsc })}
        />
      ),
      { labelledBy: SORT_SHEET_TITLE_ID },
    );
  }, [overlays, setSort]);

  // File operations: every browser screen follows the one clipboard.
  const { clipboard, state: held } = useFileClipboard();
  // The folder is passed as a getter, not a value: an operation that runs after the user has moved
  // on reads the folder shown then, not the one from the render that created the callback.
  const fileOps = useFileOps({
    folder: () => ctxRef.current?.folder,
    reload: () => reload(),
    clearSelection,
    isMounted,
  });
  // Trash; a location without one deletes permanently, after its own question.
  const trashDelete = useDeleteConfirm({ reload: () => reload(), clearSelection, isMounted });
  const permanentDelete = useLocationDelete({
    reload: () => reload(),
    clearSelection,
    isMounted,
    locationName,
  });
  // Both delete hooks are called on every render and only the result is chosen here, since hooks
  // must run in the same order each time. The choice can change from permanent to trash once the
  // capabilities of a location arrive.
  const deleteConfirm =
    located !== null && capabilities?.trash !== true ? permanentDelete : trashDelete;
  // Archives.
  const archives = useArchiveDialogs({
    folder: () => ctxRef.current?.folder,
    reload: () => reload(),
    clearSelection,
    isMounted,
    // Sharing is lent to the archive dialogs from `fileOps`, so `useFileOps` has to be called
    // before this hook.
    share: (shared) => fileOps.share(shared),
  });

  // What labels, icons and visibility are worked out from during a render. `desktop` and
  // `location` are left out entirely when they do not apply, instead of being set to undefined.
  const view: BrowserView = {
    folder,
    isCategory,
    entries,
    selectedCount: selected.size,
    settings: settingsApi,
    ...(desktop ? { desktop } : {}),
    ...(located !== null ? { location: { name: locationName, capabilities } } : {}),
  };
  // Has no dependency list on purpose: it runs after each commit, so handlers see the state that
  // is on the screen. It must be a layout effect, because those run before ordinary effects; the
  // opening effect below calls `reload`, which does nothing while the ref is null.
  useLayoutEffect(() => {
    ctxRef.current = {
      ...view,
      // Filters the listing by the selected paths, so the result follows the order on the screen,
      // and a selected path that is no longer listed drops out.
      selectedEntries: () => view.entries.filter((e) => selected.has(e.path)),
      snack,
      isMounted,
      reload: () => reload(),
      selectAll,
      openSortSheet,
      openEntry,
      // Batch rename.
      api,
      overlays,
      clearSelection,
      // File operations.
      fileOps,
      // Trash.
      deleteConfirm,
      // Archives.
      archives,
      // Storage map.
      openStorageMap: () => {
        // The map exists only for a located screen; on the phone's storage the command does
        // nothing. It starts at the folder shown when the command was built, with the location
        // itself as the whole.
        if (located === null) return;
        void nav.push(
          <LocationMapScreen
            loc={located.loc}
            locationName={locationName}
            {...(folder === undefined ? {} : { start: folder })}
          />,
        );
      },
    };
    onPathChangedRef.current = props.onPathChanged;
  });

  // On creation: a folder counts as visited, and the first listing starts.
  const recordOpened = props.recordOpened ?? true;
  useEffect(() => {
    if (opened.path !== undefined && recordOpened) {
      void ctxRef.current?.settings.addRecent(opened.path);
    }
    // The path is given explicitly. On a category screen it is undefined, and `reload` ignores it
    // there because the source is built from the category.
    void reload(opened.path);
  }, [opened, reload, recordOpened]);

  // A change announced by the host (another screen, an upload over Wi-Fi) in the folder shown
  // reloads it; a category listing follows any change.
  useEffect(
    () =>
      api.on('storage.changed', ({ paths }) => {
        const shown = ctxRef.current?.folder;
        // A folder counts as touched when it is named itself or when one of its direct children
        // is. With `/a/b` shown, `/a/b` and `/a/b/c.txt` reload it, but `/a/b/c/d.txt` does not,
        // because its parent is `/a/b/c`. The value returned by `api.on` serves as the effect's
        // cleanup.
        const touched =
          opened.category !== undefined ||
          (shown !== undefined && paths.some((p) => p === shown || parentPath(p) === shown));
        if (touched && isMounted()) void reload();
      }),
    [api, isMounted, opened, reload],
  );

  /** `_goUpOrPop`: "close" when the screen itself should go. */
  const goUpOrPop = useCallback((): 'handled' | 'close' => {
    const now = ctxRef.current;
    if (!now) return 'handled';
    // A selection is given up first, so one step back never both clears it and leaves the folder.
    if (now.selectedCount > 0) {
      clearSelection();
      return 'handled';
    }
    const at = now.folder;
    // A screen of its own goes up only when it has moved away from where it opened. Opened on
    // `/s/A/B`, it closes there, but from `/s/A/B/C` it returns to `B`. An embedded pane has no
    // screen to close, so it may climb from `B` to `A` and on up to `top`.
    if (at !== undefined && at !== top && isWithin(at, top) && (embedded || at !== opened.path)) {
      moveTo(parentPath(at), false);
      return 'handled';
    }
    // An embedded pane that cannot go up reports "handled" although nothing happened, so that the
    // leading button does not pop the screen that holds the pane.
    return embedded ? 'handled' : 'close';
  }, [clearSelection, embedded, moveTo, opened, top]);

  // The `&&` stops before `goUpOrPop` in an embedded pane, so the gesture changes nothing there.
  // Otherwise the result is true exactly when the step was dealt with inside the screen, and
  // "close" gives false.
  useBackHandler(() => !embedded && goUpOrPop() === 'handled');

  const onMore = useCallback(
    async (entry: Entry) => {
      const now = ctxRef.current;
      if (!now) return;
      // One snapshot serves both for choosing the actions and for running the picked one, so the
      // action works on the entry and state the menu was opened for.
      const entryCtx: EntryContext = { ...now, entry };
      const actions = shownActions(ENTRY_ACTIONS, entryCtx);
      const picked = await overlays.showSheet<string>(
        (close) => (
          <EntryMenuSheet entry={entry} items={sheetItems(actions, entryCtx)} onPick={close} />
        ),
        { labelledBy: ENTRY_MENU_TITLE_ID },
      );
      // A result that matches no id, as when nothing was picked, finds no action and ends here.
      const action = actions.find((a) => a.id === picked);
      if (action && isMounted()) await action.perform(entryCtx);
    },
    [isMounted, overlays],
  );

  const onMoreEntry = useCallback((entry: Entry) => void onMore(entry), [onMore]);

  // The desktop: the item menu at the pointer, the keys, the mouse's picks and the drops.
  const itemMenuAt = useCallback(
    async (entry: Entry, x: number, y: number) => {
      const now = ctxRef.current;
      if (!now) return;
      const entryCtx: EntryContext = { ...now, entry };
      const actions = shownActions(ENTRY_ACTIONS, entryCtx);
      // The same steps as `onMore`, with a menu at the pointer in place of the sheet. The action's
      // id becomes the menu value, so it can be found again in `actions`.
      const picked = await overlays.showMenu(
        pointerAnchor(x, y),
        sheetItems(actions, entryCtx).map(({ id, label, Icon, danger }) => ({
          value: id,
          label,
          icon: <Icon fontSize="small" />,
          danger,
        })),
      );
      const action = actions.find((a) => a.id === picked);
      if (action && isMounted()) await action.perform(entryCtx);
    },
    [isMounted, overlays],
  );
  // `active` is true only in the desktop layout and while this screen is on top. The context is
  // given as a getter so that keys and mouse picks act on the newest state.
  const desktopBrowser = useDesktopBrowser({
    active: desktop && isTop,
    embedded,
    root: screenRoot,
    folder,
    selected,
    ctx: () => ctxRef.current,
    toggle,
    setSelection,
    goUp: () => {
      const at = ctxRef.current?.folder;
      // Unlike `goUpOrPop`, this does not stop at the folder the screen opened on: it climbs until
      // `top`. The folder just left is returned, read before the move; undefined means that no
      // move up took place.
      if (at !== undefined && at !== top && isWithin(at, top)) {
        moveTo(parentPath(at), false);
        return at;
      }
      // Reached at the top and on a category screen. The screen is closed only if nothing is
      // selected, so a selection is not lost by going up once too often.
      if (ctxRef.current?.selectedCount === 0 && !embedded) nav.pop();
      return undefined;
    },
    moveInto: (path) => moveTo(path, true),
    openSearch: () =>
      void nav.push(<SearchScreen scope={located === null ? (folder ?? root) : root} />),
    itemMenuAt: (entry, x, y) => void itemMenuAt(entry, x, y),
  });
  const onToggle = useCallback((entry: Entry) => toggle(entry.path), [toggle]);
  // The details pane: a desktop window's own browser, not the narrower panes of the dual pane.
  const [paneChoice, setPaneChoice] = useDetailsPaneShown();
  const paneAllowed = desktop && !embedded;

  // Accepts undefined so that the result of a `find` can be passed straight in. The context is
  // read at the moment of the call, not taken from the render.
  const perform = (action: BrowserAction<BrowserView, BrowserContext> | undefined) => {
    const ctx = ctxRef.current;
    if (action && ctx) void action.perform(ctx);
  };

  const onOverflow = async (anchor: HTMLElement) => {
    const actions = shownActions(OVERFLOW_ACTIONS, view);
    const picked = await overlays.showMenu(
      anchor,
      sheetItems(actions, view).map(({ id, label, Icon, danger }) => ({
        value: id,
        label,
        icon: <Icon fontSize="small" />,
        danger,
      })),
    );
    // Differs from `onMore`: the menu rows come from the `view` of this render, but the action
    // runs on the context read after the menu closes, so a listing that changed meanwhile is the
    // one used.
    if (isMounted()) perform(actions.find((a) => a.id === picked));
  };

  const selecting = selected.size > 0;
  // The order follows `goUpOrPop`, which the button calls: a selection comes first, then the
  // embedded case. The icon would promise the wrong step if the two came apart.
  const leading: LeadingKind = selecting ? 'close' : embedded ? 'up' : 'back';
  const selectionButtons = selecting
    ? shownActions(SELECTION_APP_BAR_ACTIONS, view).map((a) => ({
        id: a.id,
        label: a.label(view),
        Icon: a.icon(view),
        onClick: () => perform(a),
      }))
    : null;
  // Left empty outside a selection, which also keeps the `SelectionBar` from being drawn.
  const barActions = selecting ? shownActions(SELECTION_BAR_ACTIONS, view) : [];

  // Built once because it is placed in one of two spots below: inside the drop zone on a desktop
  // folder screen, or directly in the body.
  const listing = (
    <PullToRefresh onRefresh={() => reload()}>
      <ListingBody
        loading={loading}
        message={message}
        isCategory={isCategory}
        gridView={settings.gridView}
        entries={entries}
        selected={selected}
        onOpen={openEntry}
        onToggle={onToggle}
        onMore={onMoreEntry}
        desktop={
          desktop
            ? {
                ...desktopBrowser,
                onWidths: desktopBrowser.setWidths,
                sort: { sortBy: settings.sortBy, sortAsc: settings.sortAsc },
                onSort: (sort) => void setSort(sort),
              }
            : undefined
        }
      />
    </PullToRefresh>
  );

  const body = (
    <>
      {folder !== undefined ? (
        <Breadcrumb
          folder={folder}
          root={top}
          {...(located !== null ? { rootLabel: locationName } : {})}
          onCrumb={(path) => {
            // A click on the crumb of the current folder is ignored, which saves a needless reload
            // and a repeated `onPathChanged`.
            if (path !== folder) moveTo(path, false);
          }}
          onDropInto={desktop ? desktopBrowser.onDropInto : undefined}
        />
      ) : null}
      {opened.category !== undefined && !loading ? (
        <Typography variant="body2" sx={{ px: 2, py: 1, color: 'text.secondary', flexShrink: 0 }}>
          {countLine(opened.category, entries.length)}
        </Typography>
      ) : null}
      {desktop && folder !== undefined ? (
        <FolderDropZone folder={folder} onDropInto={desktopBrowser.onDropInto}>
          {listing}
        </FolderDropZone>
      ) : (
        listing
      )}
      {barActions.length > 0 ? (
        <SelectionBar
          items={sheetItems(barActions, view)}
          onPick={(id) => perform(barActions.find((a) => a.id === id))}
        />
      ) : null}
      {/* File operations: the paste bar, or else the "+" button, on a folder screen. */}
      {!selecting && folder !== undefined && held.paths.length > 0 ? (
        <PasteBar
          count={held.paths.length}
          cut={held.cut}
          onCancel={() => clipboard.clear()}
          onPaste={() => void fileOps.pasteHere()}
        />
      ) : null}
      {!selecting &&
      folder !== undefined &&
      held.paths.length === 0 &&
      (located === null || capabilities?.writable === true) ? (
        <CreateButton
          onClick={() =>
            void (located === null ? fileOps.openCreateSheet() : fileOps.createFolder())
          }
        />
      ) : null}
    </>
  );

  return (
    <Box
      ref={screenRoot}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <BrowserAppBar
        title={browserTitle({
          selectedCount: selected.size,
          category: opened.category,
          title: props.title,
          folder,
          root: top,
          ...(located !== null ? { rootLabel: locationName } : {}),
        })}
        leading={leading}
        onLeading={() => {
          // The button goes through the same steps as the back gesture, but it has to pop the
          // screen itself when told to close.
          if (goUpOrPop() === 'close') nav.pop();
        }}
        selectionButtons={selectionButtons}
        gridView={settings.gridView}
        onToggleView={() => void settingsApi.update({ gridView: !settings.gridView })}
        onOverflow={(anchor) => void onOverflow(anchor)}
        // "Search here": the current folder, or the whole storage on a category screen.
        onSearch={() =>
          void nav.push(<SearchScreen scope={located === null ? (folder ?? root) : root} />)
        }
        {...(paneAllowed
          ? { detailsPane: { shown: paneChoice, onToggle: () => setPaneChoice(!paneChoice) } }
          : {})}
      />
      {/* The same tree with the pane hidden, so that hiding it keeps the list as it was. */}
      {paneAllowed ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              position: 'relative',
            }}
          >
            {body}
          </Box>
          {paneChoice ? <DetailsPane entry={entries[desktopBrowser.focusIndex]} /> : null}
        </Box>
      ) : (
        body
      )}
    </Box>
  );
}
