// Add or edit a network location: the server, how to sign in, a name, "Save password", and
// "Test connection" with its answer. Closes with the saved location.
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import {
  NETWORK_KINDS,
  type NetworkKind,
  type NetworkLocation,
} from '../../shared/api/networkTypes.js';
import { useApi } from '../app/apiContext.js';
import type { Close } from '../app/overlays.js';
import { useStorageRoot } from '../app/storageRoot.js';
import { useIsMounted } from '../app/useMounted.js';
import { runConnectionTest, type TestExtra } from './connectionFlow.js';
import { useConnectionPrompts } from './connectionPrompts.js';
import {
  NEW_FORM,
  fieldsOf,
  formOf,
  hasProblems,
  problemsOf,
  sameAsSaved,
  sameServer,
  withKind,
  type LocationForm,
} from './locationForm.js';
import {
  ADD_TITLE,
  CANCEL,
  EDIT_TITLE,
  KIND_LABELS,
  SAVE,
  SAVED_DOTS,
  TESTING,
  TEST_CONNECTION,
  failedText,
  userAtHost,
} from './networkTexts.js';

/**
 * Phone keyboards capitalise and correct by default, which would change a host, path, user or
 * password while it is typed. Port and Name go without this set.
 */
const NO_CORRECTIONS = { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } as const;

/**
 * With a location the dialog edits it in place under its id; without one it adds a new location.
 */
export interface LocationDialogProps {
  /** The location being edited; none for a new one. */
  readonly location?: NetworkLocation;
  /**
   * Gets the location as the host stored it after a save, or undefined from Cancel.
   */
  readonly close: Close<NetworkLocation>;
}

/**
 * Both buttons read the same form. `_test` sends it for a trial and stores nothing on the host,
 * keeping a key the user trusts in state; `_save` writes the fields and then pins that key.
 * Problems are worked out again on each render, so they follow the typing.
 */
export function LocationDialog({ location, close }: LocationDialogProps) {
  const api = useApi();
  const root = useStorageRoot();
  const prompts = useConnectionPrompts();
  const isMounted = useIsMounted();
  // Read at the first render only: a later change of the `location` prop does not refill the form.
  const [form, setForm] = useState<LocationForm>(location ? formOf(location) : NEW_FORM);
  // A fingerprint the user trusted while testing, pinned when the location is saved.
  const [trusted, setTrusted] = useState<string | null>(null);
  // The status line beside the test button: the "testing" text while a test runs, then its answer;
  // null leaves it blank.
  const [shown, setShown] = useState<string | null>(null);
  // Disables Test and Save together so that the two cannot overlap. Cancel stays usable, so the
  // dialog may be gone when a call answers.
  const [busy, setBusy] = useState(false);
  // Keeps a form nobody has submitted free of error texts; from the first Test or Save on, each
  // field shows its problem as it stands.
  const [tried, setTried] = useState(false);
  // Kept apart from `shown`: editing a field clears the test's answer but leaves this text until
  // the next save gets past the checks.
  const [saveError, setSaveError] = useState<string | null>(null);

  // An answer holds for the values it was given for, so an edit through here takes it off the
  // screen.
  const change = (patch: Partial<LocationForm>) => {
    setForm((f) => ({ ...f, ...patch }));
    setShown(null);
  };
  const problems = problemsOf(form);
  const shownProblems = tried ? problems : {};
  // Only decides whether the empty secret field shows dots as its placeholder. The location
  // carries a flag, not the password, so there is no value to fill in; clearing "Save password"
  // removes the dots at once.
  const passwordKept = location?.passwordSaved === true && form.savePassword;
  // The choice of a key counts for SFTP alone, since the radio buttons are shown for no other
  // kind. It swaps the password field for the key file and its passphrase.
  const key = form.kind === 'sftp' && form.signIn === 'key';

  const pinned = (): string | undefined => {
    if (trusted !== null) return trusted;
    // A saved fingerprint belongs to one server, so it is used only while the form still points
    // there. The loose comparison covers both a new location (undefined) and one with no key
    // pinned yet (null).
    if (location?.fingerprint != null && sameServer(form, location)) return location.fingerprint;
    return undefined;
  };

  const _test = async () => {
    // Set before the check, so that a form turned away here shows why.
    setTried(true);
    if (hasProblems(problems)) return;
    setBusy(true);
    setShown(TESTING);
    // Taken once: the fields stay editable during a test, and a repeat after a prompt must try the
    // same values as the first attempt.
    const draft = fieldsOf(form);
    // An unchanged location is tested by its id, which lets the host use the password it saved.
    // Once the form differs, the draft is sent in its place.
    const saved = location !== undefined && sameAsSaved(form, location) ? location : undefined;
    // One attempt. It can run more than once in a test, with `extra` holding what the user has
    // just trusted or typed at a prompt.
    const run = (extra: TestExtra) => {
      // `extra` comes first because this closure still sees the `trusted` of the render it was
      // made in; after `setTrusted`, `pinned()` would still give the old value here.
      const fingerprint = extra.fingerprint ?? pinned();
      // Later spreads win: with "a" in the form and "b" typed at the prompt, "b" is sent. Missing
      // secrets are left out, not sent as undefined.
      const secrets = {
        ...(draft.password === undefined ? {} : { password: draft.password }),
        ...(draft.passphrase === undefined ? {} : { passphrase: draft.passphrase }),
        ...(extra.password === undefined ? {} : { password: extra.password }),
      };
      return api.call(
        'network.testConnection',
        saved
          ? { id: saved.id, ...secrets, ...(fingerprint ? { fingerprint } : {}) }
          : { draft, ...secrets, ...(fingerprint ? { fingerprint } : {}) },
      );
    };
    try {
      const result = await runConnectionTest(
        {
          kind: form.kind,
          name: form.name.trim() || userAtHost(form.user, form.host),
          run,
          // Held in state until Save, as a new location has no id to pin it to yet; Cancel drops
          // it.
          trust: async (fingerprint) => setTrusted(fingerprint),
        },
        prompts,
      );
      // A test given up at a prompt brings no message; null then clears the "testing" text.
      if (isMounted()) setShown(result?.message ?? null);
    } catch (error) {
      // Reached when the call itself fails. A refused connection or a wrong password is an
      // ordinary answer and goes through the line above.
      if (isMounted()) setShown(failedText(TEST_CONNECTION, error));
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // Needs no test beforehand. A failure keeps the dialog open with its values and frees the
  // buttons; after a success `busy` stays set, since the dialog closes.
  const _save = async () => {
    setTried(true);
    if (hasProblems(problems)) return;
    setBusy(true);
    setSaveError(null);
    try {
      const fields = fieldsOf(form);
      let saved = location
        ? await api.call('network.edit', { id: location.id, ...fields })
        : await api.call('network.add', fields);
      // Pinning takes an id, so it has to follow the add. Its answer replaces `saved`, so that the
      // caller gets the location with its fingerprint.
      if (trusted !== null) {
        saved = await api.call('network.trustFingerprint', { id: saved.id, fingerprint: trusted });
      }
      close(saved);
    } catch (error) {
      if (isMounted()) {
        setSaveError(failedText(SAVE, error));
        setBusy(false);
      }
    }
  };

  return (
    // The title names the dialog itself (the toolkit links the two); the form gets its words.
    <form
      aria-label={location ? EDIT_TITLE : ADD_TITLE}
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself, which would reload the page. Save is
        // the submit button, so Enter in a text field comes here too.
        event.preventDefault();
        void _save();
      }}
    >
      <DialogTitle>{location ? EDIT_TITLE : ADD_TITLE}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          <TextField
            select
            label="Kind"
            value={form.kind}
            onChange={(e) => {
              // Goes through `withKind` and not `change`, because the port moves with the kind:
              // from SFTP on 22 to SMB on 445.
              setForm((f) => withKind(f, e.target.value as NetworkKind));
              setShown(null);
            }}
            slotProps={{ select: { native: true } }}
          >
            {NETWORK_KINDS.map((k) => (
              <option key={k} value={k}>
                {KIND_LABELS[k]}
              </option>
            ))}
          </TextField>
          <TextField
            label="Host"
            value={form.host}
            onChange={(e) => change({ host: e.target.value })}
            required
            {...(shownProblems.host ? { error: true, helperText: shownProblems.host } : {})}
            slotProps={{ htmlInput: { ...NO_CORRECTIONS, inputMode: 'url' } }}
          />
          <TextField
            label="Port"
            value={form.port}
            onChange={(e) => change({ port: e.target.value })}
            {...(shownProblems.port ? { error: true, helperText: shownProblems.port } : {})}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          {form.kind === 'webdav' || form.kind === 'ftp' ? (
            <FormControlLabel
              control={
                <Checkbox
                  checked={form.secure}
                  onChange={(e) => {
                    // The same kind with a new `secure` value, so that the port follows: clearing
                    // HTTPS on WebDAV takes 443 to 80.
                    setForm((f) => withKind(f, f.kind, e.target.checked));
                    setShown(null);
                  }}
                />
              }
              label={form.kind === 'webdav' ? 'Use HTTPS' : 'Use TLS'}
            />
          ) : null}
          <TextField
            label={form.kind === 'smb' ? 'Share' : 'Path'}
            value={form.path}
            placeholder={form.kind === 'smb' ? 'share/folder' : '/'}
            onChange={(e) => change({ path: e.target.value })}
            slotProps={{ htmlInput: NO_CORRECTIONS, inputLabel: { shrink: true } }}
          />
          <TextField
            label="User"
            value={form.user}
            onChange={(e) => change({ user: e.target.value })}
            autoComplete="off"
            slotProps={{ htmlInput: NO_CORRECTIONS }}
          />
          {form.kind === 'sftp' ? (
            <RadioGroup
              row
              aria-label="Sign in with"
              value={form.signIn}
              onChange={(e) => change({ signIn: e.target.value === 'key' ? 'key' : 'password' })}
            >
              <FormControlLabel value="password" control={<Radio />} label="Use a password" />
              <FormControlLabel value="key" control={<Radio />} label="Use a private key" />
            </RadioGroup>
          ) : null}
          {key ? (
            <>
              <TextField
                label="Key file"
                value={form.keyFile}
                placeholder={`${root}/…`}
                onChange={(e) => change({ keyFile: e.target.value })}
                {...(shownProblems.keyFile
                  ? { error: true, helperText: shownProblems.keyFile }
                  : { helperText: 'A private key file in the storage' })}
                slotProps={{ htmlInput: NO_CORRECTIONS, inputLabel: { shrink: true } }}
              />
              <TextField
                label="Passphrase"
                type="password"
                value={form.passphrase}
                placeholder={passwordKept ? SAVED_DOTS : ''}
                onChange={(e) => change({ passphrase: e.target.value })}
                autoComplete="off"
                slotProps={{ htmlInput: NO_CORRECTIONS, inputLabel: { shrink: true } }}
              />
            </>
          ) : (
            <TextField
              label="Password"
              type="password"
              value={form.password}
              placeholder={passwordKept ? SAVED_DOTS : ''}
              onChange={(e) => change({ password: e.target.value })}
              autoComplete="off"
              slotProps={{ htmlInput: NO_CORRECTIONS, inputLabel: { shrink: true } }}
            />
          )}
          <TextField
            label="Name"
            value={form.name}
            placeholder={userAtHost(form.user, form.host)}
            onChange={(e) => change({ name: e.target.value })}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <FormControlLabel
            control={
              <Checkbox
                checked={form.savePassword}
                onChange={(e) => change({ savePassword: e.target.checked })}
              />
            }
            label="Save password"
          />
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
            <Button variant="outlined" onClick={() => void _test()} disabled={busy}>
              {TEST_CONNECTION}
            </Button>
            <Typography role="status" variant="body2" sx={{ flex: 1, minWidth: 0 }}>
              {shown ?? ''}
            </Typography>
          </Stack>
          {saveError ? (
            <Typography role="alert" variant="body2" sx={{ color: 'error.main' }}>
              {saveError}
            </Typography>
          ) : null}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{CANCEL}</Button>
        <Button type="submit" variant="contained" disabled={busy}>
          {SAVE}
        </Button>
      </DialogActions>
    </form>
  );
}
