// The phone side of the Wi-Fi transfer: start a server for the computer's browser, show the
// address and the PIN, list what the browser did, stop. The session lives in the host; this
// screen shows its state and tells it when the screen goes away, which stops the server.
//   nav.push(<WifiTransferScreen />)   from Home's "Wi-Fi transfer" row
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import WifiRounded from '@mui/icons-material/WifiRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import type { TransferState } from '../../shared/api/transferTypes.js';
import { useApi } from '../app/apiContext.js';
import { ScreenAppBar } from '../app/ScreenAppBar.js';
import { useIsMounted } from '../app/useMounted.js';
import {
  ACTIVITY_HEADING,
  OPEN_ON_LAPTOP,
  PIN_CAPTION,
  RUNNING_NOTE,
  START_TRANSFER,
  STARTING,
  STOP_TRANSFER,
  TRANSFER_HOW,
  TRANSFER_INTRO,
  TRANSFER_TITLE,
  transferLink,
} from './transferTexts.js';
import { COLORS } from '../app/theme.js';

/**
 * What is shown until the host answers or sends an event. Version 0 lets any state numbered zero
 * or higher replace it.
 */
const STOPPED: TransferState = {
  phase: 'stopped',
  address: null,
  port: 0,
  pin: '',
  message: null,
  activity: [],
  version: 0,
};

/**
 * A rejection can carry any value, so one that is not an Error is turned into text.
 */
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Answers and events may cross on the way: the newer state wins. */
const newer = (shown: TransferState, next: TransferState) =>
  next.version >= shown.version ? next : shown;

/**
 * Drawn for every phase except running, so it also covers a start in progress. The button is then
 * disabled, which prevents a second start call.
 */
function StoppedView({
  message,
  starting,
  onStart,
}: {
  /**
   * Null draws no alert at all. The caller passes its own call error here in preference to the
   * host's message.
   */
  readonly message: string | null;
  readonly starting: boolean;
  readonly onStart: () => void;
}) {
  return (
    <>
      <Typography>{TRANSFER_INTRO}</Typography>
      <Typography sx={{ whiteSpace: 'pre-line', color: 'text.secondary' }}>
        {TRANSFER_HOW}
      </Typography>
      {message !== null ? (
        <Typography role="alert" sx={{ color: 'error.main' }}>
          {message}
        </Typography>
      ) : null}
      <Button
        variant="contained"
        fullWidth
        size="large"
        disabled={starting}
        onClick={onStart}
        startIcon={starting ? <CircularProgress size={18} color="inherit" /> : <PlayArrowRounded />}
      >
        {starting ? STARTING : START_TRANSFER}
      </Button>
    </>
  );
}

/**
 * Draws the address, the PIN and the activity from the state it is given and keeps none of its
 * own, so a newer state is enough to update it.
 */
function RunningView({
  state,
  onStop,
}: {
  readonly state: TransferState;
  readonly onStop: () => void;
}) {
  const link = transferLink(state.address ?? '', state.port);
  // The line may break after the scheme, never inside "host:port".
  const scheme = link.startsWith('http://') ? 'http://' : '';
  // Letter spacing also adds a gap after the last digit of the PIN, and the equal left padding
  // keeps the digits centred. Activity lines come newest first, so their keys count from the end:
  // two lines have keys 2 and 1, and a third put in front gets 3 while the older rows keep theirs.
  return (
    <>
      <Typography>{OPEN_ON_LAPTOP}</Typography>
      <Paper variant="outlined" sx={{ p: 2.5, textAlign: 'center', borderRadius: 3 }}>
        <Typography
          aria-label="Address"
          sx={{
            fontSize: 22,
            fontWeight: 600,
            fontFamily: 'monospace',
            userSelect: 'text',
          }}
        >
          {scheme}
          <wbr />
          <Box component="span" data-testid="address-host" sx={{ whiteSpace: 'nowrap' }}>
            {link.slice(scheme.length)}
          </Box>
        </Typography>
        <Typography variant="caption" component="p" sx={{ mt: 2, color: 'text.secondary' }}>
          {PIN_CAPTION}
        </Typography>
        <Typography
          aria-label="PIN"
          sx={{
            fontSize: 44,
            fontWeight: 700,
            letterSpacing: '0.35em',
            pl: '0.35em',
            userSelect: 'text',
          }}
        >
          {state.pin}
        </Typography>
      </Paper>
      <Typography sx={{ color: 'text.secondary' }}>{RUNNING_NOTE}</Typography>
      <Button
        variant="outlined"
        fullWidth
        size="large"
        onClick={onStop}
        startIcon={<StopRounded />}
        sx={{ color: COLORS.danger, borderColor: COLORS.danger }}
      >
        {STOP_TRANSFER}
      </Button>
      {state.activity.length > 0 ? (
        <Box>
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600, mb: 1 }}>
            {ACTIVITY_HEADING}
          </Typography>
          <Stack component="ul" aria-label={ACTIVITY_HEADING} spacing={1} sx={{ m: 0, p: 0 }}>
            {state.activity.map((line, i) => (
              <Stack
                component="li"
                key={`${state.activity.length - i}`}
                direction="row"
                spacing={1}
                sx={{ alignItems: 'center', listStyle: 'none' }}
              >
                <SwapVertRounded aria-hidden fontSize="small" sx={{ color: 'text.secondary' }} />
                <Typography variant="body2">{line}</Typography>
              </Stack>
            ))}
          </Stack>
        </Box>
      ) : null}
    </>
  );
}

/**
 * Holds the one state both views are drawn from. Call answers and host events pass through
 * newer(), so it does not matter which of the two arrives first.
 */
export function WifiTransferScreen() {
  const api = useApi();
  const isMounted = useIsMounted();
  const [state, setState] = useState<TransferState>(STOPPED);
  // True from the click until the start call settles, which covers the time before the host has
  // reported any phase.
  const [busy, setBusy] = useState(false);
  // A call that never reached the host says so in the message line.
  const [callError, setCallError] = useState<string | null>(null);

  // Subscribes for as long as the screen is mounted. The cleanup also runs if the api object
  // changes, and then tells the old one that the screen left.
  useEffect(() => {
    // The updater form compares with the state shown at that moment. A state captured when the
    // effect ran would be out of date by the second event.
    const off = api.on('transfer.changed', (next) => setState((shown) => newer(shown, next)));
    return () => {
      // Unsubscribing comes first, so events caused by the leave call no longer reach this screen.
      off();
      // Leaving stops the server; the screen does not wait for it.
      void api.call('transfer.leave', {}).catch(() => undefined);
    };
  }, [api]);

  // Clears the previous call error first, otherwise it would go on hiding the host's message after
  // a retry.
  const _start = useCallback(async () => {
    setBusy(true);
    setCallError(null);
    try {
      const next = await api.call('transfer.start', {});
      // The user may have left while the call was pending, so each update after the await asks
      // isMounted first.
      if (isMounted()) setState((shown) => newer(shown, next));
    } catch (err) {
      if (isMounted()) setCallError(errorText(err));
    } finally {
      // Runs after success and failure alike, so a rejected start does not leave the button
      // disabled.
      if (isMounted()) setBusy(false);
    }
  }, [api, isMounted]);

  // Sets no busy flag: the view changes once a state with another phase is accepted, whether from
  // this answer or from an event.
  const _stop = useCallback(async () => {
    try {
      const next = await api.call('transfer.stop', {});
      if (isMounted()) setState((shown) => newer(shown, next));
    } catch (err) {
      if (isMounted()) setCallError(errorText(err));
    }
  }, [api, isMounted]);

  const running = state.phase === 'running';
  // Either source disables the button. If the start call is answered with the phase "starting",
  // busy ends but the button stays disabled until a later state arrives.
  const starting = busy || state.phase === 'starting';

  // The zero minimum heights let the inner box shrink below its content, so the content scrolls
  // there while the app bar stays in place.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={TRANSFER_TITLE} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Stack spacing={2.5} sx={{ p: 3, maxWidth: 560, mx: 'auto' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
            <WifiRounded aria-hidden sx={{ fontSize: 88, color: 'primary.main' }} />
          </Box>
          {running ? (
            <RunningView state={state} onStop={() => void _stop()} />
          ) : (
            <StoppedView
              message={callError ?? state.message}
              starting={starting}
              onStart={() => void _start()}
            />
          )}
        </Stack>
      </Box>
    </Box>
  );
}
