// HTTP statuses and fetch failures of the WebDAV client as RemoteErrors.
import { RemoteError } from '../remoteFs.js';
import { socketError } from '../netErrors.js';

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

export function webdavError(error: unknown, what: string): RemoteError {
  if (error instanceof RemoteError) return error;
  // A socket failure may be the error itself or sit in its `cause`, where fetch puts it, so both
  // are tried before any status is read.
  const net = socketError(error) ?? socketError((error as { cause?: unknown } | null)?.cause);
  if (net !== undefined) return net;
  switch (statusOf(error)) {
    case 401:
      return new RemoteError('auth', 'Wrong user or password');
    case 403:
      return new RemoteError('denied', `${what}: not allowed`);
    case 404:
    // WebDAV answers 409 when a parent folder is missing, so it counts as not found like 404.
    case 409:
      return new RemoteError('notFound', `${what}: not found`);
    case 405:
    // 412 answers a move that may not overwrite, 405 an MKCOL on a name in use.
    case 412:
      return new RemoteError('exists', `${what}: already exists`);
    case 507:
      return new RemoteError('denied', `${what}: the server is full`);
    // Without a status the error's own message is used below.
    case undefined:
      break;
    default:
      return new RemoteError('protocol', `${what}: the server answered ${statusOf(error)}`);
  }
  const message = error instanceof Error ? error.message : String(error);
  return new RemoteError('protocol', `${what}: ${message.slice(0, 200)}`);
}
