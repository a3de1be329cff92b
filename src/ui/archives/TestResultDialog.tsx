// What "Test archive" found: every file intact, or how many are damaged and their names.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { useId } from 'react';
import type { Close } from '../app/overlays.js';
import { CLOSE, TEST_ARCHIVE, testResultText } from './archiveTexts.js';

export interface TestResultProps {
  readonly files: number;
  /**
   * Names of the files that failed the check. Its length is also the damaged count passed to
   * testResultText, so there is no second number to keep in step.
   */
  readonly damaged: readonly string[];
  /**
   * Typed never because the dialog has no answer to give; the button calls close() without an
   * argument.
   */
  readonly close: Close<never>;
}

/**
 * One sentence serves as both the visible text and the accessible name of the list, which is left
 * out when nothing is damaged. Keys carry the index as well as the name, so two members with the
 * same name still get distinct keys.
 */
export function TestResultDialog({ files, damaged, close }: TestResultProps) {
  const titleId = useId();
  return (
    <section aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{TEST_ARCHIVE}</DialogTitle>
      <DialogContent>
        <DialogContentText>{testResultText(files, damaged.length)}</DialogContentText>
        {damaged.length > 0 ? (
          <List dense aria-label={testResultText(files, damaged.length)}>
            {damaged.map((name, i) => (
              <ListItem key={`${i}-${name}`} disableGutters>
                <ListItemText primary={name} sx={{ overflowWrap: 'anywhere' }} />
              </ListItem>
            ))}
          </List>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => close()}>
          {CLOSE}
        </Button>
      </DialogActions>
    </section>
  );
}
