// "Test connection": one session opened and closed, its outcome as a reason and a text.
import type { ConnectionTest, NetworkKind } from '../../shared/api.js';
import type { ConnectOptions } from './connectOptions.js';
import { connectRemote } from './connectRemote.js';
import { RemoteError } from './remoteFs.js';

/**
 * Rounds to tenths of a second and shows no trailing zero: 300 gives "0.3 s", 10000 gives "10 s",
 * and anything under 50 gives "0 s".
 */
function seconds(ms: number): string {
  return `${Math.round(ms / 100) / 10} s`;
}

/**
 * Only a RemoteError has a kind and a message fit to show. Anything else falls through to the
 * default case, where its own text is withheld and the user reads "Could not connect: unexpected
 * error."
 */
export function describeFailure(
  kind: NetworkKind,
  error: unknown,
  timeoutMs: number,
): ConnectionTest {
  const remote = error instanceof RemoteError ? error : undefined;
  const fingerprint = remote?.fingerprint ?? null;
  const what = kind === 'sftp' ? 'key' : 'certificate';
  switch (remote?.kind) {
    case 'auth':
      return { reason: 'auth', message: 'Wrong user or password.', fingerprint };
    case 'hostNotFound':
      return { reason: 'hostNotFound', message: 'Host not found.', fingerprint };
    case 'timeout':
      return { reason: 'timeout', message: `No answer within ${seconds(timeoutMs)}.`, fingerprint };
    case 'refused':
      return { reason: 'refused', message: 'Connection refused.', fingerprint };
    case 'keyChanged':
      return {
        reason: 'keyChanged',
        message: `The server's ${what} has changed: the connection was refused.`,
        fingerprint,
      };
    case 'untrusted':
      // Without a fingerprint the text would end in a space after the question mark, which trim()
      // removes.
      return {
        reason: 'untrusted',
        message: `Trust this server's ${what}? ${fingerprint ?? ''}`.trim(),
        fingerprint,
      };
    case 'notFound':
      return { reason: 'notFound', message: 'Folder not found on the server.', fingerprint };
    // Also takes the RemoteError kinds that have no case here, such as "protocol", "denied" and
    // "lost"; these keep their own message.
    default:
      return {
        reason: 'failed',
        message: `Could not connect: ${remote?.message ?? 'unexpected error'}.`,
        fingerprint,
      };
  }
}

export async function testConnection(
  kind: NetworkKind,
  options: ConnectOptions,
): Promise<ConnectionTest> {
  try {
    // Closing is inside the try as well, so a session that opens but fails to close is reported as
    // a failure. Callers get a result in both cases, not a rejection.
    const fs = await connectRemote(kind, options);
    await fs.close();
    return { reason: 'connected', message: 'Connected.', fingerprint: null };
  } catch (error) {
    return describeFailure(kind, error, options.timeoutMs);
  }
}
