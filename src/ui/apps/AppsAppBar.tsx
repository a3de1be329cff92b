// The app manager's title bar: back, the title, the sort menu and the refresh button.
import CheckRounded from '@mui/icons-material/CheckRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { ScreenAppBar } from '../app/ScreenAppBar.js';
import { useOverlays, type MenuEntry } from '../app/overlays.js';
import { APPS_TITLE, REFRESH, SORT } from './appsTexts.js';
import { APP_SORTS, type AppSort } from './visibleApps.js';

/**
 * The mapped type ties the labels to the sort keys: adding a key to APP_SORTS without a label here
 * fails to compile.
 */
export const SORT_LABELS: { readonly [S in AppSort]: string } = {
  size: 'Largest first',
  name: 'Name A–Z',
  updated: 'Recently updated',
};

/**
 * Holds no sort state of its own. The order comes in through sort and a pick goes out through
 * onSort, so the tick follows what the screen really uses.
 */
export function AppsAppBar({
  sort,
  onSort,
  onRefresh,
  onBack,
}: {
  sort: AppSort;
  onSort: (sort: AppSort) => void;
  onRefresh: () => void;
  onBack: () => void;
}) {
  const overlays = useOverlays();

  // Takes the button itself as the anchor, read from the event during the click, since
  // currentTarget is no longer set once the handler has returned.
  const openSortMenu = async (anchor: Element) => {
    // Made at each opening, so the tick matches the current order. The entries follow APP_SORTS:
    // size, name, updated.
    const entries: MenuEntry<AppSort>[] = APP_SORTS.map((key) => ({
      value: key,
      label: SORT_LABELS[key],
      // The current order is marked; the others keep the room so the labels line up.
      icon:
        key === sort ? (
          <CheckRounded fontSize="small" aria-hidden />
        ) : (
          <Box aria-hidden sx={{ width: 20 }} />
        ),
    }));
    const picked = await overlays.showMenu(anchor, entries);
    // Undefined means the menu closed without a pick, and the order stays. Picking the ticked
    // entry still calls onSort, with the same value.
    if (picked !== undefined) onSort(picked);
  };

  return (
    <ScreenAppBar
      title={APPS_TITLE}
      onBack={onBack}
      actions={
        <>
          <Tooltip title={SORT}>
            <IconButton
              color="inherit"
              aria-label={SORT}
              onClick={(event) => void openSortMenu(event.currentTarget)}
            >
              <SortRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title={REFRESH}>
            <IconButton color="inherit" aria-label={REFRESH} onClick={onRefresh}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </>
      }
    />
  );
}
