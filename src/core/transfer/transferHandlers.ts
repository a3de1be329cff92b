// The transfer calls of the screen, over the host's one session.
import type { CallName, Handlers } from '../../shared/api.js';
import type { Native } from '../app/native.js';
import type { ChangeAnnouncer } from '../storage/storageChanges.js';
import type { TransferIndex } from './transferContext.js';
import type { NewServerOptions, TransferServerLike, TransferSession } from './transferSession.js';
import { WifiTransferServer } from './wifiTransferServer.js';

export type TransferCallName = Extract<CallName, `transfer.${string}`>;

export interface TransferServerDeps {
  /** The storage root the server confines every path to. */
  readonly root: string;
  /** Read by searches. */
  readonly index: TransferIndex;
  /** Told of uploads, new folders and trash moves. */
  readonly changes: ChangeAnnouncer;
  readonly native: Pick<Native, 'imageThumbnail' | 'videoThumbnail'>;
}

/** How the session makes a server: on the chosen address, over this storage. */
export function transferServerFactory(
  deps: TransferServerDeps,
): (options: NewServerOptions) => TransferServerLike {
  return ({ pin, host, onEvent }) =>
    new WifiTransferServer({
      root: deps.root,
      index: deps.index,
      changes: deps.changes,
      native: deps.native,
      pin,
      host,
      onEvent,
    });
}

export function createTransferHandlers({
  session,
}: {
  readonly session: TransferSession;
}): Handlers<TransferCallName> {
  return {
    'transfer.start': () => session.start(),
    'transfer.stop': () => session.stop(),
    'transfer.leave': async () => {
      await session.leave();
      return null;
    },
  } satisfies Handlers<TransferCallName>;
}
