// The host from its sources in a process of its own, for unit tests that watch the host as a
// whole (its memory, its answers while a helper works) with no build: run under tsx with
// `storage data ui` as arguments, the address on stdout.
import { startHost } from '../startHost.js';

const [storage, data, ui] = process.argv.slice(2);
if (storage === undefined || data === undefined || ui === undefined) {
  process.stderr.write('usage: hostFromSource STORAGE DATA UI\n');
  process.exit(2);
}
const host = await startHost({ storage, data, port: 0, open: false }, ui);
process.stdout.write(`${host.server.url}\n`);
process.once('SIGTERM', () => {
  void host.close().finally(() => process.exit(0));
});
