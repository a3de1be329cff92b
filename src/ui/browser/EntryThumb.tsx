// The square picture in front of every entry: a photo decoded small by the host, a video
// frame with a play mark and its duration, a song's cover and duration, or the type icon in
// its colour. Frames and
// durations are asked for only when a row is built, so a long list costs only what shows.
import PlayCircleRounded from '@mui/icons-material/PlayCircleRounded';
import Box from '@mui/material/Box';
import { useEffect, useState, type ReactNode } from 'react';
import type { Entry } from '../../shared/entry.js';
import { isAudio, isImage, isVideo } from '../../shared/fileTypes.js';
import { fmtDuration } from '../../shared/format.js';
import { isLocated } from '../../shared/locationPaths.js';
import { audioCoverUrl, thumbUrl, videoFrameUrl } from '../../shared/mediaUrls.js';
import { useApi } from '../app/apiContext.js';
import { FileIcon } from '../app/icons.js';
import { COLORS } from '../app/theme.js';

/** Photos are decoded at this width, whatever the size shown. */
export const THUMB_DECODE_WIDTH = 240;
const RADIUS = '10px';

export interface ThumbProps {
  readonly entry: Entry;
  /** The side of the square, in CSS pixels. */
  readonly size: number;
}

/** `_iconBox`: the type icon, 58 % of the square, on a card-coloured rounded square. */
export function IconBox({ entry, size }: ThumbProps) {
  return (
    <Box
      data-testid="icon-box"
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: RADIUS,
        bgcolor: COLORS.card,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <FileIcon path={entry.path} isDir={entry.isDir} style={{ fontSize: size * 0.58 }} />
    </Box>
  );
}

/** `_thumb`: the picture for an entry. */
export function Thumb({ entry, size }: ThumbProps) {
  const version = `${entry.path}\n${entry.size}\n${entry.modified}`;
  if (entry.isDir) return <IconBox entry={entry} size={size} />;
  if (isVideo(entry.path)) return <VideoThumb key={version} entry={entry} size={size} />;
  if (isImage(entry.path)) return <ImageThumb key={version} entry={entry} size={size} />;
  if (isAudio(entry.path)) return <AudioThumb key={version} entry={entry} size={size} />;
  return <IconBox entry={entry} size={size} />;
}

type Picture = 'loading' | 'shown' | 'failed';

/** The icon box until the picture has loaded; the icon box alone when it cannot. */
function Layered({
  entry,
  size,
  src,
  onState,
  state,
  children,
}: ThumbProps & {
  readonly src: string;
  readonly state: Picture;
  readonly onState: (state: Picture) => void;
  readonly children?: ReactNode;
}) {
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
      <IconBox entry={entry} size={size} />
      {state === 'failed' ? null : (
        <Box
          component="img"
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => onState('shown')}
          onError={() => onState('failed')}
          sx={{
            position: 'absolute',
            inset: 0,
            width: size,
            height: size,
            objectFit: 'cover',
            borderRadius: RADIUS,
            opacity: state === 'shown' ? 1 : 0,
            transition: 'opacity 150ms',
          }}
        />
      )}
      {state === 'shown' ? children : null}
    </Box>
  );
}

function ImageThumb({ entry, size }: ThumbProps) {
  const [state, setState] = useState<Picture>('loading');
  return (
    <Layered
      entry={entry}
      size={size}
      src={thumbUrl(entry.path, THUMB_DECODE_WIDTH, entry)}
      state={state}
      onState={setState}
    />
  );
}

function VideoThumb({ entry, size }: ThumbProps) {
  const api = useApi();
  const [state, setState] = useState<Picture>('loading');
  const [duration, setDuration] = useState(0);

  useEffect(() => {
    let live = true;
    api
      .call('browser.videoDuration', { path: entry.path })
      .then((ms) => {
        if (live) setDuration(ms);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [api, entry.path]);

  return (
    <Layered
      entry={entry}
      size={size}
      src={videoFrameUrl(entry.path, entry)}
      state={state}
      onState={setState}
    >
      <PlayCircleRounded
        data-testid="play-mark"
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          fontSize: size * 0.45,
          color: '#FFFFFF',
          opacity: 0.9,
          pointerEvents: 'none',
        }}
      />
      <DurationBadge ms={duration} />
    </Layered>
  );
}

/** The duration at the lower right corner; nothing while unknown or 0. */
function DurationBadge({ ms }: { readonly ms: number }) {
  if (ms <= 0) return null;
  return (
    <Box
      component="span"
      data-testid="duration-badge"
      // Shown on the picture; the checkbox's name stays "Select <name>".
      aria-hidden
      sx={{
        position: 'absolute',
        right: 2,
        bottom: 2,
        px: 0.5,
        borderRadius: '4px',
        bgcolor: 'rgba(0, 0, 0, 0.75)',
        color: '#FFFFFF',
        fontSize: 10,
        lineHeight: '16px',
        fontWeight: 500,
        pointerEvents: 'none',
      }}
    >
      {fmtDuration(ms)}
    </Box>
  );
}

/**
 * A song: its embedded cover where it has one, else the type icon, with the duration. The
 * host reads the tags once per version of the file and keeps them for the run. A server's
 * song has no tags read: its cover is asked for, and the icon stays where there is none.
 */
function AudioThumb({ entry, size }: ThumbProps) {
  const api = useApi();
  const located = isLocated(entry.path);
  const [state, setState] = useState<Picture>('loading');
  const [tags, setTags] = useState<{ durationMs: number; hasCover: boolean } | null>(
    located ? { durationMs: 0, hasCover: true } : null,
  );

  useEffect(() => {
    if (located) return;
    let live = true;
    api
      .call('viewers.audioTags', { path: entry.path })
      .then((t) => {
        if (live) setTags(t);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [api, entry.path, located]);

  const badge = <DurationBadge ms={tags?.durationMs ?? 0} />;
  if (tags?.hasCover !== true) {
    return (
      <Box sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
        <IconBox entry={entry} size={size} />
        {badge}
      </Box>
    );
  }
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
      <Layered
        entry={entry}
        size={size}
        src={audioCoverUrl(entry.path, entry)}
        state={state}
        onState={setState}
      />
      {badge}
    </Box>
  );
}
