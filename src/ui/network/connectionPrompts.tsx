// The questions a connection can raise: trust a server's key seen for the first time, and a
// password that is not saved (again, with the reason, when the server refused it). Both
// answer nothing when cancelled.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useState } from 'react';
import type { NetworkKind } from '../../shared/api/networkTypes.js';
import { useOverlays, type Close } from '../app/overlays.js';
import { PasswordField } from '../archives/PasswordField.js';
import { CANCEL, CONNECT, TRUST, trustTitle } from './networkTexts.js';

interface TrustProps {
  readonly kind: NetworkKind;
  readonly fingerprint: string;
  readonly close: Close<boolean>;
}

/**
 * Each button closes the dialog with an explicit answer. The fingerprint may break at any
 * character, since it is one long word that would otherwise overflow a narrow screen.
 */
function TrustBody({ kind, fingerprint, close }: TrustProps) {
  return (
    <div role="group" aria-label={trustTitle(kind)}>
      <DialogTitle>{trustTitle(kind)}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ fontFamily: 'monospace', wordBreak: 'break-all' }}>
          {fingerprint}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{CANCEL}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {TRUST}
        </Button>
      </DialogActions>
    </div>
  );
}

interface PasswordProps {
  readonly title: string;
  /** Why it is asked again: the server refused the last one. */
  readonly reason: string | undefined;
  readonly close: Close<string>;
}

/**
 * The typed text lives only in this form, and a refused password is not handed back in, so the
 * field starts empty. Submitting it empty closes with undefined, exactly as Cancel does, and
 * runConnectionTest then stops without another attempt.
 */
function PasswordBody({ title, reason, close }: PasswordProps) {
  const [password, setPassword] = useState('');
  return (
    <form
      aria-label={title}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // dialog and the waiting connection test.
        event.preventDefault();
        // Kept exactly as typed: a password may begin or end with a space.
        close(password === '' ? undefined : password);
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {reason === undefined ? null : (
          <DialogContentText role="alert" sx={{ color: 'error.main', mb: 1 }}>
            {reason}
          </DialogContentText>
        )}
        <PasswordField
          label="Password"
          value={password}
          onChange={setPassword}
          autoComplete="off"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{CANCEL}</Button>
        <Button type="submit" variant="contained">
          {CONNECT}
        </Button>
      </DialogActions>
    </form>
  );
}

/**
 * The answers runConnectionTest waits for. A false or an undefined ends the whole test, and an
 * empty string is not a possible password answer.
 */
export interface ConnectionPrompts {
  askTrust(kind: NetworkKind, fingerprint: string): Promise<boolean>;
  askPassword(title: string, reason?: string): Promise<string | undefined>;
}

/**
 * The two functions keep their identity as long as overlays does, but the object around them is
 * new on each render. An effect or callback should depend on the functions, not on the object.
 */
export function useConnectionPrompts(): ConnectionPrompts {
  const overlays = useOverlays();
  // Comparing with true turns a dialog closed without an answer into a refusal, so a key is
  // trusted only when Trust was pressed.
  const askTrust = useCallback(
    async (kind: NetworkKind, fingerprint: string) =>
      (await overlays.showDialog<boolean>((close) => (
        <TrustBody kind={kind} fingerprint={fingerprint} close={close} />
      ))) === true,
    [overlays],
  );
  // The reason is missing the first time and carries the server's message after a refusal, which
  // is what makes PasswordBody show its alert.
  const askPassword = useCallback(
    (title: string, reason?: string) =>
      overlays.showDialog<string>((close) => (
        <PasswordBody title={title} reason={reason} close={close} />
      )),
    [overlays],
  );
  return { askTrust, askPassword };
}
