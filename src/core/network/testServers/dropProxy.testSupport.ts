// A loopback TCP relay in front of a real server that can cut every connection at once,
// or once a number of bytes went one way: a server dropping mid-transfer, on demand.
import { connect, createServer, type Server, type Socket } from 'node:net';

export interface DropProxy {
  readonly port: number;
  /** Cuts every connection open now; new ones are relayed again. */
  dropAll(): void;
  /** Stops relaying (the bytes are dropped) while keeping every connection open. */
  freeze(): void;
  thaw(): void;
  /** Cuts every connection once `bytes` more went towards the server ('up') or from it. */
  dropAfter(direction: 'up' | 'down', bytes: number): Promise<void>;
  close(): Promise<void>;
}

export async function startDropProxy(targetPort: number): Promise<DropProxy> {
  const open = new Set<Socket>();
  let frozen = false;
  let trigger: { direction: 'up' | 'down'; left: number; fire: () => void } | null = null;
  const count = (direction: 'up' | 'down', n: number) => {
    if (trigger === null || trigger.direction !== direction) return;
    trigger.left -= n;
    if (trigger.left <= 0) {
      const fired = trigger;
      trigger = null;
      proxy.dropAll();
      fired.fire();
    }
  };
  const server: Server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    open.add(client);
    open.add(upstream);
    client.on('data', (chunk: Buffer) => {
      count('up', chunk.length);
      if (!frozen && !upstream.destroyed) upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      count('down', chunk.length);
      if (!frozen && !client.destroyed) client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const proxy: DropProxy = {
    port: address.port,
    dropAll() {
      for (const socket of [...open]) socket.resetAndDestroy();
      open.clear();
    },
    freeze() {
      frozen = true;
    },
    thaw() {
      frozen = false;
    },
    dropAfter(direction, bytes) {
      return new Promise((fire) => {
        trigger = { direction, left: bytes, fire };
      });
    },
    async close() {
      proxy.dropAll();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return proxy;
}
