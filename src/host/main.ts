// The host's command-line entry, on a desktop and under Termux.
import { openInBrowser, type BrowserOpener } from './browserOpener.js';
import { parseHostArgs, type HostOptions } from './cli.js';
import { findOnPath } from './findOnPath.js';
import { browserOpenerCommand, hostPlatform } from './native/platform.js';
import { startHost } from './startHost.js';

async function main(): Promise<void> {
  const platform = hostPlatform();
  let options: HostOptions;
  try {
    options = parseHostArgs(process.argv.slice(2), process.env, platform);
  } catch (err) {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(2);
  }
  const host = await startHost({ ...options, platform });
  process.stdout.write(`Orvel Files is serving ${host.root}\n`);
  process.stdout.write(`${host.server.url}\n`);
  let opened: BrowserOpener | null = null;
  if (options.open) {
    // The address stays printed above: a browser that did not open can still be pointed at it.
    // termux-open hands the page to the phone's browser as xdg-open does on a desktop.
    const opener = (await findOnPath(browserOpenerCommand(platform))) ?? undefined;
    opened = await openInBrowser(host.server.url, options.data, opener).catch((err: unknown) => {
      const why = err instanceof Error ? err.message : String(err);
      process.stderr.write(`Orvel Files could not open a browser: ${why}\n`);
      return null;
    });
  }
  const stop = (): void => {
    void Promise.all([host.close(), opened?.close()]).finally(() => process.exit(0));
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
