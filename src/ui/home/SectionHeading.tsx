// A heading over one of Home's groups ("Favorites", "Folders", "Categories", ...).
import Typography from '@mui/material/Typography';

export function SectionHeading({ children }: { children: string }) {
  return (
    <Typography
      component="h2"
      variant="subtitle2"
      sx={{ fontWeight: 700, color: 'text.secondary', pt: 1 }}
    >
      {children}
    </Typography>
  );
}
