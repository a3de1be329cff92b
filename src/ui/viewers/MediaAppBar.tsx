// The title bar of the PDF viewer, the image viewer and the video player: back, the title on
// one line, share and "Open with another app", on a black or near-black bar.
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { ScreenAppBar } from '../app/ScreenAppBar.js';
import { OPEN_WITH_LABEL, SHARE_LABEL } from './mediaTexts.js';

export interface MediaAppBarProps {
  readonly title: string;
  readonly background: string;
  readonly onShare: () => void;
  readonly onOpenWith: () => void;
}

export function MediaAppBar({ title, background, onShare, onOpenWith }: MediaAppBarProps) {
  return (
    <ScreenAppBar
      title={title}
      keepSpaces
      background={background}
      actions={
        <>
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
        </>
      }
    />
  );
}
