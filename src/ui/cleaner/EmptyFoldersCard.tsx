// The empty folders: the first dozen paths in a card, then the button that moves them all.
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { displayPath } from '../../shared/paths.js';
import {
  EMPTY_FOLDERS_SHOWN,
  EMPTY_FOLDERS_TITLE,
  moreEmptyFolders,
  moveEmptyFoldersLabel,
} from './cleanerTexts.js';

export interface EmptyFoldersCardProps {
  /**
   * The complete list and not only the part shown, because the button's label counts all of them.
   */
  readonly folders: readonly string[];
  readonly root: string;
  readonly onMove: () => void;
}

/**
 * The card and the button are siblings in a fragment, so the parent's stack spaces them like its
 * other items. The parent renders this only for a non-empty list; nothing here handles an empty
 * one.
 */
export function EmptyFoldersCard({ folders, root, onMove }: EmptyFoldersCardProps) {
  // Zero or negative when everything fits, and then no line is added. With a limit of 12, 14
  // folders leave 2.
  const hidden = folders.length - EMPTY_FOLDERS_SHOWN;
  return (
    <>
      <Card role="group" aria-label={EMPTY_FOLDERS_TITLE}>
        <CardContent sx={{ '&:last-child': { pb: 2 } }}>
          {folders.slice(0, EMPTY_FOLDERS_SHOWN).map((path) => (
            <Typography key={path} variant="body2" noWrap>
              {displayPath(path, root)}
            </Typography>
          ))}
          {hidden > 0 ? (
            <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
              {moreEmptyFolders(hidden)}
            </Typography>
          ) : null}
        </CardContent>
      </Card>
      <Button variant="outlined" onClick={onMove}>
        {moveEmptyFoldersLabel(folders.length)}
      </Button>
    </>
  );
}
