// One block of a document as the text layout draws it: a heading, a paragraph of styled
// spans, or a bordered table. Slide cards draw their blocks the same way.
import Box from '@mui/material/Box';
import type { DocBlock, DocSpan } from '../../shared/docModel.js';
import { PAGE } from './docPage.js';

/** Font size of a heading by level; every slide title has level 0. */
export function headingSize(level: number): number {
  if (level <= 1) return 24;
  return level === 2 ? 20 : 17;
}

const PARA_SIZE = 16;
const TABLE_SIZE = 14;

function Spans({ spans, allBold }: { spans: readonly DocSpan[]; allBold: boolean }) {
  return spans.map((s, i) => (
    <span
      key={i}
      style={{
        fontWeight: allBold || s.bold ? 700 : undefined,
        fontStyle: s.italic ? 'italic' : undefined,
      }}
    >
      {s.text}
    </span>
  ));
}

const textStyle = {
  color: PAGE.ink,
  lineHeight: 1.5,
  // Tabs and line feeds inside spans show as they are.
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  m: 0,
} as const;

export function DocBlockView({ block, scale }: { block: DocBlock; scale: number }) {
  switch (block.kind) {
    case 'heading':
    case 'slideTitle':
      return (
        <Box
          role="heading"
          aria-level={Math.min(6, Math.max(1, block.level) + 1)}
          sx={{ ...textStyle, fontSize: headingSize(block.level) * scale, pt: '18px', pb: '8px' }}
        >
          <Spans spans={block.spans} allBold />
        </Box>
      );
    case 'para':
      return (
        <Box
          component="p"
          sx={{ ...textStyle, fontSize: PARA_SIZE * scale, pt: '4px', pb: '10px' }}
        >
          <Spans spans={block.spans} allBold={false} />
        </Box>
      );
    case 'table':
      return <DocTable rows={block.rows} scale={scale} />;
  }
}

function DocTable({ rows, scale }: { rows: readonly (readonly string[])[]; scale: number }) {
  let columns = 0;
  for (const row of rows) columns = Math.max(columns, row.length);
  const cell = {
    border: `1px solid ${PAGE.grid}`,
    px: 1,
    py: 0.75,
    fontSize: TABLE_SIZE * scale,
    color: PAGE.ink,
    textAlign: 'left',
    verticalAlign: 'top',
  } as const;
  // Long cell text wraps within a generous width instead of being cut.
  const text = { maxWidth: 280 * scale, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;
  return (
    <Box sx={{ overflowX: 'auto', py: 1 }}>
      <Box component="table" sx={{ borderCollapse: 'collapse', width: 'max-content' }}>
        <tbody>
          {rows.map((row, r) => (
            <tr key={r}>
              {Array.from({ length: columns }, (_, c) => (
                <Box
                  component="td"
                  key={c}
                  sx={r === 0 ? { ...cell, bgcolor: PAGE.shade, fontWeight: 700 } : cell}
                >
                  <Box sx={text}>{row[c] ?? ''}</Box>
                </Box>
              ))}
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}
