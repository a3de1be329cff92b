// A saved SFTP location on the test sshd, its key trusted, as the tests and runs set it up.
import { chown, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import {
  parseCallInput,
  type CallInput,
  type CallResult,
  type Handlers,
} from '../../../shared/api.js';
import { netRef, type LocationRef } from '../../../shared/locationPaths.js';
import { Locations } from '../../storage/locations.js';
import { StorageLocation } from '../../storage/storageLocation.js';
import { HeldSecrets } from '../heldSecrets.js';
import { createNetworkHandlers, type NetworkCallName } from '../networkHandlers.js';
import { networkLocationOpener } from '../openNetworkLocation.js';
import { ensureTestUser } from './serverProcess.testSupport.js';
import type { SshdServer } from './sshdServer.testSupport.js';

type SavingCall = 'network.add' | 'network.trustFingerprint';

/** The two calls that save a location, through the API client or the handlers alike. */
export type SaveCall = <N extends SavingCall>(
  name: N,
  input: CallInput<N>,
) => Promise<CallResult<N>>;

export interface SftpLocationFields {
  /** Another port in front of sshd, such as a proxy that drops connections. */
  readonly port?: number;
  readonly name?: string;
  readonly savePassword?: boolean;
}

/** Saves the server with its password and trusts its current host key. */
export async function saveTrustedSftp(
  call: SaveCall,
  sshd: SshdServer,
  fields: SftpLocationFields = {},
): Promise<LocationRef> {
  return netRef(await saveTrustedSftpId(call, sshd, fields));
}

async function saveTrustedSftpId(
  call: SaveCall,
  sshd: SshdServer,
  fields: SftpLocationFields,
): Promise<string> {
  const saved = await call('network.add', {
    kind: 'sftp',
    host: '127.0.0.1',
    path: sshd.root,
    user: sshd.user,
    password: sshd.password,
    ...fields,
    port: fields.port ?? sshd.port,
  });
  await call('network.trustFingerprint', {
    id: saved.id,
    fingerprint: await sshd.hostFingerprint(),
  });
  return saved.id;
}

export interface SftpLocations {
  readonly id: string;
  readonly loc: LocationRef;
  /** The handlers that saved it, for the calls a test makes next. */
  readonly network: Handlers<NetworkCallName>;
  /** The storage at `root` and the saved network locations, opened as the host opens them. */
  readonly locations: Locations;
}

/** A saved, trusted SFTP location in `appDir`, and the registry that opens it. */
export async function sftpLocations(
  sshd: SshdServer,
  deps: { readonly appDir: string; readonly root: string; readonly timeoutMs?: number },
  fields: SftpLocationFields = {},
): Promise<SftpLocations> {
  const held = new HeldSecrets();
  const network = createNetworkHandlers({ ...deps, held });
  // Checked by the call's schema, as the host's router does before a handler runs.
  const call: SaveCall = (name, input) => {
    const parsed = parseCallInput(name, input);
    if (!parsed.ok) throw new Error(parsed.message);
    return network[name](parsed.data);
  };
  const id = await saveTrustedSftpId(call, sshd, fields);
  const locations = new Locations({
    storage: new StorageLocation(deps.root),
    openers: { net: networkLocationOpener({ appDir: deps.appDir, root: deps.root, held }) },
  });
  return { id, loc: netRef(id), network, locations };
}

/** A folder on the server's disk, each level owned by the server's user. */
export async function serverFolder(sshd: SshdServer, ...parts: string[]): Promise<string> {
  const { uid, gid } = await ensureTestUser();
  let at = sshd.root;
  for (const part of parts) {
    at = join(at, part);
    await mkdir(at, { recursive: true });
    await chown(at, uid, gid);
  }
  return at;
}

/** Puts a file on the server's disk at `rel` ("a/b/name"), it and its folders owned by the user. */
export async function putOnServer(
  sshd: SshdServer,
  rel: string,
  put: (target: string) => Promise<void>,
): Promise<void> {
  const parts = rel.split('/');
  const target = join(await serverFolder(sshd, ...parts.slice(0, -1)), parts.at(-1) ?? '');
  await put(target);
  const { uid, gid } = await ensureTestUser();
  await chown(target, uid, gid);
}
