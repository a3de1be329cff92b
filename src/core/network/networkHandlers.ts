// The network.* calls: saved locations, their secrets, Test connection and trust.
import type {
  CallName,
  ConnectionTest,
  Handlers,
  NetworkLocation,
  ParsedInput,
} from '../../shared/api.js';
import { confineToRoot } from '../storage/confine.js';
import { DEFAULT_CONNECT_TIMEOUT_MS, type ConnectOptions } from './connectOptions.js';
import type { HeldSecrets } from './heldSecrets.js';
import { forgetRemotePartials } from './remotePartials.js';
import { connectOptionsOf } from './savedConnect.js';
import { testConnection } from './connectionTest.js';
import {
  DEFAULT_PORTS,
  LocationStore,
  newLocationId,
  type SavedLocation,
} from './locationStore.js';
import { SecretStore, type Secret } from './secretStore.js';

/**
 * The calls whose names start with "network."; the returned handler object is checked against this
 * set.
 */
export type NetworkCallName = Extract<CallName, `network.${string}`>;

/**
 * The shape build() takes. An edit is merged into it first, so adds, edits and drafts get the same
 * defaults and checks.
 */
type Fields = ParsedInput<'network.add'>;

export interface NetworkDeps {
  readonly appDir: string;
  readonly root: string;
  /** Passwords typed this run for locations that do not save theirs; the opener reads them. */
  readonly held: HeldSecrets;
  /** Injectable so tests need not wait the real 10 s. */
  readonly timeoutMs?: number;
  /** Hears a location edited or removed, so its open session goes. */
  readonly onLocationChanged?: (id: string) => void | Promise<void>;
}

/**
 * Answered as soon as connectOptionsOf finds it has no password to use, before testConnection is
 * called.
 */
const NEEDS_PASSWORD: ConnectionTest = {
  reason: 'needsPassword',
  message: 'Enter the password.',
  fingerprint: null,
};

/**
 * Makes the path absolute: "files" becomes "/files", and a blank path becomes "/".
 */
function serverPath(path: string): string {
  const trimmed = path.trim();
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

/**
 * Builds the handlers over one LocationStore and one SecretStore in the same folder. An edit or a
 * removal first writes the list, then the secret, then drops the held password and last tells the
 * listener, which therefore finds the new state in place. The update queue lives in the
 * LocationStore instance, so a second set of handlers on the same folder would not be ordered
 * against this one.
 */
export function createNetworkHandlers(deps: NetworkDeps): Handlers<NetworkCallName> {
  const locations = new LocationStore(deps.appDir);
  const secrets = new SecretStore(deps.appDir);
  const timeoutMs = deps.timeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;

  // The saved record has no secret fields, so spreading it is fine; all that is added is whether a
  // secret is stored.
  const toPublic = async (l: SavedLocation): Promise<NetworkLocation> => ({
    ...l,
    passwordSaved: await secrets.has(l.id),
  });

  // Null and undefined both mean no key file. A path that confineToRoot turns down fails the add
  // or edit before anything is written; an accepted one is kept as it was given.
  const checkKeyFile = async (keyFile: string | null | undefined): Promise<string | null> => {
    if (keyFile === null || keyFile === undefined) return null;
    if ((await confineToRoot(deps.root, keyFile)) === null) throw new Error('Key file not found');
    return keyFile;
  };

  // Undefined means nothing was typed. A missing field is left out instead of being set to
  // undefined, because an edit spreads the result over the stored secret: { passphrase: 'c' } over
  // { password: 'a', passphrase: 'b' } gives 'a' and 'c', whereas an undefined password would wipe
  // 'a'.
  const secretOf = (input: { password?: string; passphrase?: string }): Secret | undefined =>
    input.password === undefined && input.passphrase === undefined
      ? undefined
      : {
          ...(input.password === undefined ? {} : { password: input.password }),
          ...(input.passphrase === undefined ? {} : { passphrase: input.passphrase }),
        };

  // Makes a complete record from an add, an edit or a draft without saving it. A blank name
  // becomes user@host, and a key file is kept for sftp alone. `before` is passed just for edits,
  // to decide whether the fingerprint survives.
  const build = async (id: string, f: Fields, before?: SavedLocation): Promise<SavedLocation> => {
    const secure = f.secure ?? false;
    const user = f.user.trim();
    const host = f.host.trim();
    const name = f.name?.trim();
    const location: SavedLocation = {
      id,
      kind: f.kind,
      host,
      port: f.port ?? DEFAULT_PORTS[f.kind](secure),
      path: serverPath(f.path),
      user,
      secure,
      keyFile: f.kind === 'sftp' ? await checkKeyFile(f.keyFile) : null,
      savePassword: f.savePassword ?? true,
      name: name !== undefined && name !== '' ? name : `${user}@${host}`,
      fingerprint: null,
    };
    // A trusted key belongs to one server: another address starts over.
    const sameServer =
      before !== undefined &&
      before.kind === location.kind &&
      before.host === location.host &&
      before.port === location.port;
    // Changing the path, the user or the name keeps the trusted key; changing kind, host or port
    // clears it.
    return { ...location, fingerprint: sameServer ? before.fingerprint : null };
  };

  const connectOptions = (
    location: SavedLocation,
    given: { password?: string; passphrase?: string },
  ): Promise<ConnectOptions | 'needsPassword'> =>
    connectOptionsOf({ root: deps.root, secrets, held: deps.held, timeoutMs }, location, given);

  const mustGet = async (id: string): Promise<SavedLocation> => {
    const location = await locations.get(id);
    if (location === undefined) throw new Error('Location not found');
    return location;
  };

  return {
    'network.list': async () => Promise.all((await locations.all()).map(toPublic)),
    'network.add': async (input) => {
      const location = await build(newLocationId(), input);
      await locations.update((list) => list.push(location));
      const secret = secretOf(input);
      // With savePassword off, a password given here is neither stored nor held, so the user is
      // asked for it on connecting.
      if (location.savePassword && secret !== undefined) await secrets.set(location.id, secret);
      return toPublic(location);
    },
    'network.edit': async ({ id, ...changes }) => {
      const before = await mustGet(id);
      // Fields the edit leaves out keep their saved values, the port included, so the default port
      // is not worked out again.
      const merged: Fields = { ...before, ...changes };
      const location = await build(id, merged, before);
      await locations.update((list) =>
        list.splice(
          list.findIndex((l) => l.id === id),
          1,
          location,
        ),
      );
      const secret = secretOf(changes);
      // Turning saving off erases the stored secret. Otherwise the typed fields are laid over the
      // stored ones, and an edit that types nothing leaves them as they are.
      if (!location.savePassword) await secrets.set(id, undefined);
      else if (secret !== undefined)
        await secrets.set(id, { ...(await secrets.get(id)), ...secret });
      // The held password may belong to the former host or user, so it goes before the listener
      // hears of the edit.
      deps.held.forget(id);
      await deps.onLocationChanged?.(id);
      return toPublic(location);
    },
    'network.remove': async ({ id }) => {
      await locations.update((list) => {
        const at = list.findIndex((l) => l.id === id);
        // An unknown id is no error: the steps below still run, so a removal can be repeated.
        if (at >= 0) list.splice(at, 1);
      });
      await secrets.set(id, undefined);
      deps.held.forget(id);
      await forgetRemotePartials(deps.appDir, id);
      await deps.onLocationChanged?.(id);
      return null;
    },
    'network.testConnection': async (input) => {
      let location: SavedLocation;
      // An id wins when both an id and a draft are given. A draft is built like an add but never
      // written to the list.
      if (input.id !== undefined) location = await mustGet(input.id);
      else if (input.draft !== undefined) location = await build('0000000000000000', input.draft);
      else throw new Error('Nothing to test');
      // Replaces the pinned fingerprint for this test alone; network.trustFingerprint is what
      // saves one.
      if (input.fingerprint !== undefined)
        location = { ...location, fingerprint: input.fingerprint };
      // The later spread wins, so a password typed with the call replaces the draft's. Spreading
      // undefined adds nothing.
      const given = {
        ...(input.draft === undefined ? {} : secretOf(input.draft)),
        ...secretOf(input),
      };
      const options = await connectOptions(location, given);
      if (options === 'needsPassword') return NEEDS_PASSWORD;
      return testConnection(location.kind, options);
    },
    'network.unlock': async ({ id, password }) => {
      const location = await mustGet(id);
      const options = await connectOptions(location, password === undefined ? {} : { password });
      if (options === 'needsPassword') return NEEDS_PASSWORD;
      const result = await testConnection(location.kind, options);
      // Held only once the server has taken it; a refused one is dropped.
      if (result.reason === 'connected' && password !== undefined) deps.held.hold(id, { password });
      // Other outcomes leave a held password in place, as they do not show that the server refused
      // it.
      if (result.reason === 'auth') deps.held.forget(id);
      return result;
    },
    'network.trustFingerprint': async ({ id, fingerprint }) => {
      await mustGet(id);
      let trusted: SavedLocation | undefined;
      await locations.update((list) => {
        const at = list.findIndex((l) => l.id === id);
        // The location may have been removed since mustGet. findIndex then gives -1, list[-1] is
        // undefined, and `trusted` stays unset, which raises the error below.
        const current = list[at];
        if (current === undefined) return;
        trusted = { ...current, fingerprint };
        list[at] = trusted;
      });
      if (trusted === undefined) throw new Error('Location not found');
      await deps.onLocationChanged?.(id);
      return toPublic(trusted);
    },
  } satisfies Handlers<NetworkCallName>;
}
