// The legend beside the map: each type's bytes under the level and its share. Plain
// elements under one styled list: it is drawn again with every level.
import Box from '@mui/material/Box';
import type { StorageMapLevel } from '../../shared/api/storageMapTypes.js';
import { fmtSize } from '../../shared/format.js';
import { CATEGORY_COLORS, CATEGORY_LABELS, shareText } from './mapTexts.js';

const listSx = {
  listStyle: 'none',
  m: 0,
  p: 0,
  '& li': { display: 'flex', alignItems: 'center', gap: 1, minHeight: 28, fontSize: 14 },
  '& .swatch': { width: 12, height: 12, borderRadius: '3px', flexShrink: 0 },
  '& .label': { flex: 1 },
  '& .figure': { color: 'text.secondary' },
} as const;

export function MapLegend({ level }: { readonly level: StorageMapLevel }) {
  const total = level.legend.reduce((sum, l) => sum + l.bytes, 0);
  return (
    <Box component="ul" aria-label="Legend" sx={listSx}>
      {level.legend.map(({ category, bytes }) => (
        <li key={category}>
          <span aria-hidden className="swatch" style={{ background: CATEGORY_COLORS[category] }} />
          <span className="label">{CATEGORY_LABELS[category]}</span>
          <span className="figure">
            {fmtSize(bytes)} · {shareText(bytes, total)}
          </span>
        </li>
      ))}
    </Box>
  );
}
