// The list and the grid, both virtual: only the rows on screen (and a few beyond) exist, so a
// folder of 50,000 entries scrolls as smoothly as one of fifty.
import { Virtuoso, VirtuosoGrid, type GridComponents } from 'react-virtuoso';
import type { Entry } from '../../shared/entry.js';
import { EntryCell } from './EntryCell.js';
import { EntryRow, ROW_HEIGHT, type EntryViewHandlers } from './EntryRow.js';

/**
 * `selected` holds entry paths. Whatever comes in besides the entries and the selection is handed
 * on unchanged to each row or cell.
 */
export interface EntryViewProps extends EntryViewHandlers {
  readonly entries: readonly Entry[];
  readonly selected: ReadonlySet<string>;
}

/**
 * Keyed by path and not by index, so a row keeps its state when entries are added or sorted above
 * it. Paths must therefore be unique within a listing.
 */
const keyOf = (_index: number, entry: Entry) => entry.path;

// Room below the last entry, so the floating "+" button never covers it.
const FAB_ROOM = 88;
const FabRoom = () => <div style={{ height: FAB_ROOM }} />;
/**
 * Kept outside the component so its identity is stable; a new component type on each render would
 * make React mount the footer again.
 */
const listComponents = { Footer: FabRoom };

export function EntryList({ entries, selected, ...handlers }: EntryViewProps) {
  // One selected entry is enough to put every row into selecting mode.
  const selecting = selected.size > 0;
  // With a fixed height Virtuoso computes positions without measuring, so a row must really be
  // ROW_HEIGHT tall or the scroll position drifts.
  return (
    <Virtuoso
      data-testid="entry-list"
      data={entries}
      computeItemKey={keyOf}
      fixedItemHeight={ROW_HEIGHT}
      increaseViewportBy={ROW_HEIGHT * 5}
      style={{ flex: 1, minHeight: 0 }}
      components={listComponents}
      itemContent={(_index, entry) => (
        <EntryRow
          entry={entry}
          selected={selected.has(entry.path)}
          selecting={selecting}
          {...handlers}
        />
      )}
    />
  );
}

const GAP = 8;

const gridComponents: GridComponents = {
  // Virtuoso measures through `ref`, so it has to reach the DOM element. The minimum of 0 lets a
  // column shrink below a long name, which keeps the three columns equal.
  List: ({ style, children, ref, className }) => (
    <div
      ref={ref}
      className={className}
      style={{
        ...style,
        display: 'grid',
        gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
        gap: GAP,
        padding: GAP,
      }}
    >
      {children}
    </div>
  ),
  Item: ({ style, children, ref, className, 'data-index': index }) => (
    <div ref={ref} className={className} style={style} data-index={index}>
      {children}
    </div>
  ),
  Footer: FabRoom,
};

export function EntryGrid({ entries, selected, ...handlers }: EntryViewProps) {
  const selecting = selected.size > 0;
  return (
    <VirtuosoGrid
      data-testid="entry-grid"
      data={entries}
      computeItemKey={keyOf}
      increaseViewportBy={400}
      style={{ flex: 1, minHeight: 0 }}
      components={gridComponents}
      itemContent={(_index, entry) => (
        <EntryCell
          entry={entry}
          selected={selected.has(entry.path)}
          selecting={selecting}
          {...handlers}
        />
      )}
    />
  );
}
