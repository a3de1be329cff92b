// Opens the app in the desktop's browser without putting the per-run secret on any command
// line, where every local user could read it (ps, /proc/*/cmdline): the opener is handed a
// page in the data folder that only this user can read, and that page forwards the browser
// to the address.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { findOnPath } from './findOnPath.js';

const OPENER_TIME_LIMIT_MS = 15_000;

export interface BrowserOpener {
  /** The page the browser was sent to; removed by close(). */
  readonly page: string;
  /** Removes the page. */
  close(): Promise<void>;
}

/** Text made safe inside an HTML attribute. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A page that forwards at once to `url`; the address is never shown in it. */
export function forwardingPage(url: string): string {
  const target = escapeHtml(url);
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="referrer" content="no-referrer">
<meta http-equiv="refresh" content="0; url=${target}">
<title>Orvel Files</title>
</head>
<body>Opening Orvel Files…</body>
</html>
`;
}

/**
 * Writes the forwarding page as `dataDir/open-<port>.html`, mode 0600 (through a fresh file,
 * so a page left by an earlier run with other permissions is replaced, never reused), and
 * hands its path to `opener` (xdg-open on PATH when not given). Null when there is no opener.
 */
export async function openInBrowser(
  url: string,
  dataDir: string,
  opener?: string,
): Promise<BrowserOpener | null> {
  const command = opener ?? (await findOnPath('xdg-open'));
  if (command === null) return null;
  const port = new URL(url).port || 'default';
  const page = join(dataDir, `open-${port}.html`);
  const temp = `${page}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temp, forwardingPage(url), { mode: 0o600, flag: 'wx' });
    await rename(temp, page);
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
  execFile(command, [page], { timeout: OPENER_TIME_LIMIT_MS, windowsHide: true }, () => undefined);
  return { page, close: () => rm(page, { force: true }) };
}
