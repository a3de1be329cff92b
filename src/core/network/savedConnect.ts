// How a saved location becomes one session's options: the secret given, else its saved one,
// else the one typed earlier in this run; its key file read through the storage's checked
// descriptor, the fingerprint it trusts.
import { confineToRoot } from '../storage/confine.js';
import { openFile } from '../storage/openFile.js';
import type { ConnectOptions } from './connectOptions.js';
import type { HeldSecrets } from './heldSecrets.js';
import type { SavedLocation } from './locationStore.js';
import type { SecretStore } from './secretStore.js';

/**
 * Compared with the size in the opened file's stats, so a file of exactly 65,536 bytes passes and
 * one of 65,537 is refused.
 */
const MAX_KEY_FILE_BYTES = 64 * 1024;

export interface SavedConnectDeps {
  readonly root: string;
  readonly secrets: Pick<SecretStore, 'get'>;
  readonly held: Pick<HeldSecrets, 'get'>;
  readonly timeoutMs: number;
}

/**
 * Both a path confineToRoot answers null for and a file openFile cannot hand over end in the same
 * 'Key file not found'. The size is checked on the opened file before its content is read.
 */
async function readKeyFile(root: string, keyFile: string): Promise<string> {
  const real = await confineToRoot(root, keyFile);
  if (real === null) throw new Error('Key file not found');
  const opened = await openFile(root, real);
  if (typeof opened === 'string') throw new Error('Key file not found');
  try {
    if (opened.stats.size > MAX_KEY_FILE_BYTES) throw new Error('Not a key file');
    return await opened.handle.readFile('utf8');
  } finally {
    await opened.handle.close();
  }
}

export async function connectOptionsOf(
  deps: SavedConnectDeps,
  location: SavedLocation,
  given: { password?: string; passphrase?: string },
): Promise<ConnectOptions | 'needsPassword'> {
  // A saved record wins over the held one as a whole; the two are not merged field by field. What
  // the caller gives then overrides single fields.
  const saved = (await deps.secrets.get(location.id)) ?? deps.held.get(location.id);
  const password = given.password ?? saved?.password;
  const passphrase = given.passphrase ?? saved?.passphrase;
  let privateKey: string | undefined;
  // With a key file no password is required, though a known one is still passed along; without
  // either, the caller is told to ask.
  if (location.keyFile !== null) {
    privateKey = await readKeyFile(deps.root, location.keyFile);
  } else if (password === undefined) {
    return 'needsPassword';
  }
  // Unset values are left out rather than passed as undefined. A location without a fingerprint
  // therefore carries no pin, and connectSftp answers that with 'untrusted' and the fingerprint it
  // saw.
  return {
    host: location.host,
    port: location.port,
    user: location.user,
    rootPath: location.path,
    secure: location.secure,
    timeoutMs: deps.timeoutMs,
    ...(password === undefined ? {} : { password }),
    ...(privateKey === undefined ? {} : { privateKey }),
    ...(passphrase === undefined ? {} : { passphrase }),
    ...(location.fingerprint === null ? {} : { pinnedFingerprint: location.fingerprint }),
  };
}
