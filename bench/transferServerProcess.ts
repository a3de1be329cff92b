// One transfer server over a folder, in a process of its own so that the benchmark's
// clients do not share its event loop. Prints its port, then serves until killed.
import { WifiTransferServer } from '../src/core/transfer/wifiTransferServer.js';
import { Native } from '../src/core/app/native.js';

const root = process.argv[2];
const pin = process.argv[3] ?? '1234';
if (root === undefined) throw new Error('usage: transferServerProcess.ts ROOT [PIN]');

const server = new WifiTransferServer({
  root,
  pin,
  onEvent: () => undefined,
  index: { entries: null },
  changes: { announce: () => undefined },
  // No thumbnails here: the benchmark times the file routes.
  native: new Native({ invokeMethod: () => Promise.resolve(null) }),
  host: '127.0.0.1',
  ports: [],
});
const port = await server.start();
process.stdout.write(`${port}\n`);
process.on('SIGTERM', () => void server.stop().then(() => process.exit(0)));
