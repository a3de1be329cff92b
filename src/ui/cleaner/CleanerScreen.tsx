// The storage cleaner: a cached result or a fresh scan on opening, then one page of what can
// be freed - junk, duplicate copies, empty folders - and where the space goes. Every removal
// goes to the trash and is followed by a new scan. Push it from Home:
//   await nav.push(<CleanerScreen />)
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback } from 'react';
import { baseName, INTERNAL_STORAGE_LABEL } from '../../shared/paths.js';
import { useNavigator } from '../app/navigator.js';
import { ScreenAppBar } from '../app/ScreenAppBar.js';
import { useStorageRoot } from '../app/storageRoot.js';
import { BrowserScreen } from '../browser/BrowserScreen.js';
import {
  CLEANER_TITLE,
  DUP_GROUPS_SHOWN,
  DUPLICATES_TITLE,
  EMPTY_FOLDERS_TITLE,
  JUNK_SUBTITLE,
  JUNK_TITLE,
  LARGEST_TITLE,
  NO_DUPLICATES,
  NO_EMPTY_FOLDERS,
  NO_JUNK,
  NO_LARGE_FILES,
  SCAN_AGAIN,
  SELECT_DUPLICATES,
  SIMILAR_SUBTITLE,
  SIMILAR_TITLE,
  TOP_FOLDERS_SUBTITLE,
  TOP_FOLDERS_TITLE,
  duplicatesSubtitle,
  emptyFoldersSubtitle,
  junkBytes,
  largestSubtitle,
  moreGroups,
  moveDuplicatesLabel,
  selectedBytes,
  summaryDetail,
  summaryHeadline,
  wastedBytes,
} from './cleanerTexts.js';
import { DupGroupCard } from './DupGroupCard.js';
import { EmptyFoldersCard } from './EmptyFoldersCard.js';
import { JunkCard } from './JunkCard.js';
import { LargestRow } from './LargestRow.js';
import { ScanProgressView } from './ScanProgressView.js';
import { CleanNote, SectionTitle } from './SectionTitle.js';
import { SimilarPhotosCard } from './SimilarPhotosCard.js';
import { SummaryCard } from './SummaryCard.js';
import { TopFolderRow } from './TopFolderRow.js';
import { useCleaner } from './useCleaner.js';

/**
 * The callback is handed down to the card unchanged. Leaving it out is a supported state, in which
 * the card is visible but disabled.
 */
export interface CleanerScreenProps {
  /**
   * Opens the similar-photos screen from the "Similar photos" card; until that screen
   * exists the card is shown without an action.
   */
  readonly onOpenSimilarPhotos?: () => void;
}

/**
 * `useCleaner` holds the scan state and the operations, while this component only chooses between
 * two views of it. The page is unmounted for the length of each scan, so anything that must
 * outlive a rescan belongs in the hook's state and not in the page. The app bar stays in both
 * cases.
 */
export function CleanerScreen({ onOpenSimilarPhotos }: CleanerScreenProps) {
  const nav = useNavigator();
  const root = useStorageRoot();
  const cleaner = useCleaner();
  const { state } = cleaner;

  // Shared by the largest files and the biggest folders. The callback keeps its identity until the
  // navigator or the root changes, so a new render alone gives the rows no new function.
  const _openFolder = useCallback(
    (path: string) => {
      // The storage root gets its display label, because its last path segment is a directory name
      // and not what the rest of the screen calls it. A path ending in `/Movies` simply becomes
      // Movies. The push is not awaited, as nothing here depends on it.
      const title = path === root ? INTERNAL_STORAGE_LABEL : baseName(path);
      void nav.push(<BrowserScreen title={title} path={path} />);
    },
    [nav, root],
  );

  // `minHeight: 0` lets this column shrink below the height of its content inside the flex parent.
  // The promise of `scan` is dropped because its outcome reaches the screen through `state`.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar
        title={CLEANER_TITLE}
        actions={
          <Tooltip title={SCAN_AGAIN}>
            {/* A disabled button gets no pointer events; the span keeps the tooltip working. */}
            <span>
              <IconButton
                color="inherit"
                aria-label={SCAN_AGAIN}
                disabled={state.scanning}
                onClick={() => void cleaner.scan()}
              >
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      {state.scanning ? (
        <ScanProgressView text={state.progressText} value={state.progressValue} />
      ) : (
        <CleanerPage
          cleaner={cleaner}
          root={root}
          onOpenFolder={_openFolder}
          onOpenSimilarPhotos={onOpenSimilarPhotos}
        />
      )}
    </Box>
  );
}

/**
 * The page gets the whole `cleaner` object because it needs both the state and the operations, and
 * the type is taken from the hook so that it follows any change there.
 */
interface CleanerPageProps {
  readonly cleaner: ReturnType<typeof useCleaner>;
  /**
   * Handed to the cards and rows, which use it to turn absolute paths into the shown form, such as
   * Internal storage/Movies.
   */
  readonly root: string;
  readonly onOpenFolder: (path: string) => void;
  /**
   * Required but possibly undefined, so the caller has to pass it on explicitly and can't forget
   * it unnoticed.
   */
  readonly onOpenSimilarPhotos: (() => void) | undefined;
}

/**
 * Keeps no state of its own: each total is worked out again from `state` on every render, so the
 * headline, the subtitles and the buttons can't drift apart.
 */
function CleanerPage({ cleaner, root, onOpenFolder, onOpenSimilarPhotos }: CleanerPageProps) {
  const { state } = cleaner;
  const { dupGroups, emptyFolders, junk, largestFiles, topFolders, selected } = state;
  // Depends on the groups alone, so changing check boxes leaves this figure as it is. Only the
  // delete button follows the selection, through `selectedBytes`.
  const wasted = wastedBytes(dupGroups);
  // Added to `wasted` for the headline, but passed alone to the detail line as the part that is
  // safe to clear. Empty folders add no bytes to either.
  const junkTotal = junkBytes(junk);
  // Negative when there are fewer groups than the limit, which is why the line below is shown only
  // above zero. With a limit of 50, 60 groups give 10.
  const hiddenGroups = dupGroups.length - DUP_GROUPS_SHOWN;
  // The scale for the bars of all folder rows, so the list has to arrive largest first for no bar
  // to pass its full length. The 0 stands in for an empty list, where no row is drawn to use it.
  const firstTopSize = topFolders[0]?.size ?? 0;

  // A group is keyed by the path of its first copy, so that path must be unique among the groups
  // shown. Limiting the cards does not limit the deletion: `selected` covers hidden groups too,
  // and the button's count and bytes come from all of it. `toggleCopy` is passed without a
  // wrapper, since a new function on each render would defeat the memo of `DupGroupCard`.
  return (
    <Stack spacing={1.5} sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <SummaryCard
        headline={summaryHeadline(wasted + junkTotal)}
        detail={summaryDetail({
          groups: dupGroups.length,
          junkBytes: junkTotal,
          emptyFolders: emptyFolders.length,
          paused: state.paused,
          partial: state.partial,
          cachedAt: state.cachedAt,
        })}
      />

      <SectionTitle title={SIMILAR_TITLE} subtitle={SIMILAR_SUBTITLE} />
      <SimilarPhotosCard onOpen={onOpenSimilarPhotos} />

      <SectionTitle title={JUNK_TITLE} subtitle={JUNK_SUBTITLE} />
      {junk.length === 0 ? <CleanNote text={NO_JUNK} /> : null}
      {junk.map((category) => (
        <JunkCard
          key={category.id}
          junk={category}
          onClean={() => void cleaner.cleanJunk(category)}
        />
      ))}

      <SectionTitle
        title={DUPLICATES_TITLE}
        subtitle={duplicatesSubtitle(dupGroups.length, wasted)}
      />
      {dupGroups.length === 0 ? (
        <CleanNote text={NO_DUPLICATES} />
      ) : (
        <>
          {dupGroups.slice(0, DUP_GROUPS_SHOWN).map((group) => (
            <DupGroupCard
              key={group[0]?.path ?? ''}
              group={group}
              selected={selected}
              root={root}
              onToggle={cleaner.toggleCopy}
            />
          ))}
          {hiddenGroups > 0 ? (
            <Typography variant="body2" sx={{ color: 'text.secondary', px: 0.5 }}>
              {moreGroups(hiddenGroups)}
            </Typography>
          ) : null}
          <Button
            variant="contained"
            startIcon={<DeleteRounded />}
            disabled={selected.size === 0}
            onClick={() => void cleaner.deleteSelectedDups()}
          >
            {selected.size === 0
              ? SELECT_DUPLICATES
              : moveDuplicatesLabel(selected.size, selectedBytes(dupGroups, selected))}
          </Button>
        </>
      )}

      <SectionTitle
        title={EMPTY_FOLDERS_TITLE}
        subtitle={emptyFoldersSubtitle(emptyFolders.length)}
      />
      {emptyFolders.length === 0 ? (
        <CleanNote text={NO_EMPTY_FOLDERS} />
      ) : (
        <EmptyFoldersCard
          folders={emptyFolders}
          root={root}
          onMove={() => void cleaner.deleteEmptyFolders()}
        />
      )}

      <SectionTitle title={LARGEST_TITLE} subtitle={largestSubtitle(largestFiles.length)} />
      {largestFiles.length === 0 ? (
        <CleanNote text={NO_LARGE_FILES} />
      ) : (
        <Box role="list" aria-label={LARGEST_TITLE}>
          {largestFiles.map((file) => (
            <LargestRow key={file.path} file={file} root={root} onOpenFolder={onOpenFolder} />
          ))}
        </Box>
      )}

      <SectionTitle title={TOP_FOLDERS_TITLE} subtitle={TOP_FOLDERS_SUBTITLE} />
      <Box role="list" aria-label={TOP_FOLDERS_TITLE}>
        {topFolders.map((folder) => (
          <Box role="listitem" key={folder.path}>
            <TopFolderRow folder={folder} firstSize={firstTopSize} onOpen={onOpenFolder} />
          </Box>
        ))}
      </Box>
    </Stack>
  );
}
