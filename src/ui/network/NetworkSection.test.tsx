/*
 * Renders Home against a host kept in memory and works its network section as a user would:
 * adding, editing, testing, removing and opening locations. `networkHost` supplies the call
 * handlers and also records what they receive, so a test can check both the screen and what the UI
 * sent. Callbacks given by each test decide how a connection test or an unlock answers, often by
 * looking at the password or fingerprint in the input. Each test builds its own host, and the
 * shared fixtures are copied with changes, not altered, so no test depends on another.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { CallInput } from '../../shared/api.js';
import type { ConnectionTest, NetworkLocation } from '../../shared/api/networkTypes.js';
import { renderHome } from '../home/homeTestApi.js';

/**
 * Four characters ten times and three more make 43, the length of a SHA-256 digest (32 bytes) in
 * base64 without padding.
 */
const FINGERPRINT = `SHA256:${'Ab3+'.repeat(10)}xyz`;

/**
 * A saved location with its password stored and no key pinned. Tests that need another state
 * spread it and override fields, as `ASKS` does below.
 */
const NAS: NetworkLocation = {
  id: '00000000000000a1',
  kind: 'sftp',
  name: 'Home NAS',
  host: 'nas.local',
  port: 22,
  path: '/srv',
  user: 'ann',
  secure: false,
  keyFile: null,
  savePassword: true,
  passwordSaved: true,
  fingerprint: null,
};

/**
 * Taken from the API's call types, so a change to what these calls accept shows up here when types
 * are checked.
 */
type TestInput = CallInput<'network.testConnection'>;
type UnlockInput = CallInput<'network.unlock'>;

/** A host keeping its locations in memory; `answer` decides each Test connection. */
function networkHost(
  initial: NetworkLocation[],
  answer: (input: TestInput) => ConnectionTest,
  /** Decides each readying of a location that saves no password. */
  unlock: (input: UnlockInput) => ConnectionTest = () => connected,
) {
  // The handlers replace this array and do not change it, so a list already handed to the UI stays
  // as it was when answered.
  let list = [...initial];
  // New ids count up from here in hex, padded to 16 digits: the first is 00000000000000b0, clear
  // of the a1 and a2 that the fixtures use.
  let next = 0xb0;
  // Inputs are recorded in call order, before the answer is worked out, so the tests can check how
  // often the UI called and with what.
  const tests: TestInput[] = [];
  const unlocks: UnlockInput[] = [];
  return {
    tests,
    unlocks,
    // A function, because `list` is reassigned: a plain property would keep showing the initial
    // array.
    list: () => list,
    handlers: {
      'network.list': () => list,
      'network.add': (input: CallInput<'network.add'>) => {
        // Stands in for what the host stores. An empty name becomes user@host, and the password is
        // not kept, only the fact that one was saved. That takes both the wish and a password:
        // "typed" with `savePassword` false gives `passwordSaved` false.
        const added: NetworkLocation = {
          id: (next++).toString(16).padStart(16, '0'),
          kind: input.kind,
          name: input.name || `${input.user}@${input.host}`,
          host: input.host,
          port: input.port ?? 22,
          path: input.path,
          user: input.user,
          secure: input.secure ?? false,
          keyFile: input.keyFile ?? null,
          savePassword: input.savePassword ?? true,
          passwordSaved: (input.savePassword ?? true) && input.password !== undefined,
          fingerprint: null,
        };
        list = [...list, added];
        return added;
      },
      'network.edit': ({ id, ...changes }: CallInput<'network.edit'>) => {
        const before = list.find((l) => l.id === id);
        // A thrown error reaches the UI as a failed call.
        if (!before) throw new Error('Location not found');
        // The secrets are taken out so that they do not end up in the stored location, which the
        // list hands back to the UI.
        const { password: _password, passphrase: _passphrase, ...fields } = changes;
        // The changes go over the old values, with two exceptions. A missing key file becomes
        // null, so going back to a password drops the old path, and an empty name is built again
        // from the new user and host where they are given.
        const edited: NetworkLocation = {
          ...before,
          ...fields,
          keyFile: fields.keyFile ?? null,
          name: fields.name || `${fields.user ?? before.user}@${fields.host ?? before.host}`,
        };
        list = list.map((l) => (l.id === id ? edited : l));
        return edited;
      },
      'network.remove': ({ id }: CallInput<'network.remove'>) => {
        list = list.filter((l) => l.id !== id);
        return null;
      },
      'network.trustFingerprint': ({ id, fingerprint }: CallInput<'network.trustFingerprint'>) => {
        // The id must be in the list, as it is here: the UI pins a key only on a location that was
        // saved before.
        const at = list.findIndex((l) => l.id === id);
        const trusted = { ...list[at]!, fingerprint };
        list = list.map((l) => (l.id === id ? trusted : l));
        return trusted;
      },
      'network.testConnection': (input: TestInput) => {
        tests.push(input);
        return answer(input);
      },
      'network.unlock': (input: UnlockInput) => {
        unlocks.push(input);
        return unlock(input);
      },
    },
  };
}

/**
 * Also the default answer of `networkHost`'s `unlock`, although declared below it: the default is
 * a function, which reads this only when called, after the module has loaded.
 */
const connected: ConnectionTest = { reason: 'connected', message: 'Connected.', fingerprint: null };

/**
 * Waits for Home to show its button, then returns queries bound to the form, so that a label or
 * button elsewhere on the page cannot match. The form is found by its own `aria-label`.
 */
async function openAddDialog(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole('button', { name: 'Add network location' }));
  return within(await screen.findByRole('form', { name: 'Add network location' }));
}

/**
 * The button's name holds the location's name, which picks the row. The menu is looked up by role
 * alone, so only one may be open.
 */
async function openRowMenu(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(await screen.findByRole('button', { name: `Options for ${name}` }));
  return within(await screen.findByRole('menu'));
}

describe('Home network section', () => {
  it('shows each saved location with its name and user@host after the folders', async () => {
    const host = networkHost(
      [
        NAS,
        { ...NAS, id: '00000000000000a2', name: 'bob@10.0.0.5', user: 'bob', host: '10.0.0.5' },
      ],
      () => connected,
    );
    renderHome({ handlers: host.handlers });
    const row = await screen.findByRole('button', { name: 'Open Home NAS' });
    expect(row.textContent).toBe('Home NASann@nas.local');
    expect(screen.getByRole('button', { name: 'Options for bob@10.0.0.5' })).toBeTruthy();
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // Compares positions among the second-level headings: Network has to come directly after
    // Folders, whatever stands before them.
    expect(headings.indexOf('Network')).toBe(headings.indexOf('Folders') + 1);
  });

  it('opens only its menu from the menu button: Edit, Test connection, Remove', async () => {
    const host = networkHost([NAS], () => connected);
    renderHome({ handlers: host.handlers });
    const user = userEvent.setup();
    const menu = await openRowMenu(user, 'Home NAS');
    expect(menu.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      'Edit',
      'Test connection',
      'Remove',
    ]);
    // A browser opened on the location would show its name as a first-level heading; none means
    // that the click on the menu button did not open the row as well.
    expect(screen.queryByRole('heading', { level: 1, name: 'Home NAS' })).toBeNull();
  });
});

describe('Location dialog', () => {
  it('starts with SFTP on port 22, Save password on, and user@host as the name', async () => {
    const host = networkHost([], () => connected);
    renderHome({ handlers: host.handlers });
    const user = userEvent.setup();
    const dialog = await openAddDialog(user);
    expect((dialog.getByLabelText('Kind') as HTMLSelectElement).value).toBe('sftp');
    expect((dialog.getByLabelText('Port') as HTMLInputElement).value).toBe('22');
    expect(
      (dialog.getByRole('checkbox', { name: 'Save password' }) as HTMLInputElement).checked,
    ).toBe(true);
    // Matched by its start: the toolkit adds an asterisk to the label of a required field, so the
    // exact text "Host" would not match.
    await user.type(dialog.getByLabelText(/^Host/), 'nas.local');
    await user.type(dialog.getByLabelText('User'), 'ann');
    // Only the placeholder follows the user and host. Name itself stays empty, and the location is
    // still saved under that text.
    expect(dialog.getByLabelText('Name').getAttribute('placeholder')).toBe('ann@nas.local');
    await user.type(dialog.getByLabelText('Password'), 'pw 1');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(host.list()).toHaveLength(1));
    expect(host.list()[0]?.name).toBe('ann@nas.local');
    expect(await screen.findByRole('button', { name: 'Options for ann@nas.local' })).toBeTruthy();
  });

  it('moves the port with the kind, and WebDAV between 443 and 80 with HTTPS', async () => {
    const host = networkHost([], () => connected);
    renderHome({ handlers: host.handlers });
    const user = userEvent.setup();
    const dialog = await openAddDialog(user);
    // Reads the field anew on each call. The port goes from 22 to 445 (SMB), 443 (WebDAV), 80
    // (HTTPS off), 21 (FTP) and back to 22.
    const port = () => (dialog.getByLabelText('Port') as HTMLInputElement).value;
    await user.selectOptions(dialog.getByLabelText('Kind'), 'smb');
    expect(port()).toBe('445');
    // The path field keeps its place but is called Share for SMB; the last line checks that it is
    // Path again for SFTP.
    expect(dialog.getByLabelText('Share')).toBeTruthy();
    await user.selectOptions(dialog.getByLabelText('Kind'), 'webdav');
    expect(port()).toBe('443');
    await user.click(dialog.getByRole('checkbox', { name: 'Use HTTPS' }));
    expect(port()).toBe('80');
    await user.selectOptions(dialog.getByLabelText('Kind'), 'ftp');
    expect(port()).toBe('21');
    await user.selectOptions(dialog.getByLabelText('Kind'), 'sftp');
    expect(port()).toBe('22');
    expect(dialog.getByLabelText('Path')).toBeTruthy();
  });

  // These answers end a test without a question, so the dialog only has to show the host's message
  // word for word. The reasons `untrusted` and `needsPassword` open a prompt and have tests of
  // their own.
  it.each([
    ['auth', 'Wrong user or password.'],
    ['hostNotFound', 'Host not found.'],
    ['timeout', 'No answer within 10 s.'],
    ['refused', 'Connection refused.'],
    ['keyChanged', "The server's key has changed: the connection was refused."],
    ['connected', 'Connected.'],
  ] as const)('shows the answer of Test connection: %s', async (reason, message) => {
    const host = networkHost([], () => ({ reason, message, fingerprint: null }));
    renderHome({ handlers: host.handlers });
    const user = userEvent.setup();
    const dialog = await openAddDialog(user);
    await user.type(dialog.getByLabelText(/^Host/), 'nas.local');
    await user.click(dialog.getByRole('button', { name: 'Test connection' }));
    await waitFor(() => expect(dialog.getByRole('status').textContent).toBe(message));
    // A location not saved yet has no id, so its fields travel as a draft. Only the fields named
    // here are compared.
    expect(host.tests[0]).toMatchObject({ draft: { kind: 'sftp', host: 'nas.local', port: 22 } });
  });

  it('asks to trust a new key, tests again with it, and pins it on save', async () => {
    // The answer depends on the fingerprint sent: the first attempt carries none and is untrusted,
    // the second carries the trusted one and connects.
    const host = networkHost([], (input) =>
      input.fingerprint === FINGERPRINT
        ? connected
        : {
            reason: 'untrusted',
            message: `Trust this server's key? ${FINGERPRINT}`,
            fingerprint: FINGERPRINT,
          },
    );
    renderHome({ handlers: host.handlers });
    const user = userEvent.setup();
    const dialog = await openAddDialog(user);
    await user.type(dialog.getByLabelText(/^Host/), 'nas.local');
    await user.click(dialog.getByRole('button', { name: 'Test connection' }));
    const trust = within(await screen.findByRole('group', { name: "Trust this server's key?" }));
    expect(trust.getByText(FINGERPRINT)).toBeTruthy();
    await user.click(trust.getByRole('button', { name: 'Trust' }));
    await waitFor(() => expect(dialog.getByRole('status').textContent).toBe('Connected.'));
    // One attempt before the prompt and one after it: trusting the key repeats the test without
    // another click.
    expect(host.tests).toHaveLength(2);
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    // Waits past the add, which stores null, for the separate call that pins the key.
    await waitFor(() => expect(host.list()[0]?.fingerprint).toBe(FINGERPRINT));
  });

  it('tells nothing as connected when the key is not trusted', async () => {
    const host = networkHost([], () => ({
      reason: 'untrusted',
      message: `Trust this server's key? ${FINGERPRINT}`,
      fingerprint: FINGERPRINT,
    }));
    renderHome({ handlers: host.handlers });
    const user = userEvent.setup();
    const dialog = await openAddDialog(user);
    await user.type(dialog.getByLabelText(/^Host/), 'nas.local');
    await user.click(dialog.getByRole('button', { name: 'Test connection' }));
    const trust = within(await screen.findByRole('group', { name: "Trust this server's key?" }));
    await user.click(trust.getByRole('button', { name: 'Cancel' }));
    // The button is enabled again when the test has fully ended. Before that the status line could
    // still hold the "testing" text, and the check below would come too early.
    await waitFor(() =>
      expect(dialog.getByRole('button', { name: 'Test connection' })).toHaveProperty(
        'disabled',
        false,
      ),
    );
    expect(dialog.getByRole('status').textContent).toBe('');
    // Refusing the key must not start a second attempt.
    expect(host.tests).toHaveLength(1);
    // Refusing does not block saving either; the location is stored with no key pinned.
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(host.list()).toHaveLength(1));
    expect(host.list()[0]?.fingerprint).toBeNull();
  });

  it('without Save password, asks for the password when the location is tested', async () => {
    // The password expected ends in a space, so the test passes only if the prompt sends it
    // untrimmed.
    const host = networkHost([], (input) =>
      input.password === 's3cret '
        ? connected
        : { reason: 'needsPassword', message: 'Enter the password.', fingerprint: null },
    );
    renderHome({ handlers: host.handlers });
    const user = userEvent.setup();
    const dialog = await openAddDialog(user);
    await user.type(dialog.getByLabelText(/^Host/), 'nas.local');
    await user.type(dialog.getByLabelText('User'), 'ann');
    await user.type(dialog.getByLabelText('Password'), 'typed');
    await user.click(dialog.getByRole('checkbox', { name: 'Save password' }));
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(host.list()).toHaveLength(1));
    expect(host.list()[0]?.savePassword).toBe(false);
    // The password typed in the dialog went along with the add, but with "Save password" off the
    // host reports none as saved. That is why the test from the menu has to ask.
    expect(host.list()[0]?.passwordSaved).toBe(false);

    const menu = await openRowMenu(user, 'ann@nas.local');
    await user.click(menu.getByRole('menuitem', { name: 'Test connection' }));
    const ask = within(await screen.findByRole('form', { name: 'Password for ann@nas.local' }));
    await user.type(ask.getByLabelText('Password'), 's3cret ');
    await user.click(ask.getByRole('button', { name: 'Connect' }));
    expect(await screen.findByText('ann@nas.local: Connected.')).toBeTruthy();
    // The first attempt goes out without a password and is answered with `needsPassword`; the
    // second carries what the prompt got. "typed" is in neither.
    expect(host.tests.map((t) => t.password)).toEqual([undefined, 's3cret ']);
  });

  it('signs in to SFTP with a key file from the storage and its passphrase', async () => {
    const host = networkHost([], () => connected);
    const { api } = renderHome({ handlers: host.handlers });
    const user = userEvent.setup();
    const dialog = await openAddDialog(user);
    await user.type(dialog.getByLabelText(/^Host/), 'nas.local');
    await user.click(dialog.getByRole('radio', { name: 'Use a private key' }));
    // Choosing a key replaces the password field, it does not just disable it. "Save password" is
    // no match, as the label is compared whole.
    expect(dialog.queryByLabelText('Password')).toBeNull();
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    // The missing path is reported only now, after a first try to save, and the next check shows
    // that nothing was sent to the host.
    expect(dialog.getByText('Enter the key file’s path.')).toBeTruthy();
    expect(api.callsOf('network.add')).toHaveLength(0);
    await user.type(dialog.getByLabelText('Key file'), '/storage/emulated/0/keys/id_ed25519');
    await user.type(dialog.getByLabelText('Passphrase'), 'phrase');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(host.list()).toHaveLength(1));
    const added = api.callsOf('network.add')[0]?.input;
    expect(added).toMatchObject({
      keyFile: '/storage/emulated/0/keys/id_ed25519',
      passphrase: 'phrase',
    });
    // The property has to be absent, not just empty: the sign-in is by key, so no password belongs
    // in the call.
    expect(added).not.toHaveProperty('password');
  });

  it('edits a location: its fields filled, the saved password as dots and kept', async () => {
    const host = networkHost([NAS], () => connected);
    const { api } = renderHome({ handlers: host.handlers });
    const user = userEvent.setup();
    const menu = await openRowMenu(user, 'Home NAS');
    await user.click(menu.getByRole('menuitem', { name: 'Edit' }));
    const dialog = within(await screen.findByRole('form', { name: 'Edit network location' }));
    expect((dialog.getByLabelText(/^Host/) as HTMLInputElement).value).toBe('nas.local');
    expect((dialog.getByLabelText('Path') as HTMLInputElement).value).toBe('/srv');
    const password = dialog.getByLabelText('Password') as HTMLInputElement;
    // The dots are a placeholder only; the field's value is empty because the UI is not given the
    // saved password.
    expect(password.value).toBe('');
    expect(password.getAttribute('placeholder')).toBe('••••••••');
    // Unchanged, the saved location is tested with its saved password.
    await user.click(dialog.getByRole('button', { name: 'Test connection' }));
    await waitFor(() => expect(dialog.getByRole('status').textContent).toBe('Connected.'));
    // The id and nothing else: no draft, since the form equals the saved location, and no
    // fingerprint, since none is pinned.
    expect(host.tests[0]).toEqual({ id: NAS.id });

    const name = dialog.getByLabelText('Name');
    // Without clearing first, the typed text would be added to the name already there: "Home
    // NASOffice".
    await user.clear(name);
    await user.type(name, 'Office');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('button', { name: 'Options for Office' })).toBeTruthy();
    const edit = api.callsOf('network.edit')[0]?.input;
    expect(edit).toMatchObject({ id: NAS.id, name: 'Office', host: 'nas.local' });
    // The field was left empty, so the edit leaves the password out and the saved one is kept.
    expect(edit).not.toHaveProperty('password');
  });

  it('removes a location after asking', async () => {
    const host = networkHost([NAS], () => connected);
    renderHome({ handlers: host.handlers });
    const user = userEvent.setup();
    let menu = await openRowMenu(user, 'Home NAS');
    await user.click(menu.getByRole('menuitem', { name: 'Remove' }));
    // First the way out: cancelling the question has to leave the location in the list.
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(host.list()).toHaveLength(1);

    // Choosing an item closed the menu, so it is opened again and its queries are taken afresh.
    menu = await openRowMenu(user, 'Home NAS');
    await user.click(menu.getByRole('menuitem', { name: 'Remove' }));
    expect(await screen.findByText('Remove "Home NAS"?')).toBeTruthy();
    // Finds the button of the question and not the menu's entry, which has the role `menuitem`.
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Options for Home NAS' })).toBeNull(),
    );
    expect(host.list()).toEqual([]);
  });

  it('pins a saved location’s key when trusted from its menu', async () => {
    // As in the dialog, the host connects only once the fingerprint comes with the call.
    const host = networkHost([NAS], (input) =>
      input.fingerprint === FINGERPRINT
        ? connected
        : { reason: 'untrusted', message: '', fingerprint: FINGERPRINT },
    );
    renderHome({ handlers: host.handlers });
    const user = userEvent.setup();
    const menu = await openRowMenu(user, 'Home NAS');
    await user.click(menu.getByRole('menuitem', { name: 'Test connection' }));
    const trust = within(await screen.findByRole('group', { name: "Trust this server's key?" }));
    await user.click(trust.getByRole('button', { name: 'Trust' }));
    expect(await screen.findByText('Home NAS: Connected.')).toBeTruthy();
    // Pinned with no Save step: the location has an id already, unlike a new one in the dialog. It
    // is stored by the time the result shows, so no wait is needed.
    expect(host.list()[0]?.fingerprint).toBe(FINGERPRINT);
  });
});

describe('Opening a location that saves no password', () => {
  // Both flags are off: the host is not to keep a password and holds none, so opening has to go
  // through `network.unlock` first.
  const ASKS: NetworkLocation = { ...NAS, savePassword: false, passwordSaved: false };
  const needsPassword: ConnectionTest = {
    reason: 'needsPassword',
    message: 'Enter the password.',
    fingerprint: null,
  };
  const wrong: ConnectionTest = {
    reason: 'auth',
    message: 'Wrong user or password.',
    fingerprint: null,
  };
  // Tells three cases apart: no password asks for one, "right pw" connects, and anything else is
  // refused. One host can so play a whole dialogue of several attempts.
  const byPassword = (input: UnlockInput): ConnectionTest =>
    input.password === undefined
      ? needsPassword
      : input.password === 'right pw'
        ? connected
        : wrong;
  // The first-level heading with the location's name stands for an open browser; null means Home
  // is still in front.
  const browserTitle = () => screen.queryByRole('heading', { level: 1, name: 'Home NAS' });

  it('asks for the password, again with the reason when refused, then browses', async () => {
    const host = networkHost([ASKS], () => connected, byPassword);
    renderHome({ handlers: host.handlers });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Open Home NAS' }));
    let ask = within(await screen.findByRole('form', { name: 'Password for Home NAS' }));
    // The first answer only asked for a password and nothing was refused yet, so the form opens
    // without a reason.
    expect(ask.queryByRole('alert')).toBeNull();
    await user.type(ask.getByLabelText('Password'), 'typo');
    await user.click(ask.getByRole('button', { name: 'Connect' }));

    // Waits for the second call before looking for the form, as the first form has the same name
    // and could otherwise be found again.
    await waitFor(() => expect(host.unlocks).toHaveLength(2));
    ask = within(await screen.findByRole('form', { name: 'Password for Home NAS' }));
    expect((await ask.findByRole('alert')).textContent).toBe('Wrong user or password.');
    expect(browserTitle()).toBeNull();
    await user.type(ask.getByLabelText('Password'), 'right pw');
    await user.click(ask.getByRole('button', { name: 'Connect' }));

    expect(await screen.findByRole('heading', { level: 1, name: 'Home NAS' })).toBeTruthy();
    // The UI first tries with the id alone and asks only when told to; each typed password then
    // makes one more call.
    expect(host.unlocks).toEqual([
      { id: NAS.id },
      { id: NAS.id, password: 'typo' },
      { id: NAS.id, password: 'right pw' },
    ]);
  });

  it('asks again when the password held since was refused', async () => {
    const host = networkHost(
      [ASKS],
      () => connected,
      (input) => (input.password === 'right pw' ? connected : wrong),
    );
    renderHome({ handlers: host.handlers });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Open Home NAS' }));
    const ask = within(await screen.findByRole('form', { name: 'Password for Home NAS' }));
    // The reason already stands in the first form, since the very first answer was a refusal.
    expect((await ask.findByRole('alert')).textContent).toBe('Wrong user or password.');
    await user.type(ask.getByLabelText('Password'), 'right pw');
    await user.click(ask.getByRole('button', { name: 'Connect' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Home NAS' })).toBeTruthy();
  });

  it('stays on Home when cancelled or when the server cannot be reached', async () => {
    // Read by the host at the time of each call, so giving it a new value below changes what the
    // next opening gets.
    let answer: ConnectionTest = needsPassword;
    const host = networkHost(
      [ASKS],
      () => connected,
      () => answer,
    );
    renderHome({ handlers: host.handlers });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Open Home NAS' }));
    const ask = within(await screen.findByRole('form', { name: 'Password for Home NAS' }));
    await user.click(ask.getByRole('button', { name: 'Cancel' }));
    await waitFor(() =>
      expect(screen.queryByRole('form', { name: 'Password for Home NAS' })).toBeNull(),
    );
    expect(browserTitle()).toBeNull();
    // Cancelling ends the attempt: no second call goes out.
    expect(host.unlocks).toHaveLength(1);

    // A password would not help when the server is not found, so the message shows on Home and no
    // form opens.
    answer = { reason: 'hostNotFound', message: 'Host not found.', fingerprint: null };
    await user.click(screen.getByRole('button', { name: 'Open Home NAS' }));
    expect(await screen.findByText('Home NAS: Host not found.')).toBeTruthy();
    expect(browserTitle()).toBeNull();
  });

  it('opens a location with a saved password at once', async () => {
    // An unlock would be refused here, so the browser can open only if the UI skips that call,
    // which the empty record confirms.
    const host = networkHost(
      [NAS],
      () => connected,
      () => wrong,
    );
    renderHome({ handlers: host.handlers });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Open Home NAS' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Home NAS' })).toBeTruthy();
    expect(host.unlocks).toEqual([]);
  });
});
