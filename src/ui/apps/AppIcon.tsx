// An app's icon in a rounded square; a generic robot while it loads or when there is none.
import AndroidRounded from '@mui/icons-material/AndroidRounded';
import Box from '@mui/material/Box';
import { useAppIcon, type AppIconCache } from './appIconCache.js';

export function AppIcon({ cache, pkg, size }: { cache: AppIconCache; pkg: string; size: number }) {
  const src = useAppIcon(cache, pkg);
  const square = { width: size, height: size, flexShrink: 0, borderRadius: `${size * 0.26}px` };
  if (src !== null) {
    return (
      <Box component="img" src={src} alt="" aria-hidden sx={{ ...square, objectFit: 'cover' }} />
    );
  }
  return (
    <Box
      aria-hidden
      data-testid="generic-app-icon"
      sx={{
        ...square,
        bgcolor: 'background.card',
        color: 'text.secondary',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AndroidRounded sx={{ fontSize: size * 0.6 }} />
    </Box>
  );
}
