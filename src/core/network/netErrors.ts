// Socket-level failures, the same for every protocol.
import { RemoteError } from './remoteFs.js';

/**
 * Accepts any thrown value: null needs its own check because its typeof is also 'object', and a
 * numeric code counts as none.
 */
function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** A RemoteError for a socket error, or undefined when it is not one. */
export function socketError(error: unknown): RemoteError | undefined {
  // An error already translated passes through unchanged, so its first kind and message survive a
  // second call.
  if (error instanceof RemoteError) return error;
  switch (codeOf(error)) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
      return new RemoteError('hostNotFound', 'Host not found');
    case 'ECONNREFUSED':
      return new RemoteError('refused', 'Connection refused');
    case 'ETIMEDOUT':
      return new RemoteError('timeout', 'No answer');
    case 'ECONNRESET':
    case 'EPIPE':
    case 'ECONNABORTED':
      return new RemoteError('lost', 'Connection lost');
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      // Shares the kind 'refused' with a refused connection; only the message tells the two apart.
      return new RemoteError('refused', 'Host unreachable');
    default:
      // Leaves the caller to classify the error by its own protocol's rules.
      return undefined;
  }
}
