// The details pane's preview: a photo decoded to the pane's width, a PDF's first page, or the
// first few kilobytes of a text file, read-only. Other kinds have none.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { Entry } from '../../shared/entry.js';
import { baseName } from '../../shared/paths.js';
import { pdfPageUrl, thumbUrl } from '../../shared/mediaUrls.js';
import { useApi } from '../app/apiContext.js';
import { openKindOf } from './openFile.js';

/** Pictures are decoded at this width: the pane's, with room for a dense screen. */
export const PREVIEW_DECODE_WIDTH = 640;
/** How much of a text file the preview shows, in characters. */
export const TEXT_PREVIEW_CHARS = 4096;
export const NO_PREVIEW = 'No preview';

export function DetailsPreview({ entry }: { entry: Entry }) {
  const kind = openKindOf(entry);
  if (kind === 'image')
    return <PreviewPicture entry={entry} src={thumbUrl(entry.path, PREVIEW_DECODE_WIDTH, entry)} />;
  if (kind === 'pdf')
    return (
      <PreviewPicture entry={entry} src={pdfPageUrl(entry.path, 0, PREVIEW_DECODE_WIDTH, entry)} />
    );
  if (kind === 'text') return <TextPreview entry={entry} />;
  return null;
}

function PreviewPicture({ entry, src }: { entry: Entry; src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <NoPreview />;
  return (
    <Box
      component="img"
      src={src}
      alt={`Preview of ${baseName(entry.path)}`}
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
      sx={{ display: 'block', width: '100%', height: 'auto', borderRadius: 1, bgcolor: 'white' }}
    />
  );
}

type Text =
  { readonly state: 'loading' } | { readonly state: 'failed' } | { readonly text: string };

function TextPreview({ entry }: { entry: Entry }) {
  const api = useApi();
  const [text, setText] = useState<Text>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    api.call('viewers.readText', { path: entry.path }).then(
      (all) => live && setText({ text: all.slice(0, TEXT_PREVIEW_CHARS) }),
      () => live && setText({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [api, entry]);
  if ('state' in text) return text.state === 'failed' ? <NoPreview /> : null;
  return (
    <Box
      component="pre"
      // Scrolled by the keyboard too.
      tabIndex={0}
      role="region"
      aria-label={`Preview of ${baseName(entry.path)}`}
      sx={{
        m: 0,
        p: 1.5,
        maxHeight: 320,
        overflow: 'auto',
        borderRadius: 1,
        bgcolor: 'background.card',
        fontFamily: 'monospace',
        fontSize: 12,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
      }}
    >
      {text.text}
    </Box>
  );
}

function NoPreview() {
  return (
    <Typography variant="body2" sx={{ color: 'text.secondary' }}>
      {NO_PREVIEW}
    </Typography>
  );
}
