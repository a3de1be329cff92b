// SFTP status codes and ssh2 failures as RemoteErrors.
import { RemoteError } from '../remoteFs.js';
import { socketError } from '../netErrors.js';

const NO_SUCH_FILE = 2;
const PERMISSION_DENIED = 3;
const FAILURE = 4;
const FILE_ALREADY_EXISTS = 11;

/**
 * A failure socketError recognises wins; after that the numeric SFTP status decides, and the
 * message only when no status matches.
 */
export function sftpError(error: unknown, what: string): RemoteError {
  const net = socketError(error);
  if (net !== undefined) return net;
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case NO_SUCH_FILE:
      return new RemoteError('notFound', `${what}: not found`);
    case PERMISSION_DENIED:
      return new RemoteError('denied', `${what}: permission denied`);
    case FILE_ALREADY_EXISTS:
      return new RemoteError('exists', `${what}: already exists`);
    // OpenSSH also answers a taken name with this general status, which is why SftpFs.write and
    // mkdir look for the target themselves after a failure.
    case FAILURE:
      return new RemoteError('protocol', `${what}: the server refused`);
    default: {
      const message = error instanceof Error ? error.message : String(error);
      if (/no response|not connected|closed/i.test(message)) {
        return new RemoteError('lost', 'Connection lost');
      }
      // Cut to 200 characters, as the text may be of any length.
      return new RemoteError('protocol', `${what}: ${message.slice(0, 200)}`);
    }
  }
}
