// The title bar of the PDF viewer, the image viewer and the video player: back, the title on
// one line, share and "Open with another app", on a black or near-black bar.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../app/navigator.js';
import { OPEN_WITH_LABEL, SHARE_LABEL } from './mediaTexts.js';

export interface MediaAppBarProps {
  readonly title: string;
  readonly background: string;
  readonly onShare: () => void;
  readonly onOpenWith: () => void;
}

export function MediaAppBar({ title, background, onShare, onOpenWith }: MediaAppBarProps) {
  const nav = useNavigator();
  return (
    <AppBar position="static" sx={{ backgroundColor: background }}>
      <Toolbar sx={{ gap: 0.5, px: { xs: 1 } }}>
        <Tooltip title="Back">
          <IconButton color="inherit" aria-label="Back" onClick={() => nav.pop()}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Typography
          component="h1"
          variant="h6"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontWeight: 600, ml: 0.5, whiteSpace: 'pre' }}
        >
          {title}
        </Typography>
        <Tooltip title={SHARE_LABEL}>
          <IconButton color="inherit" aria-label={SHARE_LABEL} onClick={onShare}>
            <ShareRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title={OPEN_WITH_LABEL}>
          <IconButton color="inherit" aria-label={OPEN_WITH_LABEL} onClick={onOpenWith}>
            <OpenInNewRounded />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}
