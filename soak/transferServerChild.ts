// The Wi-Fi transfer server in a process of its own, so that a load run can read its
// descriptors and memory from /proc without the clients' share in them. Listens on
// 127.0.0.1 only, with a fake native layer whose thumbnails name the file they are of.
// Usage: node --import tsx soak/transferServerChild.ts ROOT PIN [CONNECTIONS]
// CONNECTIONS raises the connection caps, per address too: a load's many clients all come
// from 127.0.0.1.
// Prints {"port":N} once listening; on the line "events" prints the activity tally; ends
// when its input closes.
import { createInterface } from 'node:readline';
import { FakeChannel } from '../src/core/app/fakeChannel.testSupport.js';
import { Native } from '../src/core/app/native.js';
import { WifiTransferServer } from '../src/core/transfer/wifiTransferServer.js';
import { fakeThumb } from './transferLoadFixture.js';

async function main(): Promise<void> {
  const [root, pin, connections] = process.argv.slice(2);
  if (root === undefined || pin === undefined) throw new Error('usage: ROOT PIN [CONNECTIONS]');
  const cap = connections === undefined ? null : Number(connections);
  if (cap !== null && !(Number.isInteger(cap) && cap > 0)) throw new Error('CONNECTIONS: a count');
  const events = new Map<string, number>();
  const thumb = (args: { readonly [key: string]: unknown }) =>
    typeof args.path === 'string' ? new Uint8Array(fakeThumb(args.path)) : undefined;
  const server = new WifiTransferServer({
    root,
    pin,
    // "Downloaded x" → "Downloaded"; "Moved x to trash" → "Moved".
    onEvent: (message) => {
      const word = message.split(' ')[0] ?? '';
      events.set(word, (events.get(word) ?? 0) + 1);
    },
    index: { entries: null },
    changes: { announce: () => undefined },
    native: new Native(new FakeChannel({ imageThumbnail: thumb, videoThumbnail: thumb })),
    host: '127.0.0.1',
    ports: [],
    ...(cap === null ? {} : { limits: { maxConnections: cap, maxPerAddress: cap } }),
    // Connections dropped at the caps, told apart from requests that failed once let in.
    onRefused: () => events.set('Refused', (events.get('Refused') ?? 0) + 1),
  });
  const port = await server.start();
  process.stdout.write(`${JSON.stringify({ port })}\n`);
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    if (line.trim() === 'events') {
      process.stdout.write(`${JSON.stringify({ events: Object.fromEntries(events) })}\n`);
    }
  });
  lines.on('close', () => {
    void server.stop().finally(() => process.exit(0));
  });
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
