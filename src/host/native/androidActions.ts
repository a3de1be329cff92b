// What Termux can ask of Android for an app or a file: start an app (monkey, else am start),
// the system's uninstall and app-info screens (intents), open or share a file (termux-open).
import { isPackageName } from './androidPackages.js';
import type { RunTool, ToolResult } from './toolRunner.js';

/** am prints its failures on stdout ("Error: Activity not started, unable to resolve Intent"). */
function amStarted(r: ToolResult): boolean {
  return r.ok && !/^Error/m.test(r.stdout) && !/^Error/m.test(r.stderr);
}

/** Starts the app's launcher screen; false when it has none or the tools are missing. */
export async function openAndroidApp(run: RunTool, pkg: string): Promise<boolean> {
  if (!isPackageName(pkg)) return false;
  const monkey = await run('monkey', ['-p', pkg, '-c', 'android.intent.category.LAUNCHER', '1']);
  // monkey aborts with "No activities found to run" for an app without a launcher screen.
  if (monkey.ok && /Events injected: 1/.test(monkey.stdout)) return true;
  if (monkey.ok || /No activities found/.test(monkey.stdout + monkey.stderr)) return false;
  // No monkey here: am resolves the launcher activity of the package itself.
  return amStarted(
    await run('am', [
      'start',
      '-a',
      'android.intent.action.MAIN',
      '-c',
      'android.intent.category.LAUNCHER',
      '-p',
      pkg,
    ]),
  );
}

/** The system's own uninstall prompt; the outcome shows in the next list. */
export async function uninstallAndroidApp(run: RunTool, pkg: string): Promise<boolean> {
  if (!isPackageName(pkg)) return false;
  return amStarted(
    await run('am', ['start', '-a', 'android.intent.action.DELETE', '-d', `package:${pkg}`]),
  );
}

export async function androidAppSettings(run: RunTool, pkg: string): Promise<boolean> {
  if (!isPackageName(pkg)) return false;
  return amStarted(
    await run('am', [
      'start',
      '-a',
      'android.settings.APPLICATION_DETAILS_SETTINGS',
      '-d',
      `package:${pkg}`,
    ]),
  );
}

// Paths come confined to the root, so they are absolute and never read as an option.
export async function termuxOpen(run: RunTool, path: string): Promise<boolean> {
  return path.startsWith('/') && (await run('termux-open', [path])).ok;
}

/** The share sheet for one file; termux-open --send carries no more than one. */
export async function termuxShare(run: RunTool, paths: readonly string[]): Promise<boolean> {
  const [only] = paths;
  if (only === undefined || paths.length !== 1 || !only.startsWith('/')) return false;
  return (await run('termux-open', ['--send', only])).ok;
}
