// The details sheet's checksums: computed on a host worker only when asked (a server's or an
// archive's file is streamed through its location and hashed on the way), with progress for
// a large file, each with a copy button, and a field that says which one a pasted text matches.
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { CHECKSUM_NAMES, compareChecksum, type Checksums } from '../../shared/checksums.js';
import { splitLocated } from '../../shared/locationPaths.js';
import { useApi } from '../app/apiContext.js';
import { DetailsRow } from './DetailsRow.js';

export const SHOW_CHECKSUMS = 'Show checksums';
export const COMPUTING_CHECKSUMS = 'Computing checksums…';
export const COMPARE_WITH = 'Compare with…';
export const CHECKSUMS_FAILED = 'Could not compute checksums: ';
export const COPIED = 'Copied.';
export const COPY_FAILED = 'Could not copy.';

/**
 * `fraction` is null from the click until the first usable progress event, and then lies on the
 * scale from 0 to 1. The sums exist only in the "done" variant, so they cannot be read too early.
 */
type State =
  | { readonly kind: 'idle' }
  | { readonly kind: 'computing'; readonly fraction: number | null }
  | { readonly kind: 'done'; readonly sums: Checksums }
  | { readonly kind: 'failed'; readonly error: string };

/**
 * Lives in the module, so sections open at the same time share the counter and two ids made in the
 * same millisecond still differ.
 */
let jobCount = 0;
const newJobId = (): string => {
  jobCount += 1;
  return `sums-${Date.now().toString(36)}-${jobCount}-${Math.random().toString(36).slice(2)}`;
};

/**
 * `state` goes from idle to computing and ends in done or failed, and each kind draws its own
 * view. The typed text and the copy message are kept apart from it, because they change only after
 * the sums are there.
 */
export function ChecksumsSection({ path }: { path: string }) {
  const api = useApi();
  const [state, setState] = useState<State>({ kind: 'idle' });
  const [typed, setTyped] = useState('');
  const [copied, setCopied] = useState<string | null>(null);
  // Guards the answers that arrive after the section has gone. The effect sets it to true again
  // because React's strict mode runs the cleanup once and mounts again in development; without
  // that line the flag would stay false and no result would be shown.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const start = (): void => {
    const jobId = newJobId();
    setState({ kind: 'computing', fraction: null });
    // Subscribed before the host is called, so that no early progress event is missed.
    const off = api.on('checksums.progress', (p) => {
      // Events of every running job arrive here, so the id picks out this one. A total of zero or
      // less is dropped as well, because dividing by it would give no usable fraction; the bar
      // then stays indeterminate.
      if (p.jobId !== jobId || !open.current || p.total <= 0) return;
      setState({ kind: 'computing', fraction: p.done / p.total });
    });
    // A located path is split and its parts are sent to the location's own command; a plain path
    // goes to `checksums.compute`. Both get the same job id, so the progress listener serves
    // either.
    const located = splitLocated(path);
    const computing =
      located === null
        ? api.call('checksums.compute', { path, jobId })
        : api.call('locations.checksums', { ...located, jobId });
    // The two handlers settle the state, and `finally` then removes the progress listener on
    // success and failure alike, even when the section has already closed. An error that is not an
    // `Error` object is shown as its string form.
    computing
      .then(
        (sums) => open.current && setState({ kind: 'done', sums }),
        (err: unknown) =>
          open.current &&
          setState({ kind: 'failed', error: err instanceof Error ? err.message : String(err) }),
      )
      .finally(off);
  };

  // Said inside the sheet: the message bar lies under the sheet while it is open.
  const copy = (text: string): void => {
    navigator.clipboard.writeText(text).then(
      () => open.current && setCopied(COPIED),
      () => open.current && setCopied(COPY_FAILED),
    );
  };

  if (state.kind === 'idle') {
    return (
      <Box sx={{ pt: 2 }}>
        <Button variant="outlined" onClick={start}>
          {SHOW_CHECKSUMS}
        </Button>
      </Box>
    );
  }
  if (state.kind === 'computing') {
    // Null stays null so that the text has no number and the bar runs without a value. A fraction
    // of 1/3 is shown as 33%.
    const percent = state.fraction === null ? null : Math.round(state.fraction * 100);
    return (
      <Box sx={{ pt: 2 }}>
        <Typography variant="body2" aria-live="polite">
          {percent === null ? COMPUTING_CHECKSUMS : `${COMPUTING_CHECKSUMS} ${percent}%`}
        </Typography>
        <LinearProgress
          aria-label={COMPUTING_CHECKSUMS}
          variant={percent === null ? 'indeterminate' : 'determinate'}
          value={percent ?? 0}
          sx={{ mt: 1 }}
        />
      </Box>
    );
  }
  if (state.kind === 'failed') {
    return (
      <Typography variant="body2" sx={{ pt: 2 }} role="alert">
        {CHECKSUMS_FAILED + state.error}
      </Typography>
    );
  }
  // The returns above leave only "done", so the sums can be read here. The answer is worked out
  // anew on each render from the typed text, and null means that there is nothing to say yet.
  const answer = compareChecksum(typed, state.sums);
  return (
    <Box sx={{ pt: 2 }}>
      <Box role="table" aria-label="Checksums">
        {CHECKSUM_NAMES.map(([key, label]) => (
          <DetailsRow
            key={key}
            label={label}
            value={state.sums[key]}
            monospace
            action={
              <IconButton aria-label={`Copy ${label}`} onClick={() => copy(state.sums[key])}>
                <ContentCopyRounded fontSize="small" />
              </IconButton>
            }
          />
        ))}
      </Box>
      {copied === null ? null : (
        <Typography role="status" variant="body2" sx={{ color: 'text.secondary' }}>
          {copied}
        </Typography>
      )}
      <TextField
        label={COMPARE_WITH}
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
        fullWidth
        size="small"
        sx={{ mt: 2 }}
        slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'off' } }}
      />
      {answer === null ? null : (
        <Typography variant="body2" sx={{ pt: 1 }} aria-live="polite">
          {answer}
        </Typography>
      )}
    </Box>
  );
}
