// The desktop's listing: the list with its column header, or a grid that fills the width,
// each item inside the desktop's gestures. A click on empty space clears the selection.
import Box from '@mui/material/Box';
import { forwardRef, type MouseEvent, type Ref } from 'react';
import {
  Virtuoso,
  VirtuosoGrid,
  type GridComponents,
  type VirtuosoGridHandle,
  type VirtuosoHandle,
} from 'react-virtuoso';
import type { Entry, SortSettings } from '../../shared/entry.js';
import { ColumnHeader } from './ColumnHeader.js';
import type { ColumnWidths } from './desktopColumns.js';
import { DesktopEntryRow, DESKTOP_ROW_HEIGHT } from './DesktopEntryRow.js';
import { DesktopItem, type DesktopItemHandlers } from './DesktopItem.js';
import { EntryCell } from './EntryCell.js';
import type { EntryViewHandlers } from './EntryRow.js';

export interface ScrollTo {
  (index: number): void;
}

export interface DesktopListingProps extends EntryViewHandlers, DesktopItemHandlers {
  readonly entries: readonly Entry[];
  /**
   * Holds paths, not positions, so a selection still points at the same entries after a new sort.
   */
  readonly selected: ReadonlySet<string>;
  readonly gridView: boolean;
  /**
   * A position in `entries`, compared with each item's index; a value that matches none, such as
   * -1, leaves no item focused.
   */
  readonly focusIndex: number;
  readonly focusTick: number;
  readonly widths: ColumnWidths;
  readonly onWidths: (widths: ColumnWidths) => void;
  readonly sort: SortSettings;
  readonly onSort: (sort: SortSettings) => void;
  readonly onEmptyClick: () => void;
  /**
   * Filled only while the list is drawn, as gridRef is only while the grid is, so a caller that
   * scrolls has to choose the handle by gridView.
   */
  readonly listRef: Ref<VirtuosoHandle>;
  readonly gridRef: Ref<VirtuosoGridHandle>;
}

/**
 * Keying by path lets an item keep its element and state when sorting moves it. It relies on paths
 * being unique within `entries`.
 */
const keyOf = (_index: number, entry: Entry) => entry.path;

/** Whether a click landed outside every entry. */
function onEmpty(event: MouseEvent): boolean {
  // DesktopItem sets data-entry-index on its outer box, so any click within an item finds that
  // ancestor. The instanceof check is needed because an event target need not be an element, and
  // only elements have closest().
  return event.target instanceof Element && event.target.closest('[data-entry-index]') === null;
}

// Room below the last entry, so the floating "+" button never covers it.
const FabRoom = () => <div style={{ height: 88 }} />;
/**
 * Kept at module level so its identity never changes; a component created anew on each render
 * would be unmounted and mounted again every time.
 */
const listComponents = { Footer: FabRoom };

/**
 * The narrowest a grid cell may get; the columns then stretch to share what is left. In 984px of
 * content, six fit (6 × 150 + 5 × 8 = 940) and grow to about 157px each, since a seventh would
 * need 1098px.
 */
const CELL_MIN = 150;
const GAP = 8;

const gridComponents: GridComponents = {
  List: forwardRef(function GridList({ style, children, className }, ref) {
    // The ref has to reach this div, because the virtual grid measures its items through it.
    return (
      <div
        ref={ref}
        className={className}
        data-testid="desktop-grid"
        style={{
          ...style,
          display: 'grid',
          gridTemplateColumns: `repeat(auto-fill, minmax(${CELL_MIN}px, 1fr))`,
          gap: GAP,
          padding: GAP,
        }}
      >
        {children}
      </div>
    );
  }),
  Footer: FabRoom,
};

export function DesktopListing({
  entries,
  selected,
  gridView,
  focusIndex,
  focusTick,
  onEmptyClick,
  onPick,
  onFocusItem,
  onItemMenu,
  onItemDrag,
  onDropInto,
  onOpen,
  onToggle,
  onMore,
  sort,
  onSort,
  widths,
  onWidths,
  listRef,
  gridRef,
}: DesktopListingProps) {
  // One selected entry switches every row and cell to its selecting form, not just the selected
  // one.
  const selecting = selected.size > 0;
  // Gives list rows and grid cells the same gestures, so neither view handles modifiers, dragging
  // or dropping itself. All items get the same focusTick, but only the one at focusIndex acts on
  // it.
  const wrap = (index: number, entry: Entry, child: React.ReactNode) => (
    <DesktopItem
      entry={entry}
      index={index}
      focused={index === focusIndex}
      focusTick={focusTick}
      onPick={onPick}
      onFocusItem={onFocusItem}
      onItemMenu={onItemMenu}
      onItemDrag={onItemDrag}
      onDropInto={onDropInto}
    >
      {child}
    </DesktopItem>
  );
  // Rebuilt on each render, which is harmless to the memoised row: it is spread, so the three
  // functions are compared and not this object.
  const handlers: EntryViewHandlers = { onOpen, onToggle, onMore };
  // The zero minimum height lets the column shrink to the space it is given, so the virtual list
  // scrolls inside it instead of growing with its content. The list also draws 440px, ten rows,
  // beyond the visible part.
  return (
    <Box
      onClick={(event) => {
        // Plain clicks on an entry can bubble up to here too, hence the test. Modified ones are
        // stopped in DesktopItem and leave the selection to onPick.
        if (onEmpty(event)) onEmptyClick();
      }}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {gridView ? (
        <VirtuosoGrid
          ref={gridRef}
          data-testid="entry-grid"
          data={entries}
          computeItemKey={keyOf}
          increaseViewportBy={400}
          style={{ flex: 1, minHeight: 0 }}
          components={gridComponents}
          itemContent={(index, entry) =>
            wrap(
              index,
              entry,
              <EntryCell
                entry={entry}
                selected={selected.has(entry.path)}
                selecting={selecting}
                {...handlers}
              />,
            )
          }
        />
      ) : (
        <>
          <ColumnHeader sort={sort} onSort={onSort} widths={widths} onWidths={onWidths} />
          <Virtuoso
            ref={listRef}
            data-testid="entry-list"
            data={entries}
            computeItemKey={keyOf}
            fixedItemHeight={DESKTOP_ROW_HEIGHT}
            components={listComponents}
            increaseViewportBy={DESKTOP_ROW_HEIGHT * 10}
            style={{ flex: 1, minHeight: 0 }}
            itemContent={(index, entry) =>
              wrap(
                index,
                entry,
                <DesktopEntryRow
                  entry={entry}
                  selected={selected.has(entry.path)}
                  selecting={selecting}
                  widths={widths}
                  {...handlers}
                />,
              )
            }
          />
        </>
      )}
    </Box>
  );
}
