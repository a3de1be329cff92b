// The batch-rename dialog: a name pattern with a running number, a start number, and a live
// preview of the first items, named with the very function the host renames with.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useMemo, useState, type FormEvent } from 'react';
import {
  batchItems,
  batchName,
  DEFAULT_BATCH_PATTERN,
  parseStartNumber,
} from '../../shared/batchName.js';
import type { Entry } from '../../shared/entry.js';
import { baseName } from '../../shared/paths.js';
import type { Close } from '../app/overlays.js';

/** What "Rename all" answers: the trimmed pattern and the start number, parsed. */
export interface BatchRenameRequest {
  /**
   * Non-empty when the dialog answers, since submit refuses a blank pattern.
   */
  readonly pattern: string;
  readonly start: number;
}

/** How many items the preview names. */
const PREVIEW_COUNT = 3;

/** The preview's lines: old name, arrow, new name ("—" while there is no pattern). */
export function previewLines(
  entries: readonly Entry[],
  patternText: string,
  startText: string,
): string[] {
  // The preview and its count both come from what batchItems returns, not from the raw entries, so
  // the remainder line counts items of that list.
  const items = batchItems(entries);
  const pattern = patternText.trim();
  const start = parseStartNumber(startText);
  const lines = items.slice(0, PREVIEW_COUNT).map((item, i) => {
    const old = baseName(item.path);
    // The full item count goes in, not the preview's three, so whatever batchName derives from the
    // size of the batch holds for the whole batch. The index is zero-based, and start is passed
    // beside it.
    const name = pattern === '' ? '—' : batchName(pattern, i, items.length, old, start);
    return `${old}  →  ${name}`;
  });
  // With 5 items three are named and the line reads "…and 2 more"; with exactly 3 there is no such
  // line.
  if (items.length > PREVIEW_COUNT) lines.push(`…and ${items.length - PREVIEW_COUNT} more`);
  return lines;
}

export interface BatchRenameDialogProps {
  readonly entries: readonly Entry[];
  /**
   * Called with a request on "Rename all" and with no argument on Cancel, so a missing answer
   * means nothing is to be renamed.
   */
  readonly close: Close<BatchRenameRequest>;
}

export function BatchRenameDialog({ entries, close }: BatchRenameDialogProps) {
  const [patternText, setPatternText] = useState(DEFAULT_BATCH_PATTERN);
  // Held as text, not as a number, so the field can be empty or half typed; parseStartNumber turns
  // it into a number for the preview and again on submit.
  const [startText, setStartText] = useState('1');
  const previewId = useId();
  // Recomputed on a change of the entries or of either field, so the preview follows the typing.
  const lines = useMemo(
    () => previewLines(entries, patternText, startText),
    [entries, patternText, startText],
  );
  // Trimmed just as previewLines does it, so the button is disabled in the same cases in which the
  // preview shows the dash.
  const pattern = patternText.trim();

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // The handler checks the pattern itself instead of relying on the disabled button. The start
    // number goes through the same parser as the preview, so both begin at the same number.
    if (pattern !== '') close({ pattern, start: parseStartNumber(startText) });
  };

  return (
    <form onSubmit={submit} noValidate>
      <DialogTitle>{`Rename ${entries.length} items`}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Name pattern"
            helperText="{n} = number. Extension is kept."
            value={patternText}
            onChange={(e) => setPatternText(e.target.value)}
            autoFocus
            fullWidth
            slotProps={{ htmlInput: { autoComplete: 'off', spellCheck: false } }}
          />
          <TextField
            label="Start number"
            value={startText}
            onChange={(e) => setStartText(e.target.value)}
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
          />
        </Stack>
        <Typography id={previewId} variant="subtitle2" sx={{ mt: 2.5, mb: 0.5, fontWeight: 600 }}>
          Preview
        </Typography>
        <Stack component="ul" aria-labelledby={previewId} sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {lines.map((line, i) => (
            <Typography
              key={i}
              component="li"
              variant="body2"
              title={line}
              sx={{
                color: 'text.secondary',
                // Pre, not nowrap: the two spaces around the arrow stay two.
                whiteSpace: 'pre',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {line}
            </Typography>
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button type="submit" variant="contained" disabled={pattern === ''}>
          Rename all
        </Button>
      </DialogActions>
    </form>
  );
}
