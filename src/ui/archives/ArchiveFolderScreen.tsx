// An archive opened as a folder, read-only: its folders and files with the breadcrumb
// "Archive.zip › folder", sorted and shown as a list or a grid by the browser's settings.
// A tapped file is made ready in the host (decoded with progress, or read by ranges when it
// is stored and a player seeks in it) and shown in its viewer; it is let go once the viewer
// closes. Selected items are extracted to a folder picked in the storage, or copied to the
// clipboard, from where "Paste here" in any folder extracts them.
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SortRounded from '@mui/icons-material/SortRounded';
import UnarchiveRounded from '@mui/icons-material/UnarchiveRounded';
import ViewListRounded from '@mui/icons-material/ViewListRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ArchiveFolderOutcome, ArchiveItem, MemberOpenOutcome } from '../../shared/api.js';
import type { Entry, SortBy } from '../../shared/entry.js';
import { archiveRef } from '../../shared/locationPaths.js';
import { baseName, parentPath } from '../../shared/paths.js';
import { compareEntries } from '../../shared/sort.js';
import { useApi } from '../app/apiContext.js';
import { useFileClipboard } from '../app/fileClipboard.js';
import { listingsChanged } from '../app/listingChanges.js';
import { useBackHandler, useNavigator } from '../app/navigator.js';
import { useOverlays } from '../app/overlays.js';
import { ScreenAppBar } from '../app/ScreenAppBar.js';
import { useSettings } from '../app/settings.js';
import { useSnack } from '../app/snack.js';
import { useStorageRoot } from '../app/storageRoot.js';
import { useTextDialog } from '../app/textDialog.js';
import { useIsMounted } from '../app/useMounted.js';
import { useWithProgress } from '../app/withProgress.js';
import { Breadcrumb } from '../browser/Breadcrumb.js';
import { ChecksumsSection } from '../browser/ChecksumsSection.js';
import { DetailsRow } from '../browser/DetailsRow.js';
import { LocatedFolderSize } from '../browser/LocatedFolderSize.js';
// Storage map: of the archive, through its location.
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import { LocationMapScreen } from '../storageMap/locationMapScreen.js';
import { STORAGE_MAP_TITLE as STORAGE_MAP } from '../storageMap/mapTexts.js';
import { ListingBody } from '../browser/ListingBody.js';
import { openKindOf } from '../browser/openFile.js';
import { SelectionBar } from '../browser/SelectionBar.js';
import { SORT_SHEET_TITLE_ID, SortSheet } from '../browser/SortSheet.js';
import { AudioPlayerScreen } from '../viewers/AudioPlayerScreen.js';
import { DocumentViewerScreen } from '../viewers/DocumentViewerScreen.js';
import { ImageViewerScreen } from '../viewers/ImageViewerScreen.js';
import { PdfViewerScreen } from '../viewers/PdfViewerScreen.js';
import { TextEditorScreen } from '../viewers/TextEditorScreen.js';
import { VideoPlayerScreen } from '../viewers/VideoPlayerScreen.js';
import {
  copiedMembers,
  DETAILS_TITLE,
  EXTRACT_HERE_BUTTON,
  EXTRACT_TO_TITLE,
  LIST_FAILED,
  memberDetails,
  NO_VIEWER_IN_ARCHIVE,
  OPEN_ARCHIVE,
  OPEN_MEMBER_FAILED,
  OPENING_MEMBER,
  openingProgress,
} from './archiveFolderTexts.js';
import {
  ARCHIVE_PASSWORD_LABEL,
  CLOSE,
  EXTRACT_ACTION,
  EXTRACT_FAILED,
  extractedMessage,
  EXTRACTING,
  PASSWORD_REQUIRED,
  TOO_MANY_ATTEMPTS,
  WRONG_PASSWORD_RETRY,
} from './archiveTexts.js';
import { withPasswordPrompts, type PromptedEnd } from './extractWithPrompts.js';
import { FolderPickerDialog } from './FolderPickerDialog.js';

/**
 * The path of the archive itself, not a located path; the screen derives the located paths of its
 * contents from it with archiveRef.
 */
export interface ArchiveFolderScreenProps {
  /** The archive file in the storage. */
  readonly archive: string;
}

/**
 * Counts the jobs of every instance of this screen, as it lives in the module. It keeps two ids
 * apart even when both are made in the same millisecond and so share the time part.
 */
let jobCount = 0;
function newJobId(): string {
  jobCount += 1;
  return `member-${Date.now().toString(36)}-${jobCount}`;
}

/**
 * The item's path in the screen: a located path in the archive's location, so that the
 * thumbnails come through the media routes like those of any other location.
 */
const shownPath = (archive: string, member: string) => `${archiveRef(archive)}/${member}`;
/**
 * The inverse of shownPath. With an archive reference 20 characters long, the cut is at 21, which
 * also drops the slash: reference + "/docs/a.txt" gives "docs/a.txt".
 */
const memberOf = (archive: string, shown: string) => shown.slice(archiveRef(archive).length + 1);

/**
 * Turns an archive item into the Entry that the sorting and the listing work with. Only the path
 * changes: the item's path is relative to the archive, the entry's is located. Lookups back into
 * the items must therefore go through memberOf first.
 */
function entryOf(archive: string, item: ArchiveItem): Entry {
  return {
    path: shownPath(archive, item.path),
    isDir: item.isDir,
    size: item.size,
    modified: item.modified,
  };
}

/**
 * The kinds for which openMember asks the host for a seekable view; other kinds are asked for with
 * seekable false.
 */
const SEEKING_KINDS = new Set(['video', 'audio']);

/**
 * One screen instance serves the whole archive: moving between folders changes the folder state
 * and does not push another screen. A change of folder makes the effect fetch the items, from
 * which the sorted entries are derived. Taps on entries then lead to goTo, openMember or toggle.
 */
export function ArchiveFolderScreen({ archive }: ArchiveFolderScreenProps) {
  const api = useApi();
  const nav = useNavigator();
  const snack = useSnack();
  const overlays = useOverlays();
  const textDialog = useTextDialog();
  const withProgress = useWithProgress();
  const root = useStorageRoot();
  const isMounted = useIsMounted();
  const { settings, update } = useSettings();
  const { clipboard } = useFileClipboard();
  // The folder shown, as a path inside the archive without a leading slash; the empty string is
  // the archive's top level.
  const [folder, setFolder] = useState('');
  const [items, setItems] = useState<readonly ArchiveItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  // Holds the located paths of entries, not member paths; picked() converts them. The set is
  // replaced on each change and never altered in place, so that React sees a new value.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // The password that opened the archive, for the members and for extraction.
  const password = useRef<string | null>(null);

  // Memoized because prompted depends on it, and the listing effect depends on prompted: a new
  // function at each render would fetch the folder again each time.
  const ask = useCallback(
    (wrong: boolean) =>
      textDialog(
        OPEN_ARCHIVE,
        ARCHIVE_PASSWORD_LABEL,
        wrong ? WRONG_PASSWORD_RETRY : PASSWORD_REQUIRED,
        { obscure: true },
      ),
    [textDialog],
  );

  /** Runs a call with the password prompts; a password that works is kept. */
  const prompted = useCallback(
    async <O extends MemberOpenOutcome | ArchiveFolderOutcome>(
      run: (pw: string | null) => Promise<O>,
    ): Promise<PromptedEnd<Extract<O, { ok: true }>>> => {
      // Belongs to one prompted call, so each new operation starts by trying the kept password
      // again.
      let first = true;
      return withPasswordPrompts<O>({
        run: (pw) => {
          // The first run ignores the password handed in and tries the kept one, so a user who has
          // typed it once is not asked again for each folder or file. Later runs use what was
          // handed in. With "abc" kept, the first run tries "abc"; if that is refused, the next
          // tries the newly typed one.
          const tried = first ? password.current : pw;
          first = false;
          return run(tried).then((o) => {
            // Stored only on success, so a mistyped password never replaces one that worked. For
            // an archive that opens without a password this stays null.
            if (o.ok) password.current = tried;
            return o;
          });
        },
        ask,
        isMounted,
      });
    },
    [ask, isMounted],
  );

  // Fetches the folder's items whenever the archive or the folder changes. It only clears the
  // loading state; goTo sets it before the change, and the initial state covers the first fetch.
  useEffect(() => {
    let open = true;
    void prompted((pw) => api.call('archives.list', { path: archive, folder, password: pw })).then(
      (end) => {
        // Drops an answer that comes too late. If the user goes to "a" and then to "b", the items
        // of "a" may arrive last and would otherwise be shown under the breadcrumb of "b".
        if (!open) return;
        setLoading(false);
        if (end.kind === 'done') {
          setItems(end.outcome.items);
          setMessage(null);
        } else {
          // The items are emptied so that the previous folder's entries don't stay on screen under
          // the new folder's path. Ends other than a failure or too many attempts leave the
          // message null.
          setItems([]);
          setMessage(
            end.kind === 'failed' || end.kind === 'unreadable'
              ? LIST_FAILED + end.error
              : end.kind === 'tooManyAttempts'
                ? TOO_MANY_ATTEMPTS
                : null,
          );
        }
      },
    );
    // Runs before the effect's next run and on unmount, and marks this request's answer as
    // outdated.
    return () => {
      open = false;
    };
  }, [api, archive, folder, prompted]);

  /** Shows another folder of the archive, with nothing selected. */
  const goTo = (inside: string) => {
    // Needed because of the loading state: setting the same folder would not run the effect again,
    // so nothing would turn loading off. Tapping the breadcrumb of the current folder gets here.
    if (inside === folder) return;
    setLoading(true);
    // The selected paths belong to the folder being left. Kept, they would hold the screen in
    // selection mode with nothing marked in the new folder.
    setSelected(new Set());
    setFolder(inside);
  };

  const { sortBy, sortAsc } = settings;
  // Keyed by the path inside the archive, so an entry's located path has to pass through memberOf
  // before the lookup.
  const byPath = useMemo(() => new Map(items.map((i) => [i.path, i])), [items]);
  // Sorting in place is fine here, since map has already made a new array and the items in state
  // keep their order. A change of sort settings sorts again without asking the host.
  const entries = useMemo(
    () =>
      items
        .map((i) => entryOf(archive, i))
        .sort((a, b) => compareEntries(a, b, { sortBy, sortAsc })),
    [archive, items, sortBy, sortAsc],
  );

  // One step back, shared by the back handler and the app bar's arrow: first it clears a
  // selection, then it goes to the parent folder. It returns true when it did something, and false
  // at the top level with nothing selected, which leaves closing the screen to the caller.
  const up = (): boolean => {
    if (selected.size > 0) {
      setSelected(new Set());
      return true;
    }
    if (folder === '') return false;
    // "docs/old" has its last slash at 4 and gives "docs"; "docs" has none, so the result is -1
    // and the parent is the top level.
    const at = folder.lastIndexOf('/');
    goTo(at < 0 ? '' : folder.slice(0, at));
    return true;
  };
  useBackHandler(up);

  // Makes a member ready in the host, shows it and gives it back. The steps are: refuse kinds
  // without a viewer, listen for progress, open with password prompts, push the viewer, and close
  // the view in a finally block.
  async function openMember(entry: Entry): Promise<void> {
    const member = memberOf(archive, entry.path);
    const kind = openKindOf(entry);
    // Refused before the host is called, so nothing is decoded for a file that could not be shown.
    if (kind === 'archive' || kind === 'unsupportedArchive' || kind === 'otherApp') {
      snack(NO_VIEWER_IN_ARCHIVE);
      return;
    }
    const jobId = newJobId();
    // The latest progress text. Together with show it joins two sides that can start in either
    // order: progress events may come before the progress display has handed over its text
    // function, and the text is then kept here until it does.
    let line: string | null = null;
    let show: ((text: string) => void) | null = null;
    // Subscribed before the call is made, so that early events are not missed. The job id filters
    // out progress of other members being opened at the same time.
    const off = api.on('archives.memberProgress', (p) => {
      if (p.jobId !== jobId) return;
      line = openingProgress(p.bytes, entry.size);
      show?.(line);
    });
    let end: PromptedEnd<Extract<MemberOpenOutcome, { ok: true }>>;
    try {
      // The progress display sits inside the prompted call, so each attempt has its own and it
      // wraps the host call only, not the password question. All attempts share one job id and one
      // subscription.
      end = await prompted((pw) =>
        withProgress(
          OPENING_MEMBER,
          () =>
            api.call('archives.openMember', {
              path: archive,
              member,
              password: pw,
              seekable: SEEKING_KINDS.has(kind),
              jobId,
            }),
          {
            text: (fn) => {
              show = fn;
              // Shows at once what arrived before the display was ready.
              if (line !== null) fn(line);
              // Once this cleanup has run, later events only update the kept line and no longer
              // write to a display that is gone.
              return () => {
                show = null;
              };
            },
          },
        ),
      );
    } finally {
      // In a finally block so that the listener is also removed when opening throws.
      off();
    }
    if (end.kind !== 'done') {
      if (end.kind === 'failed' || end.kind === 'unreadable') snack(OPEN_MEMBER_FAILED + end.error);
      if (end.kind === 'tooManyAttempts') snack(TOO_MANY_ATTEMPTS);
      return;
    }
    const { view, size } = end.outcome;
    // The viewer gets the path of the host's view and the size the host reported, not those of the
    // listing. The date still comes from the listed entry.
    const shown: Entry = { path: view, isDir: false, size, modified: entry.modified };
    // The block starts as soon as a view exists, so the view is released on each way out: the
    // screen closed during opening, the push failed, or the viewer was closed.
    try {
      if (!isMounted()) return;
      // The await matters: without it the finally block would run at once and release the view
      // while the viewer is still reading it.
      await nav.push(viewerFor(kind, shown));
    } finally {
      // Not awaited, and a failure is swallowed: the user is done with the file and has nothing to
      // act on.
      void api.call('archives.closeMember', { view }).catch(() => null);
    }
  }

  // While anything is selected, a tap changes the selection instead of opening, for folders as
  // well as files.
  const openEntry = (entry: Entry) => {
    if (selected.size > 0) return toggle(entry);
    if (entry.isDir) return goTo(memberOf(archive, entry.path));
    void openMember(entry);
  };

  const toggle = (entry: Entry) => {
    // Works on a copy, as the set in state is read-only and React compares it by identity.
    // Removing the last path leaves selection mode, which is derived from the size.
    const next = new Set(selected);
    if (next.has(entry.path)) next.delete(entry.path);
    else next.add(entry.path);
    setSelected(next);
  };

  const showDetails = (entry: Entry) => {
    const item = byPath.get(memberOf(archive, entry.path));
    // The entry may no longer be among the current items, for instance after a change of folder;
    // then no dialog opens.
    if (item === undefined) return;
    void overlays.showDialog<never>((close) => (
      <section aria-label={DETAILS_TITLE}>
        <DialogTitle>
          <bdi>{baseName(item.path)}</bdi>
        </DialogTitle>
        <DialogContent>
          <Box role="table" aria-label={DETAILS_TITLE}>
            {memberDetails(item).map(([label, value]) =>
              // A folder's size is counted through the archive's listing.
              label === 'Size' && item.isDir ? (
                <LocatedFolderSize key={label} path={entry.path} />
              ) : (
                <DetailsRow key={label} label={label} value={<bdi>{value}</bdi>} />
              ),
            )}
          </Box>
          {item.isDir ? null : <ChecksumsSection path={entry.path} />}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{CLOSE}</Button>
        </DialogActions>
      </section>
    ));
  };

  // The selected members as paths inside the archive. It filters the sorted entries, so the result
  // follows the order on screen, not the order of tapping.
  const picked = (): string[] =>
    entries.filter((e) => selected.has(e.path)).map((e) => memberOf(archive, e.path));

  async function extractPicked(): Promise<void> {
    // Taken before the folder dialog opens, so the members are those selected when the action was
    // picked.
    const members = picked();
    const dest = await overlays.showDialog<string>((close) => (
      <FolderPickerDialog
        title={EXTRACT_TO_TITLE}
        action={EXTRACT_HERE_BUTTON}
        root={root}
        start={parentPath(archive)}
        close={close}
      />
    ));
    // The destination is undefined when the picker was closed without an answer; the selection is
    // kept in that case.
    if (dest === undefined || !isMounted()) return;
    let outcome;
    try {
      outcome = await withProgress(EXTRACTING, () =>
        api.call('archives.extractMembers', {
          path: archive,
          base: folder,
          members,
          destDir: dest,
          password: password.current,
        }),
      );
    } catch (err) {
      snack(EXTRACT_FAILED + (err instanceof Error ? err.message : String(err)));
      return;
    } finally {
      // Announced whether the call succeeded or threw, and before the mount check, because other
      // listings matter even if this screen has gone.
      listingsChanged();
    }
    if (!isMounted()) return;
    setSelected(new Set());
    snack(
      outcome.ok
        ? extractedMessage(outcome.count, baseName(dest), outcome.replaced ?? 0)
        : EXTRACT_FAILED + outcome.error,
    );
  }

  // Only records what to extract. The archive, the base folder and the password go along with the
  // members, so that pasting doesn't depend on this screen's state.
  const copyPicked = () => {
    const members = picked();
    clipboard.setMembers(members, { archive, base: folder, password: password.current });
    setSelected(new Set());
    snack(copiedMembers(members.length));
  };

  const openSortSheet = () =>
    void overlays.showSheet<never>(
      (close) => (
        <SortSheet
          onSortBy={(sortBy: SortBy) => {
            // Picking a sort key closes the sheet, while switching the direction leaves it open.
            close();
            void update({ sortBy });
          }}
          onAscending={(sortAsc) => void update({ sortAsc })}
        />
      ),
      { labelledBy: SORT_SHEET_TITLE_ID },
    );

  const name = baseName(archive);
  const selecting = selected.size > 0;
  // The ids are matched in the selection bar's onPick below, where anything other than "extract"
  // and "copy" is treated as details. Details describe a single item, so they are offered only
  // with exactly one selected.
  const selectionItems = [
    { id: 'extract', label: EXTRACT_ACTION, Icon: UnarchiveRounded, danger: false },
    { id: 'copy', label: 'Copy', Icon: ContentCopyRounded, danger: false },
    ...(selected.size === 1
      ? [{ id: 'details', label: DETAILS_TITLE, Icon: InfoOutlined, danger: false }]
      : []),
  ];

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar
        title={selecting ? `${selected.size} selected` : name}
        onBack={() => {
          // Leaves the screen only when up() had nothing to clear and no parent folder to go to.
          if (!up()) nav.pop();
        }}
        actions={
          <>
            <Tooltip title="Sort">
              <IconButton color="inherit" aria-label="Sort" onClick={openSortSheet}>
                <SortRounded />
              </IconButton>
            </Tooltip>
            <Tooltip title={STORAGE_MAP}>
              <IconButton
                color="inherit"
                aria-label={STORAGE_MAP}
                onClick={() =>
                  void nav.push(
                    <LocationMapScreen
                      loc={archiveRef(archive)}
                      locationName={name}
                      start={folder === '' ? archiveRef(archive) : shownPath(archive, folder)}
                    />,
                  )
                }
              >
                <DashboardRounded />
              </IconButton>
            </Tooltip>
            <Tooltip title={settings.gridView ? 'List view' : 'Grid view'}>
              <IconButton
                color="inherit"
                aria-label={settings.gridView ? 'List view' : 'Grid view'}
                onClick={() => void update({ gridView: !settings.gridView })}
              >
                {settings.gridView ? <ViewListRounded /> : <GridViewRounded />}
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Breadcrumb
        folder={folder === '' ? archiveRef(archive) : shownPath(archive, folder)}
        root={archiveRef(archive)}
        rootLabel={name}
        onCrumb={(path) => goTo(path === archiveRef(archive) ? '' : memberOf(archive, path))}
      />
      <ListingBody
        loading={loading}
        message={message}
        isCategory={false}
        gridView={settings.gridView}
        entries={entries}
        selected={selected}
        onOpen={openEntry}
        onToggle={toggle}
        onMore={showDetails}
      />
      {selecting ? (
        <SelectionBar
          items={selectionItems}
          onPick={(id) => {
            if (id === 'extract') void extractPicked();
            else if (id === 'copy') copyPicked();
            else {
              // With one item selected, the first match is that item.
              const only = entries.find((e) => selected.has(e.path));
              if (only) showDetails(only);
            }
          }}
        />
      ) : null}
    </Box>
  );
}

/**
 * Chooses the viewer for a view made ready by openMember. The image and audio viewers take lists,
 * and get just this one, since no other member has been opened.
 */
function viewerFor(kind: ReturnType<typeof openKindOf>, entry: Entry) {
  switch (kind) {
    case 'image':
      return <ImageViewerScreen paths={[entry.path]} index={0} />;
    case 'video':
      return <VideoPlayerScreen path={entry.path} />;
    case 'audio':
      return <AudioPlayerScreen queue={[entry]} index={0} />;
    case 'pdf':
      return <PdfViewerScreen path={entry.path} />;
    case 'document':
      return <DocumentViewerScreen path={entry.path} />;
    // Catches the kinds without a case of their own. The three kinds without a viewer don't get
    // here, as openMember returns early for them. The editor is read-only because the archive is.
    default:
      return <TextEditorScreen path={entry.path} readOnly />;
  }
}
