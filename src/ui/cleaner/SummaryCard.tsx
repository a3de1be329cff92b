// `_summaryCard`: what the last result says can be freed, and how it came about.
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';

/**
 * Lays out two ready-made strings beside an icon and computes nothing itself. `pre-line` matters
 * for `detail`: `summaryDetail` puts line breaks before its pause and last-scan notes, and without
 * it they would collapse into spaces. `minWidth: 0` lets the text column shrink and wrap beside
 * the icon.
 */
export function SummaryCard({ headline, detail }: { headline: string; detail: string }) {
  return (
    <Card aria-label="Summary">
      <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
        <CleaningServicesRounded aria-hidden sx={{ color: 'primary.main', fontSize: 36 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            {headline}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>
            {detail}
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
}
