// Images full screen on black, one page per image, swiped sideways; each page zooms on its
// own. Photos come at full resolution through the host's file route; HEIC and HEIF, which a
// browser does not decode, come decoded by the host at their own width.
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { fileUrl, thumbUrl } from '../../shared/mediaUrls.js';
import { baseName, extOf } from '../../shared/paths.js';
import { startIndex } from './imageViewerStart.js';
import { MediaAppBar } from './MediaAppBar.js';
import { useMediaActions } from './mediaActions.js';
import { imageViewerTitle } from './mediaTexts.js';
import { Pager } from './Pager.js';
import { ZoomableImage } from './ZoomableImage.js';

export interface ImageViewerScreenProps {
  /** The images to swipe through, in display order. */
  readonly paths: readonly string[];
  /** The one shown first; one outside the list starts on the first image. */
  readonly index: number;
}

// The host never enlarges an image, so this is the photo's own width up to the limit.
const DECODED_WIDTH = 4096;

function photoUrl(path: string): string {
  const ext = extOf(path);
  return ext === 'heic' || ext === 'heif' ? thumbUrl(path, DECODED_WIDTH) : fileUrl(path);
}

export function ImageViewerScreen({ paths, index }: ImageViewerScreenProps) {
  const [current, setCurrent] = useState(() => startIndex(paths.length, index));
  const actions = useMediaActions();
  const path = paths[current] ?? '';

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      <MediaAppBar
        title={imageViewerTitle(paths, current)}
        background="#000"
        onShare={() => void actions.share(path)}
        onOpenWith={() => void actions.openWith(path)}
      />
      <Pager
        label="Images"
        count={paths.length}
        index={current}
        onIndexChange={setCurrent}
        renderPage={(i) => {
          const page = paths[i] ?? '';
          return <PhotoPage key={page} path={page} />;
        }}
      />
    </Box>
  );
}

function PhotoPage({ path }: { path: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <Box
        role="img"
        aria-label={`${baseName(path)} cannot be shown`}
        sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <BrokenImageRounded sx={{ fontSize: 64, color: 'grey.500' }} />
      </Box>
    );
  }
  return (
    <ZoomableImage src={photoUrl(path)} alt={baseName(path)} onError={() => setBroken(true)} />
  );
}
