// The transfer calls of the screen, over the host's one session.
import type { CallName, Handlers } from '../../shared/api.js';
import type { Native } from '../app/native.js';
import type { ChangeAnnouncer } from '../storage/storageChanges.js';
import type { TransferIndex } from './transferContext.js';
import type { NewServerOptions, TransferServerLike, TransferSession } from './transferSession.js';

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

/**
 * A server whose code (endpoints, page, upload writer) is loaded when it starts: most runs
 * never open the transfer screen.
 */
class LoadedOnStart implements TransferServerLike {
  private server: TransferServerLike | null = null;

  constructor(private readonly make: () => Promise<TransferServerLike>) {}

  async start(): Promise<number> {
    this.server ??= await this.make();
    return this.server.start();
  }

  async stop(): Promise<void> {
    await this.server?.stop();
  }

  get listening(): boolean {
    return this.server?.listening ?? false;
  }

  get port(): number {
    return this.server?.port ?? 0;
  }

  get lastActivity(): number {
    return this.server?.lastActivity ?? 0;
  }
}

/** How the session makes a server: on the chosen address, over this storage. */
export function transferServerFactory(
  deps: TransferServerDeps,
): (options: NewServerOptions) => TransferServerLike {
  return ({ pin, host, onEvent }) =>
    new LoadedOnStart(async () => {
      const { WifiTransferServer } = await import('./wifiTransferServer.js');
      return new WifiTransferServer({
        root: deps.root,
        index: deps.index,
        changes: deps.changes,
        native: deps.native,
        pin,
        host,
        onEvent,
      });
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
