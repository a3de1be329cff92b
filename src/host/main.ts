// The desktop host's command-line entry.
import { execFile } from 'node:child_process';
import { parseHostArgs, type HostOptions } from './cli.js';
import { findOnPath } from './findOnPath.js';
import { startHost } from './startHost.js';

async function openInBrowser(url: string): Promise<void> {
  const opener = await findOnPath('xdg-open');
  if (opener) execFile(opener, [url], { timeout: 15_000 }, () => undefined);
}

async function main(): Promise<void> {
  let options: HostOptions;
  try {
    options = parseHostArgs(process.argv.slice(2));
  } catch (err) {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(2);
  }
  const host = await startHost(options);
  process.stdout.write(`Orvel Files is serving ${host.root}\n`);
  process.stdout.write(`${host.server.url}\n`);
  if (options.open) await openInBrowser(host.server.url);
  const stop = (): void => {
    void host.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(
    `Orvel Files could not start: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
