// Shown instead of everything else until all-files access is granted.
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { FolderIcon } from '../app/icons.js';

const PERMISSION_TITLE = 'Orvel Files needs access to your files';
const PERMISSION_TEXT =
  'A file manager can only work if it can see your files. Tap below, then turn on "Allow access to manage all files" for Orvel Files.\n\nNo ads, no account, works offline. Nothing leaves your phone.';

export function PermissionScreen({ onAllow }: { onAllow: () => void }) {
  return (
    <Stack
      spacing={3}
      sx={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        py: 4,
        maxWidth: 480,
        width: '100%',
        mx: 'auto',
      }}
    >
      <FolderIcon sx={{ fontSize: 96 }} />
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, textAlign: 'center' }}>
        {PERMISSION_TITLE}
      </Typography>
      <Typography sx={{ color: 'text.secondary', textAlign: 'center', whiteSpace: 'pre-line' }}>
        {PERMISSION_TEXT}
      </Typography>
      <Button
        variant="contained"
        color="primary"
        size="large"
        fullWidth
        startIcon={<LockOpenRounded />}
        onClick={onAllow}
      >
        Allow file access
      </Button>
    </Stack>
  );
}
