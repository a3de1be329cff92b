// The legend beside the map: each type's bytes under the level and its share.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { StorageMapLevel } from '../../shared/api.js';
import { fmtSize } from '../../shared/format.js';
import { CATEGORY_COLORS, CATEGORY_LABELS, shareText } from './mapTexts.js';

export function MapLegend({ level }: { readonly level: StorageMapLevel }) {
  const total = level.legend.reduce((sum, l) => sum + l.bytes, 0);
  return (
    <Stack component="ul" aria-label="Legend" spacing={0.5} sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {level.legend.map(({ category, bytes }) => (
        <Stack
          component="li"
          key={category}
          direction="row"
          spacing={1}
          sx={{ alignItems: 'center', minHeight: 28 }}
        >
          <Box
            aria-hidden
            sx={{ width: 12, height: 12, borderRadius: 0.5, bgcolor: CATEGORY_COLORS[category] }}
          />
          <Typography variant="body2" sx={{ flex: 1 }}>
            {CATEGORY_LABELS[category]}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {fmtSize(bytes)} · {shareText(bytes, total)}
          </Typography>
        </Stack>
      ))}
    </Stack>
  );
}
