// The desktop list's header: a click on a column sorts by it (again: the other way), the
// same settings as the sort sheet's; the edge after a column drags (or, focused, arrows)
// its width.
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { KeyboardEvent, PointerEvent } from 'react';
import type { SortSettings } from '../../shared/entry.js';
import {
  clampWidth,
  COLUMNS,
  gridColumns,
  MAX_WIDTH,
  MIN_WIDTH,
  type ColumnWidths,
} from './desktopColumns.js';

export const HEADER_HEIGHT = 36;
/**
 * Pixels that one press of an arrow key adds to or takes from a width.
 */
const KEY_STEP = 16;

/**
 * The header keeps no state of its own: the sort and the widths come in, and each change goes out
 * as a complete new object. Nothing changes on the screen until the owner passes the new values
 * back.
 */
export interface ColumnHeaderProps {
  readonly sort: SortSettings;
  readonly onSort: (patch: SortSettings) => void;
  readonly widths: ColumnWidths;
  readonly onWidths: (widths: ColumnWidths) => void;
}

/**
 * The columns that have an adjustable width; the name column is not one of them.
 */
type Sized = keyof ColumnWidths;

export function ColumnHeader({ sort, onSort, widths, onWidths }: ColumnHeaderProps) {
  // Starts from the current width, so repeated key presses add up. From 120, one step of 16 asks
  // for 136, which `clampWidth` then checks against the limits.
  const resizeBy = (key: Sized, delta: number) =>
    onWidths({ ...widths, [key]: clampWidth(widths[key] + delta) });

  const startDrag = (key: Sized, event: PointerEvent<HTMLElement>) => {
    // Only the main button drags, so a right click on the edge starts nothing.
    if (event.button !== 0) return;
    event.preventDefault();
    const handle = event.currentTarget;
    // The handle is just 8 pixels wide and the pointer soon leaves it. Capturing keeps the events
    // coming to the handle, which is why the listeners can sit there and not on the window.
    handle.setPointerCapture(event.pointerId);
    // Position and width are fixed at the start, and each move is measured from them. With 120 at
    // x 500, a pointer at 470 gives 120 - (470 - 500) = 150. Since nothing is summed up from move
    // to move, going past a limit and back brings the edge under the pointer again.
    const startX = event.clientX;
    const startWidth = widths[key];
    // The edge is the column's left one: dragging it left widens the column.
    const move = (e: globalThis.PointerEvent) =>
      onWidths({ ...widths, [key]: clampWidth(startWidth - (e.clientX - startX)) });
    // Runs for a cancelled drag too, as when the browser takes a touch over. All three listeners
    // go together; one left behind would keep changing the width or pile up with the next drag.
    const end = () => {
      handle.removeEventListener('pointermove', move);
      handle.removeEventListener('pointerup', end);
      handle.removeEventListener('pointercancel', end);
    };
    handle.addEventListener('pointermove', move);
    handle.addEventListener('pointerup', end);
    handle.addEventListener('pointercancel', end);
  };

  // Left widens and right narrows, matching the drag, because the handle is on the column's left
  // edge. Other keys return early and keep their usual effect, so Tab still moves the focus.
  const onHandleKey = (key: Sized, event: KeyboardEvent) => {
    if (event.key === 'ArrowLeft') resizeBy(key, KEY_STEP);
    else if (event.key === 'ArrowRight') resizeBy(key, -KEY_STEP);
    else return;
    // The arrow is used up here: the page does not scroll, and handlers further up the tree do not
    // also act on it.
    event.preventDefault();
    event.stopPropagation();
  };

  // A table of its one header row: the columns' sort state is read as column headers.
  return (
    <Box role="table" aria-label="Columns" sx={{ flexShrink: 0 }}>
      <Box
        role="row"
        data-testid="column-header"
        sx={{
          display: 'grid',
          gridTemplateColumns: gridColumns(widths),
          alignItems: 'stretch',
          height: HEADER_HEIGHT,
          flexShrink: 0,
          borderBottom: 1,
          borderColor: 'divider',
          px: 1,
        }}
      >
        <span />
        {COLUMNS.map((column) => {
          // Decides what a click means. With name ascending, a click on another column asks for
          // that column ascending; once it is current, the next click flips it to descending.
          const current = sort.sortBy === column.sortBy;
          const Arrow = sort.sortAsc ? ArrowUpwardRounded : ArrowDownwardRounded;
          // Null for the name column, which therefore gets no handle; for the others the check
          // narrows the sort key to a key of `widths`.
          const sized: Sized | null = column.sortBy === 'name' ? null : column.sortBy;
          return (
            <Box
              key={column.sortBy}
              role="columnheader"
              aria-sort={current ? (sort.sortAsc ? 'ascending' : 'descending') : 'none'}
              sx={{ position: 'relative', display: 'flex', minWidth: 0 }}
            >
              {sized === null ? null : (
                <Box
                  role="separator"
                  aria-orientation="vertical"
                  aria-label={`Resize ${column.label} column`}
                  aria-valuenow={widths[sized]}
                  aria-valuemin={MIN_WIDTH}
                  aria-valuemax={MAX_WIDTH}
                  tabIndex={0}
                  onPointerDown={(e) => startDrag(sized, e)}
                  onKeyDown={(e) => onHandleKey(sized, e)}
                  sx={{
                    position: 'absolute',
                    left: -4,
                    top: 6,
                    bottom: 6,
                    width: 8,
                    cursor: 'col-resize',
                    zIndex: 1,
                    '&::after': {
                      content: '""',
                      position: 'absolute',
                      left: 3,
                      top: 0,
                      bottom: 0,
                      width: 2,
                      bgcolor: 'divider',
                    },
                    '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
                  }}
                />
              )}
              <ButtonBase
                onClick={() =>
                  onSort({ sortBy: column.sortBy, sortAsc: current ? !sort.sortAsc : true })
                }
                sx={{
                  flex: 1,
                  minWidth: 0,
                  justifyContent: 'flex-start',
                  gap: 0.5,
                  px: 1,
                  typography: 'body2',
                  fontWeight: 600,
                  color: current ? 'primary.main' : 'text.secondary',
                  '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main' },
                }}
              >
                {column.label}
                {current ? <Arrow aria-hidden sx={{ fontSize: 16 }} /> : null}
              </ButtonBase>
            </Box>
          );
        })}
        <span />
      </Box>
    </Box>
  );
}
