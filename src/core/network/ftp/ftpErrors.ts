// FTP reply codes and basic-ftp failures as RemoteErrors.
import { FTPError } from 'basic-ftp';
import { RemoteError } from '../remoteFs.js';
import { socketError } from '../netErrors.js';

/**
 * Goes from the surest evidence to the weakest: socket errors, then the server's reply code, then
 * words in the message. `what` names the operation, as in "Stat: not found or not allowed".
 */
export function ftpError(error: unknown, what: string): RemoteError {
  const net = socketError(error);
  if (net !== undefined) return net;
  if (error instanceof FTPError) {
    if (error.code === 530) return new RemoteError('auth', 'Wrong user or password');
    // The code alone does not tell a missing file from a forbidden one, so the message names both.
    if (error.code === 550 || error.code === 450) {
      return new RemoteError('notFound', `${what}: not found or not allowed`);
    }
    if (error.code === 553 || error.code === 532) {
      return new RemoteError('denied', `${what}: not allowed`);
    }
    if (error.code === 421) return new RemoteError('lost', 'Connection lost');
    return new RemoteError('protocol', `${what}: the server refused (${error.code})`);
  }
  const message = error instanceof Error ? error.message : String(error);
  // The client's own cap on a listing's bytes.
  if (/maximum bytes exceeded/i.test(message))
    return new RemoteError('tooLarge', `${what}: too large`);
  // Tested before the "closed" check, so a message that contains both words counts as a timeout.
  if (/timeout/i.test(message)) return new RemoteError('timeout', 'No answer');
  if (/closed|not connected/i.test(message)) return new RemoteError('lost', 'Connection lost');
  return new RemoteError('protocol', `${what}: ${message.slice(0, 200)}`);
}
