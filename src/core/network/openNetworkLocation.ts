// The registry's opener for "net:<id>": the saved location, connected on its first call.
import { LocationError, type LocationOpener } from '../storage/locations.js';
import { DEFAULT_CONNECT_TIMEOUT_MS } from './connectOptions.js';
import { connectRemote } from './connectRemote.js';
import { LocationStore } from './locationStore.js';
import { NetworkLocation } from './networkLocation.js';
import { connectOptionsOf } from './savedConnect.js';
import { SecretStore } from './secretStore.js';

export interface NetworkOpenerDeps {
  readonly appDir: string;
  readonly root: string;
  readonly timeoutMs?: number;
  readonly idleMs?: number;
}

export function networkLocationOpener(deps: NetworkOpenerDeps): LocationOpener {
  const store = new LocationStore(deps.appDir);
  const secrets = new SecretStore(deps.appDir);
  const timeoutMs = deps.timeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  return async (id) => {
    if ((await store.get(id)) === undefined) {
      throw new LocationError('notFound', 'Location not found');
    }
    return new NetworkLocation({
      ...(deps.idleMs === undefined ? {} : { idleMs: deps.idleMs }),
      // Read again at each connection: a trusted key or a saved password may be new.
      connect: async () => {
        const saved = await store.get(id);
        if (saved === undefined) throw new LocationError('notFound', 'Location not found');
        const options = await connectOptionsOf({ root: deps.root, secrets, timeoutMs }, saved, {});
        if (options === 'needsPassword') {
          throw new LocationError('failed', 'No saved password: edit the location to save it');
        }
        return connectRemote(saved.kind, options);
      },
    });
  };
}
