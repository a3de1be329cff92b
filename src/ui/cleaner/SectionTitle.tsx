// `_sectionTitle` and `_cleanNote`: a section's heading with its subtitle, and the line with
// a check mark that says a section found nothing.
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function SectionTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ pt: 2, px: 0.5 }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

export function CleanNote({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 0.5, color: 'text.secondary' }}>
      <CheckCircleRounded aria-hidden fontSize="small" sx={{ color: 'primary.main' }} />
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}
