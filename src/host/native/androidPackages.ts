// The app catalogue as Android's own tools print it: `cmd package list packages -f -3 -U`
// (or `pm list packages -f -3` where `cmd` is missing) for the third-party packages and their
// base APKs, one `dumpsys package packages` for versions, times and enabled states. Termux can
// read no labels, icons or data sizes of other apps: the label is the package name unless
// dumpsys prints one, and the size is the APK's.
import { stat } from 'node:fs/promises';
import type { InstalledApp } from '../../shared/api.js';
import type { RunTool } from './toolRunner.js';

export interface ListedPackage {
  readonly package: string;
  /** The base APK as the list prints it; a backup asks `pm path` afresh. */
  readonly apk: string;
}

export interface PackageDetails {
  readonly version: string;
  readonly lastUpdate: number;
  readonly enabled: boolean;
  readonly label: string;
}

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)+$/;

/** A package name Android could have made; anything else never reaches a tool. */
export function isPackageName(text: string): boolean {
  return text.length <= 255 && PACKAGE_NAME.test(text);
}

/**
 * Lines `package:<apk>=<name>[ uid:<n>]`. The APK path may hold '=' (its folders end in
 * base64), a package name never does, so the name is what follows the last one.
 */
export function parsePackageList(text: string): ListedPackage[] {
  const out: ListedPackage[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line.startsWith('package:')) continue;
    const body = line.slice('package:'.length).replace(/\s+uid:\d+$/, '');
    const eq = body.lastIndexOf('=');
    if (eq <= 0) continue;
    const name = body.slice(eq + 1);
    if (!isPackageName(name)) continue;
    out.push({ package: name, apk: body.slice(0, eq) });
  }
  return out;
}

/** Local date and time as dumpsys prints it ("2024-03-01 10:00:05"), in ms; 0 when unreadable. */
function dumpsysTime(text: string | undefined): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (m === null) return 0;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const ms = new Date(y ?? 0, (mo ?? 1) - 1, d, h, mi, s).getTime();
  return Number.isFinite(ms) ? ms : 0;
}

/** The `Package [name]` sections of `dumpsys package packages`, by package name. */
export function parseDumpsysPackages(text: string): Map<string, PackageDetails> {
  const out = new Map<string, PackageDetails>();
  const sections = text.split(/^\s*Package \[/m).slice(1);
  for (const section of sections) {
    const name = section.slice(0, section.indexOf(']'));
    if (!isPackageName(name)) continue;
    const field = (key: string): string | undefined =>
      new RegExp(`^\\s*${key}=(.*)$`, 'm').exec(section)?.[1]?.trim();
    // "enabled=" in the first user's line: 0 default, 1 enabled, 2 and above disabled.
    const state = /^\s*User 0:.*\benabled=(\d+)/m.exec(section)?.[1];
    out.set(name, {
      version: field('versionName') ?? '',
      lastUpdate: dumpsysTime(field('lastUpdateTime')),
      enabled: state === undefined || Number(state) < 2,
      label: field('(?:nonLocalizedLabel|label)') ?? '',
    });
  }
  return out;
}

async function sizeOf(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch {
    return 0;
  }
}

/**
 * The base APK from `pm path <pkg>`: lines `package:<apk>`, one per split. base.apk is the one
 * a backup installs from; without it the first line.
 */
export function parsePmPath(text: string): string | null {
  const paths = text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.startsWith('package:/'))
    .map((l) => l.slice('package:'.length));
  return paths.find((p) => p.endsWith('/base.apk')) ?? paths[0] ?? null;
}

/** The APK path the package manager gives now; null when it does not answer. */
export async function apkPathOf(run: RunTool, pkg: string): Promise<string | null> {
  if (!isPackageName(pkg)) return null;
  const r = await run('pm', ['path', pkg]);
  return r.ok ? parsePmPath(r.stdout) : null;
}

/** The third-party packages, from `cmd package`, else `pm`. Rejects when neither answers. */
export async function listPackages(run: RunTool): Promise<ListedPackage[]> {
  const viaCmd = await run('cmd', ['package', 'list', 'packages', '-f', '-3', '-U']);
  if (viaCmd.ok) return parsePackageList(viaCmd.stdout);
  const viaPm = await run('pm', ['list', 'packages', '-f', '-3']);
  if (viaPm.ok) return parsePackageList(viaPm.stdout);
  throw new Error('The package manager did not answer (cmd package and pm both failed).');
}

export async function listAndroidApps(run: RunTool): Promise<InstalledApp[]> {
  const packages = await listPackages(run);
  const dump = await run('dumpsys', ['package', 'packages']);
  // Without dumpsys the list still stands, with no versions or times.
  const details = dump.ok ? parseDumpsysPackages(dump.stdout) : new Map<string, PackageDetails>();
  return Promise.all(
    packages.map(async (p): Promise<InstalledApp> => {
      const d = details.get(p.package);
      const apkSize = await sizeOf(p.apk);
      return {
        label: d?.label || p.package,
        package: p.package,
        version: d?.version ?? '',
        sourceDir: p.apk,
        apkSize,
        totalSize: apkSize,
        dataSize: 0,
        cacheSize: 0,
        system: false,
        enabled: d?.enabled ?? true,
        lastUpdate: d?.lastUpdate ?? 0,
      };
    }),
  );
}
