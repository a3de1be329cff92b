// Similar photos: groups of near-identical photos found by their perceptual hashes, the best
// of each marked "Keep" and the others pre-selected for the trash. The scan runs in the host
// and goes on while groups are shown; it is opened from the cleaner without parameters:
//   void nav.push(<SimilarPhotosScreen />)
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useCallback } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { SimilarPhoto } from '../../shared/api/similarTypes.js';
import { useNavigator } from '../app/navigator.js';
import { ScreenAppBar } from '../app/ScreenAppBar.js';
import { ImageViewerScreen } from '../viewers/ImageViewerScreen.js';
import { GroupCard } from './GroupCard.js';
import { bytesOf, selectedPhotos, type SimilarState } from './similarState.js';
import {
  moveButtonText,
  RESUME,
  SCAN_PAUSED,
  SCANNING_BUTTON,
  scanningLine,
  SELECT_TO_DELETE,
  SIMILAR_PHOTOS_TITLE,
  summaryLine,
} from './similarTexts.js';
import { useSimilarPhotos } from './useSimilarPhotos.js';

/**
 * Keyed by the first photo's path instead of the index, because deletions and new groupings shift
 * positions and an index key would hand one card's state to another group. If the first photo
 * itself is moved to the trash, the key changes with it and the card is mounted anew.
 */
const keyOf = (_index: number, group: readonly SimilarPhoto[]) => group[0]?.path ?? '';

/**
 * Turns a fraction into the 0 to 100 that the determinate indicators take, so 0.6 gives 60, and a
 * value outside 0 to 1 is clamped. Callers deal with null first, since null selects the
 * indeterminate form.
 */
function percent(value: number): number {
  return Math.min(100, Math.max(0, value * 100));
}

/**
 * Scanning is tested first, so a selection made during a scan doesn't show in the label until the
 * scan ends or pauses.
 */
function deleteButtonText(state: SimilarState): string {
  if (state.scanning) return SCANNING_BUTTON;
  // `state.selected` holds bare paths, so the photos are looked up in the groups to get their
  // sizes. Two selected photos of 1,000,000 bytes give a count of 2 and 2,000,000 bytes.
  const photos = selectedPhotos(state);
  return photos.length === 0 ? SELECT_TO_DELETE : moveButtonText(photos.length, bytesOf(photos));
}

export function SimilarPhotosScreen() {
  const nav = useNavigator();
  // Mounting the hook starts the scan and unmounting stops it, so nothing here has to launch it;
  // `scan` is used again just for the Resume button.
  const { state, scan, toggle, deleteSelected } = useSimilarPhotos();

  // `index` counts within the group, so the paths are handed over in the group's own order. The
  // callback keeps its identity across the many renders that progress events cause.
  const _openViewer = useCallback(
    (group: readonly SimilarPhoto[], index: number) =>
      void nav.push(<ImageViewerScreen paths={group.map((p) => p.path)} index={index} />),
    [nav],
  );

  const { groups } = state;
  // The centred indicator gives way to the list as soon as a grouping with at least one group
  // arrives. A pause before that also leaves it, because `scanning` turns false, and the Resume
  // row becomes reachable.
  const firstScan = state.scanning && groups.length === 0;
  // Photos can be toggled during a scan, but the delete button stays disabled until it ends or
  // pauses, because each published grouping replaces the groups and the selection. `minHeight: 0`
  // lets the nested flex columns shrink below their content, so the list scrolls in its own area
  // and the button below it stays in view.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={SIMILAR_PHOTOS_TITLE} />
      {firstScan ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            px: 4,
            textAlign: 'center',
          }}
        >
          {state.progressValue === null ? (
            <CircularProgress aria-label={state.progressText} />
          ) : (
            <CircularProgress
              aria-label={state.progressText}
              variant="determinate"
              value={percent(state.progressValue)}
            />
          )}
          <Typography>{state.progressText}</Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {state.paused ? (
            <Box sx={{ px: 2, pt: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Typography variant="body2" sx={{ flex: 1, color: 'text.secondary' }}>
                {SCAN_PAUSED}
              </Typography>
              <Button variant="outlined" onClick={() => void scan()}>
                {RESUME}
              </Button>
            </Box>
          ) : null}
          {state.scanning ? (
            <Box sx={{ px: 2, pt: 1.5 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <CircularProgress size={14} aria-hidden />
                <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
                  {scanningLine(state.progressText, groups.length)}
                </Typography>
              </Box>
              <LinearProgress
                aria-label={state.progressText}
                variant={state.progressValue === null ? 'indeterminate' : 'determinate'}
                value={state.progressValue === null ? undefined : percent(state.progressValue)}
                sx={{ mt: 1, height: 2 }}
              />
            </Box>
          ) : null}
          <Typography variant="body2" sx={{ px: 2, py: 1.5 }}>
            {summaryLine(groups.length, state.photoCount, state.scanning, state.moved)}
          </Typography>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
            <Virtuoso
              data={groups}
              computeItemKey={keyOf}
              increaseViewportBy={600}
              style={{ flex: 1, minHeight: 0 }}
              itemContent={(_index, group) => (
                <Box sx={{ px: 2, pb: 1.5 }}>
                  <GroupCard
                    group={group}
                    selected={state.selected}
                    onToggle={toggle}
                    onOpen={_openViewer}
                  />
                </Box>
              )}
            />
          </Box>
          {groups.length > 0 ? (
            <Box sx={{ p: 2, pt: 1 }}>
              <Button
                fullWidth
                variant="contained"
                color="error"
                size="large"
                startIcon={<DeleteRounded />}
                disabled={state.scanning || state.selected.size === 0}
                onClick={() => void deleteSelected()}
              >
                {deleteButtonText(state)}
              </Button>
            </Box>
          ) : null}
        </Box>
      )}
    </Box>
  );
}
