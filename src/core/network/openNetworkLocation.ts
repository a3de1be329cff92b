// The registry's opener for "net:<id>": the saved location, connected on its first call.
import { LocationError, type LocationOpener } from '../storage/locations.js';
import { DEFAULT_CONNECT_TIMEOUT_MS } from './connectOptions.js';
import { connectRemote } from './connectRemote.js';
import type { HeldSecrets } from './heldSecrets.js';
import { LocationStore } from './locationStore.js';
import { NetworkLocation } from './networkLocation.js';
import { RemoteError } from './remoteFs.js';
import { RemotePartials } from './remotePartials.js';
import { connectOptionsOf } from './savedConnect.js';
import { SecretStore } from './secretStore.js';

export interface NetworkOpenerDeps {
  readonly appDir: string;
  readonly root: string;
  /** Passwords typed this run for locations that do not save theirs. */
  readonly held: HeldSecrets;
  readonly timeoutMs?: number;
  readonly idleMs?: number;
}

export const PASSWORD_NEEDED = 'Enter the password: open the location from Home';

export function networkLocationOpener(deps: NetworkOpenerDeps): LocationOpener {
  const store = new LocationStore(deps.appDir);
  const secrets = new SecretStore(deps.appDir);
  const timeoutMs = deps.timeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  return async (id) => {
    const opened = await store.get(id);
    if (opened === undefined) throw new LocationError('notFound', 'Location not found');
    // An edit forgets the open location, so the server named here stays the one connected.
    const server = `${opened.kind}://${opened.user}@${opened.host}:${opened.port}${opened.path}`;
    return new NetworkLocation({
      partials: new RemotePartials(deps.appDir, id, server),
      ...(deps.idleMs === undefined ? {} : { idleMs: deps.idleMs }),
      // Read again at each connection: a trusted key or a saved password may be new.
      connect: async () => {
        const saved = await store.get(id);
        if (saved === undefined) throw new LocationError('notFound', 'Location not found');
        const options = await connectOptionsOf(
          { root: deps.root, secrets, held: deps.held, timeoutMs },
          saved,
          {},
        );
        if (options === 'needsPassword') throw new LocationError('failed', PASSWORD_NEEDED);
        try {
          return await connectRemote(saved.kind, options);
        } catch (error) {
          // A typed password the server refuses is asked for again, not tried on each call.
          if (error instanceof RemoteError && error.kind === 'auth') deps.held.forget(id);
          throw error;
        }
      },
    });
  };
}
