// Each backend whose data goes over one connection, behind a relay that cuts it mid-transfer:
// the transfer fails as "Connection lost" instead of waiting, and the next call reconnects.
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import type { ConnectOptions } from './connectOptions.js';
import { NetworkLocation } from './networkLocation.js';
import type { RemoteFs } from './remoteFs.js';
import { SmbFs } from './smb/smbFs.js';
import { startSamba } from './smb/testSamba.testSupport.js';
import { startApacheDav } from './testServers/apacheDav.testSupport.js';
import { startDropProxy, type DropProxy } from './testServers/dropProxy.testSupport.js';
import { WebdavFs } from './webdav/webdavFs.js';

/**
 * What each kind hands to the test. The port is the server's real one, which the relay forwards
 * to; host, port and timeout are left out of the options because the test fills them in with the
 * relay's own address.
 */
interface Target {
  readonly port: number;
  readonly options: Omit<ConnectOptions, 'port' | 'host' | 'timeoutMs'>;
  readonly connect: (options: ConnectOptions) => Promise<RemoteFs>;
  stop(): Promise<void>;
}

const KINDS: Record<string, () => Promise<Target>> = {
  WebDAV: async () => {
    const dav = await startApacheDav();
    return {
      port: dav.port,
      options: { user: dav.user, password: dav.password, rootPath: dav.sharePath },
      connect: (o) => WebdavFs.connect(o),
      stop: () => dav.stop(),
    };
  },
  SMB: async () => {
    const samba = await startSamba();
    return {
      port: samba.port,
      options: { user: samba.user, password: samba.password, rootPath: `/${samba.share}` },
      connect: (o) => SmbFs.connect(o),
      stop: () => samba.stop(),
    };
  },
};

/**
 * Filled as each resource starts and run in reverse, so a location closes before its relay and the
 * relay before its server, even when the test failed halfway.
 */
const stops: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const stop of stops.reverse()) await stop();
});

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

describe.each(Object.keys(KINDS))('%s behind a dropping connection', (kind) => {
  let proxy: DropProxy;
  let location: NetworkLocation;
  // 6 MiB against a cut after 1 MiB, so the cut falls well inside the transfer in both directions.
  const big = randomBytes(6 * 1024 * 1024);

  it('fails a cut upload and a cut download as lost, then works again', async () => {
    const target = await (KINDS[kind] as () => Promise<Target>)();
    stops.push(() => target.stop());
    proxy = await startDropProxy(target.port);
    stops.push(() => proxy.close());
    location = new NetworkLocation({
      // A function, not a finished session: the location needs a way to open a new one through the
      // same relay after a cut.
      connect: () =>
        target.connect({
          ...target.options,
          host: '127.0.0.1',
          port: proxy.port,
          timeoutMs: 10_000,
        }),
    });
    stops.push(() => location.close());

    // Armed before the transfer starts, so the cut cannot come too late to hit it.
    const up = proxy.dropAfter('up', 1024 * 1024);
    await expect(
      location.write('/cut.bin', Readable.from([big]), { replace: false }),
    ).rejects.toMatchObject({ kind: 'lost', message: 'Connection lost' });
    await up;
    // The first call after the cut, so it also shows that the location reconnects. The partial
    // upload must not show under its final name.
    expect((await location.list('/')).map((e) => e.name)).not.toContain('cut.bin');

    await location.write('/whole.bin', Readable.from([big]), { replace: false });
    const down = proxy.dropAfter('down', 1024 * 1024);
    // The inner await is outside the rejection check: opening the file must succeed, and the loss
    // must come as a stream error, which the loop in readAll rethrows.
    await expect(readAll(await location.read('/whole.bin'))).rejects.toMatchObject({
      kind: 'lost',
    });
    await down;
    expect((await readAll(await location.read('/whole.bin'))).equals(big)).toBe(true);
  }, 60_000);
});
