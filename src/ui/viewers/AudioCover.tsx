// The picture of a song: its embedded cover, or a tile in the audio colour with a note.
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import type { Entry } from '../../shared/entry.js';
import { colorFor } from '../../shared/fileTypes.js';
import { isLocated } from '../../shared/locationPaths.js';
import { audioCoverUrl } from '../../shared/mediaUrls.js';

export interface AudioCoverProps {
  readonly entry: Entry;
  readonly hasCover: boolean;
  /** The side in CSS pixels; a string such as "100%" for a fluid square. */
  readonly size: number | string;
  readonly radius: number;
}

export function AudioCover({ entry, hasCover, size, radius }: AudioCoverProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const src = audioCoverUrl(entry.path, entry);
  const color = colorFor(entry.path, false);
  return (
    <Box
      sx={{
        position: 'relative',
        width: size,
        aspectRatio: '1',
        flexShrink: 0,
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        bgcolor: alpha(color, 0.22),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MusicNoteRounded data-testid="audio-tile" sx={{ color, width: '55%', height: '55%' }} />
      {/* A server's song has no tags read: its cover is asked for, the tile stays without. */}
      {(hasCover || isLocated(entry.path)) && failedSrc !== src ? (
        <Box
          component="img"
          src={src}
          alt="Cover"
          draggable={false}
          onError={() => setFailedSrc(src)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
    </Box>
  );
}
