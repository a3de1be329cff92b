// Run in a child process by the start-up test: starts a host on the folders given and prints,
// as one line of JSON, every module URL loaded until the address was ready.
import { register } from 'node:module';
import { MessageChannel } from 'node:worker_threads';

const [storage, data, ui] = process.argv.slice(2);
if (storage === undefined || data === undefined || ui === undefined) {
  throw new Error('usage: startLoads STORAGE DATA UI');
}

// The hook runs on the loaders' thread and tells this one of every load.
const HOOK = `let port;
export function initialize(data) { port = data.port; }
export async function load(url, context, next) { port.postMessage(url); return next(url, context); }`;
const SENTINEL = 'data:text/javascript,export default "loaded everything before"';

const { port1, port2 } = new MessageChannel();
const loaded: string[] = [];
const allSeen = new Promise<void>((resolve) => {
  port1.on('message', (url: string) => {
    if (url === SENTINEL) resolve();
    else loaded.push(url);
  });
});
register(`data:text/javascript,${encodeURIComponent(HOOK)}`, {
  data: { port: port2 },
  transferList: [port2],
});

const { startHost } = await import('./startHost.js');
const host = await startHost({ storage, data, port: 0, open: false }, ui);
await import(SENTINEL);
await allSeen;
port1.close();
await host.close();
process.stdout.write(`${JSON.stringify(loaded)}\n`);
