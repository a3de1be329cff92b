// The list of the desktop's keyboard shortcuts, shown from the overflow menu.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import type { OverlaysApi } from '../app/overlays.js';

/**
 * Shown in this order. The keys text is also the React key of its row, so no two rows may share
 * it; two keys with one effect go into one row, as in "Backspace, Alt + ←". This is text only: no
 * key is bound here, so an edit changes what the dialog says and not what a key does.
 */
export const KEYBOARD_SHORTCUTS: readonly (readonly [keys: string, does: string])[] = [
  ['↑ ↓ ← →', 'Move through the list or grid'],
  ['Shift + ↑ ↓', 'Select while moving'],
  ['Enter', 'Open'],
  ['Backspace, Alt + ←', 'Up one folder'],
  ['Alt + →', 'Forward again'],
  ['Ctrl + A', 'Select all'],
  ['Escape', 'Clear the selection, then go back'],
  ['Delete', 'Move to trash'],
  ['F2', 'Rename'],
  ['Ctrl + C', 'Copy'],
  ['Ctrl + X', 'Cut'],
  ['Ctrl + V', 'Paste'],
  ['Ctrl + F', 'Search'],
  ['Ctrl + Shift + N', 'New folder'],
  ['F5', 'Refresh'],
  ['Shift + click', 'Select a range'],
  ['Ctrl + click', 'Select or unselect one'],
  ['Right click', 'Item menu'],
  ['Drag onto a folder', 'Move there (Ctrl: copy)'],
];

/**
 * Ties the table to the dialog's title, which gives the table its accessible name. Being a fixed
 * id, it allows one such dialog on the page at a time.
 */
const TITLE_ID = 'keyboard-shortcuts-title';

/**
 * The promise settles when the dialog has closed.
 */
export function showKeyboardShortcuts(overlays: OverlaysApi): Promise<void> {
  // The type `never` says the dialog has no result to give: `close` is called without a value, and
  // the last step turns whatever arrives into undefined.
  return overlays
    .showDialog<never>((close) => (
      <>
        <DialogTitle id={TITLE_ID}>Keyboard shortcuts</DialogTitle>
        <DialogContent>
          <Table size="small" aria-labelledby={TITLE_ID}>
            <TableBody>
              {KEYBOARD_SHORTCUTS.map(([keys, does]) => (
                <TableRow key={keys}>
                  <TableCell
                    component="th"
                    scope="row"
                    sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}
                  >
                    {keys}
                  </TableCell>
                  <TableCell>{does}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Close</Button>
        </DialogActions>
      </>
    ))
    .then(() => undefined);
}
