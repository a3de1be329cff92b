// Spreadsheets: a chip per sheet when there are several, and the selected sheet as a grid
// with lettered columns and numbered rows. The grid scrolls sideways as a whole; its header
// row stays on top while the rows below are built as they scroll into view.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { forwardRef, useMemo, type CSSProperties } from 'react';
import { TableVirtuoso, type TableComponents } from 'react-virtuoso';
import type { DocSheet } from '../../shared/docModel.js';
import { PAGE } from './docPage.js';
import { columnName, columnWidths, ROW_NUMBER_WIDTH } from './sheetColumns.js';

/**
 * The cells of one row as text. Rows may differ in length; cells missing at the end are drawn
 * empty.
 */
type Row = readonly string[];

/**
 * Handed to the table through its context, because the components in GRID_COMPONENTS sit outside
 * the layout and cannot read its props.
 */
interface GridContext {
  /**
   * One width in pixels per column, without the row-number column. Its length decides how many
   * cells the header and each data row get.
   */
  readonly widths: readonly number[];
  readonly scale: number;
}

const CELL_SIZE = 14;

/**
 * Width, minimum and maximum are set alike so that a cell neither shrinks nor grows with its text.
 * The padding counts as part of the width: a 100 pixel column leaves 84 for text.
 */
function cellStyle(width: number, scale: number): CSSProperties {
  return {
    width,
    minWidth: width,
    maxWidth: width,
    padding: '6px 8px',
    fontSize: CELL_SIZE * scale,
    lineHeight: 1.35,
    textAlign: 'left',
    verticalAlign: 'top',
    boxSizing: 'border-box',
    borderBottom: `1px solid ${PAGE.hairline}`,
  };
}

// At most three lines, cut with an ellipsis.
const clamp: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};

/**
 * Spread after cellStyle for the column names and row numbers.
 */
const muted: CSSProperties = { color: PAGE.muted, fontWeight: 700 };

/**
 * Defined once at module level so the component types stay the same between renders; new ones each
 * time would make React rebuild the table and lose its scroll position.
 */
const GRID_COMPONENTS: TableComponents<Row, GridContext> = {
  // The fixed layout needs a total width: ROW_NUMBER_WIDTH plus the columns, so widths of 80 and
  // 120 add 200 to it.
  Table: ({ style, children, context }) => (
    <table
      style={{
        ...style,
        borderCollapse: 'collapse',
        tableLayout: 'fixed',
        width: ROW_NUMBER_WIDTH + (context?.widths ?? []).reduce((a, b) => a + b, 0),
        color: PAGE.ink,
      }}
    >
      {children}
    </table>
  ),
  // Context and item are taken out so they do not land on the tr as attributes. The remaining
  // props must be passed on, since the list measures its rows through them.
  TableRow: ({ context: _context, item: _item, ...props }) => {
    const index = props['data-index'];
    return (
      <tr
        {...props}
        style={{ ...props.style, backgroundColor: index % 2 === 1 ? PAGE.rowOdd : PAGE.rowEven }}
      />
    );
  },
  TableHead: forwardRef(function GridHead({ style, children }, ref) {
    return (
      <thead ref={ref} style={{ ...style, backgroundColor: PAGE.shade }}>
        {children}
      </thead>
    );
  }),
};

function HeaderRow({ widths, scale }: GridContext) {
  return (
    <tr>
      <th aria-label="Row" style={{ ...cellStyle(ROW_NUMBER_WIDTH, scale), ...muted }} />
      {widths.map((width, c) => (
        <th key={c} scope="col" style={{ ...cellStyle(width, scale), ...muted }}>
          {columnName(c)}
        </th>
      ))}
    </tr>
  );
}

/**
 * Walks the widths and not the row, so a short row still fills the grid. The index counts from 0,
 * so the first row shows 1.
 */
function DataCells({ row, index, widths, scale }: GridContext & { row: Row; index: number }) {
  return (
    <>
      <th scope="row" style={{ ...cellStyle(ROW_NUMBER_WIDTH, scale), ...muted }}>
        {index + 1}
      </th>
      {widths.map((width, c) => (
        <td key={c} style={cellStyle(width, scale)}>
          <div style={clamp}>{row[c] ?? ''}</div>
        </td>
      ))}
    </>
  );
}

export interface DocSheetLayoutProps {
  readonly sheets: readonly DocSheet[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  readonly scale: number;
  /** The row at the top when the sheet is first shown. */
  readonly startRow?: number;
}

export function DocSheetLayout({
  sheets,
  selected,
  onSelect,
  scale,
  startRow = 0,
}: DocSheetLayoutProps) {
  // Keeps the selection within the list: with three sheets, 5 becomes 2 and -2 becomes 0. With no
  // sheets it is -1, so sheet is undefined and the grid gets no rows.
  const at = Math.min(Math.max(0, selected), sheets.length - 1);
  const sheet = sheets[at];
  // Memoized so that the empty fallback stays one and the same array; a fresh one on each render
  // would recompute the widths and context below.
  const rows = useMemo(() => sheet?.rows ?? [], [sheet]);
  const widths = useMemo(() => columnWidths(rows, scale), [rows, scale]);
  const context = useMemo<GridContext>(() => ({ widths, scale }), [widths, scale]);

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {sheets.length > 1 ? (
        <Box
          role="toolbar"
          aria-label="Sheets"
          sx={{
            height: 48,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            overflowX: 'auto',
            overflowY: 'hidden',
          }}
        >
          {sheets.map((s, i) => (
            <Chip
              key={i}
              label={s.name}
              clickable
              aria-pressed={i === at}
              color={i === at ? 'primary' : 'default'}
              variant={i === at ? 'filled' : 'outlined'}
              onClick={() => onSelect(i)}
              sx={{ flexShrink: 0 }}
            />
          ))}
        </Box>
      ) : null}
      <TableVirtuoso<Row, GridContext>
        // A new sheet starts at its own top-left corner.
        key={at}
        data-testid="document-sheet"
        data={rows}
        initialTopMostItemIndex={Math.max(0, Math.min(startRow, rows.length - 1))}
        context={context}
        components={GRID_COMPONENTS}
        increaseViewportBy={400}
        style={{ flex: 1, minHeight: 0, backgroundColor: PAGE.paper, userSelect: 'text' }}
        fixedHeaderContent={() => <HeaderRow widths={widths} scale={scale} />}
        itemContent={(index, row) => (
          <DataCells row={row} index={index} widths={widths} scale={scale} />
        )}
      />
    </Box>
  );
}
