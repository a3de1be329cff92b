// One file found by its contents: the type icon, the name, the folder, and the text around
// the first match with the matched words marked.
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import type { ContentsSnippet } from '../../shared/contents.js';
import type { Entry } from '../../shared/entry.js';
import { colorFor } from '../../shared/fileTypes.js';
import { baseName, displayPath, parentPath } from '../../shared/paths.js';
import { FileIcon } from '../app/icons.js';
import { OPEN_FOLDER_LABEL } from './searchTexts.js';

/**
 * Height in pixels, shared with the list in ContentsResults, which passes it to Virtuoso as
 * fixedItemHeight. The row sets it as its own height, so the two stay equal. It has to hold the
 * name, the folder and two snippet lines; a larger font or a higher line clamp needs a larger
 * value here.
 */
export const CONTENTS_ROW_HEIGHT = 92;

export interface ContentsResultRowProps {
  readonly entry: Entry;
  /**
   * Goes to displayPath with the parent path to make the folder line.
   */
  readonly root: string;
  /** Undefined until the host has found it. */
  readonly snippet: ContentsSnippet | undefined;
  /**
   * Both callbacks take the entry, so one function can serve all rows and no closure per row has
   * to be passed in.
   */
  readonly onOpen: (entry: Entry) => void;
  readonly onOpenFolder: (entry: Entry) => void;
}

/** The snippet's text with its marked ranges in <mark>. */
export function markedSnippet(snippet: ContentsSnippet): ReactNode[] {
  // With the text "pay Invoice 4471 today" and marks [4, 11] and [12, 16], the pieces are "pay ",
  // marked "Invoice", " ", marked "4471" and " today".
  const out: ReactNode[] = [];
  // End of the text already written out; it moves forward only when a mark is accepted.
  let at = 0;
  snippet.marks.forEach(([start, end], i) => {
    // Marks must come in ascending order without overlap. One that starts before the text already
    // written, or ends past the text, is skipped whole and its words stay plain; without this,
    // text would be repeated.
    if (start < at || end > snippet.text.length) return;
    // Two marks that touch, or one at position 0, add no empty string between them.
    if (start > at) out.push(snippet.text.slice(at, start));
    // The key is the mark's index in the input, so it stays unique even when an earlier mark was
    // skipped. The end is exclusive.
    out.push(<mark key={i}>{snippet.text.slice(start, end)}</mark>);
    at = end;
  });
  // The rest after the last accepted mark, which is the whole text when there are no marks. An
  // empty text gives an empty array.
  if (at < snippet.text.length) out.push(snippet.text.slice(at));
  return out;
}

/**
 * memo compares props by identity, so a row is spared a new render only while the parent passes
 * the same entry, snippet and callbacks.
 */
export const ContentsResultRow = memo(function ContentsResultRow({
  entry,
  root,
  snippet,
  onOpen,
  onOpenFolder,
}: ContentsResultRowProps) {
  // Used as the visible title and as the button's accessible name. The aria-label replaces the
  // button's content for screen readers, so they hear the file name and not the folder and snippet
  // run together.
  const name = baseName(entry.path);
  // The folder button is a sibling of the ButtonBase, not a child, so clicking it does not also
  // open the file. minWidth 0 lets the flex column shrink below its text width, which the noWrap
  // ellipsis needs. Until the snippet arrives a no-break space keeps its line from collapsing.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: CONTENTS_ROW_HEIGHT, pr: 1 }}>
      <ButtonBase
        component="div"
        aria-label={name}
        onClick={() => onOpen(entry)}
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          pl: 2,
          gap: 2,
          justifyContent: 'flex-start',
          textAlign: 'left',
          '@media (hover: hover)': { '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.04)' } },
          '&.Mui-focusVisible': { bgcolor: 'rgba(255, 255, 255, 0.08)' },
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '10px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(colorFor(entry.path, false), 0.16),
          }}
        >
          <FileIcon path={entry.path} isDir={false} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 500 }}>
            {name}
          </Typography>
          <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
            {displayPath(parentPath(entry.path), root)}
          </Typography>
          <Typography
            variant="body2"
            data-testid="contents-snippet"
            sx={{
              color: 'text.secondary',
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              '& mark': { bgcolor: 'transparent', color: 'primary.main', fontWeight: 700 },
            }}
          >
            {snippet ? markedSnippet(snippet) : '\u00a0'}
          </Typography>
        </Box>
      </ButtonBase>
      <Tooltip title={OPEN_FOLDER_LABEL}>
        <IconButton aria-label={OPEN_FOLDER_LABEL} onClick={() => onOpenFolder(entry)}>
          <FolderOpenRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
});
