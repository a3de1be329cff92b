// `_junkCard`: one junk category with its size, its reason and its "Clean" button.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import type { CleanerJunk } from '../../shared/api/cleanerTypes.js';
import { CLEAN, junkDetail, junkHeadline } from './cleanerTexts.js';

/**
 * The card is named by the category label alone, while the visible headline adds the size, as in
 * Temporary files · 3.0 KB. The button only reports the click; asking for confirmation and moving
 * the files are left to the owner of `onClean`.
 */
export function JunkCard({ junk, onClean }: { junk: CleanerJunk; onClean: () => void }) {
  const headline = junkHeadline(junk);
  return (
    <Card role="group" aria-label={junk.label}>
      <CardContent
        sx={{ display: 'flex', gap: 2, alignItems: 'center', '&:last-child': { pb: 2 } }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{headline}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {junkDetail(junk)}
          </Typography>
        </Box>
        <Button variant="outlined" onClick={onClean} sx={{ flexShrink: 0 }}>
          {CLEAN}
        </Button>
      </CardContent>
    </Card>
  );
}
