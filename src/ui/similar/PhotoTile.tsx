// `_photoTile`: one photo of a group as a 104-pixel square decoded at 208 pixels wide by the
// host, a badge saying whether it goes to the trash, "Keep" on the group's first photo, and
// its size, name and folder below. A tap selects or unselects it; a long press opens it full screen.
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { memo, useState } from 'react';
import type { SimilarPhoto } from '../../shared/api/similarTypes.js';
import { thumbUrl } from '../../shared/mediaUrls.js';
import { baseName, parentPath } from '../../shared/paths.js';
import { useStorageRoot } from '../app/storageRoot.js';
import { useLongPress } from '../app/useLongPress.js';
import { folderLabel, KEEP, tileCaption } from './similarTexts.js';
import { COLORS } from '../app/theme.js';

export const TILE_SIZE = 104;
/** Decoded at twice the tile's width, for sharp tiles on dense screens. */
export const TILE_DECODE_WIDTH = 208;

export interface PhotoTileProps {
  readonly photo: SimilarPhoto;
  readonly first: boolean;
  readonly selected: boolean;
  readonly onToggle: () => void;
  readonly onOpen: () => void;
}

export const PhotoTile = memo(function PhotoTile({
  photo,
  first,
  selected,
  onToggle,
  onOpen,
}: PhotoTileProps) {
  const [broken, setBroken] = useState(false);
  const press = useLongPress(onOpen);
  const name = baseName(photo.path);
  const root = useStorageRoot();
  return (
    <ButtonBase
      {...press}
      onClick={onToggle}
      aria-label={name}
      aria-pressed={selected}
      sx={{
        width: TILE_SIZE,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        borderRadius: 1,
        touchAction: 'pan-y',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: TILE_SIZE,
          height: TILE_SIZE,
          borderRadius: 1,
          overflow: 'hidden',
          bgcolor: 'background.card',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {broken ? (
          <BrokenImageRounded aria-hidden sx={{ color: 'text.secondary', fontSize: 36 }} />
        ) : (
          <img
            src={thumbUrl(photo.path, TILE_DECODE_WIDTH, photo)}
            alt=""
            loading="lazy"
            draggable={false}
            onError={() => setBroken(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: 6,
            right: 6,
            width: 24,
            height: 24,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: selected ? COLORS.danger : 'rgba(0, 0, 0, 0.55)',
            color: '#fff',
          }}
        >
          {selected ? (
            <DeleteRounded data-testid="selected-badge" sx={{ fontSize: 16 }} />
          ) : (
            <CheckRounded data-testid="kept-badge" sx={{ fontSize: 16 }} />
          )}
        </Box>
        {first ? (
          <Box
            sx={{
              position: 'absolute',
              left: 6,
              bottom: 6,
              px: 0.75,
              borderRadius: 1,
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              fontSize: 11,
              fontWeight: 700,
              lineHeight: '18px',
            }}
          >
            {KEEP}
          </Box>
        ) : null}
      </Box>
      {/* May take two lines on a narrow tile; the name keeps to one. */}
      <Typography variant="caption" sx={{ mt: 0.5, color: 'text.secondary', lineHeight: 1.3 }}>
        {tileCaption(photo)}
      </Typography>
      <Typography variant="caption" noWrap>
        {name}
      </Typography>
      {/* Copies often share a name: the folder tells them apart. */}
      <Typography
        variant="caption"
        noWrap
        title={parentPath(photo.path)}
        data-testid="photo-folder"
        sx={{ color: 'text.secondary' }}
      >
        {folderLabel(photo.path, root)}
      </Typography>
    </ButtonBase>
  );
});
