// The installed apps of a desktop: a desktop has no Android apps, so the host reads them from
// a catalogue in the app data folder, `installed_apps.json`:
//
//   { "usageAccess": false,
//     "apps": [ { "label": "Notes", "package": "com.example.notes", "version": "2.1",
//                 "sourceDir": "installed_apps/com.example.notes/base.apk",
//                 "icon": "installed_apps/com.example.notes/icon.png",
//                 "apkSize": 24576, "totalSize": 3170304, "dataSize": 2097152,
//                 "cacheSize": 1048576, "lastUpdate": 1718000000000,
//                 "system": false, "enabled": true, "launchable": true } ] }
//
// "sourceDir" and "icon" are relative to the data folder (or absolute). Only "label" and
// "package" are required. Without usage access an app reports its APK size only, as a phone
// does. No catalogue means no apps; a catalogue that does not parse fails the app calls
// with a message naming the file. Changes rewrite the file whole, one at a time.
import { readFile, rename, stat, writeFile } from 'node:fs/promises';
import { isAbsolute, join, resolve } from 'node:path';
import { z } from 'zod';
import type { InstalledApp } from '../shared/api.js';

export const APP_CATALOG_FILE = 'installed_apps.json';
/** Where the demo keeps each app's files: <data folder>/installed_apps/<package>/. */
export const APP_FILES_FOLDER = 'installed_apps';

const MAX_ICON_BYTES = 2 * 1024 * 1024;

const size = z.number().int().nonnegative().default(0);

const catalogApp = z.object({
  label: z.string(),
  package: z.string().min(1),
  version: z.string().default(''),
  sourceDir: z.string().default(''),
  icon: z.string().default(''),
  apkSize: size,
  totalSize: size,
  dataSize: size,
  cacheSize: size,
  lastUpdate: size,
  system: z.boolean().default(false),
  enabled: z.boolean().default(true),
  launchable: z.boolean().default(true),
});

const catalogFile = z.object({
  usageAccess: z.boolean().default(false),
  apps: z.array(catalogApp).default([]),
});

export type CatalogApp = z.output<typeof catalogApp>;
export type CatalogFile = z.output<typeof catalogFile>;
/** What a writer provides; the rest takes its default. */
export type CatalogFileInput = z.input<typeof catalogFile>;

/** One row of the "listApps" answer: the app record as the plain map the channel carries. */
export type AppRow = InstalledApp & { readonly [key: string]: string | number | boolean };

export interface AppCatalog {
  installedPackages(): Promise<string[]>;
  listApps(): Promise<AppRow[]>;
  appIcon(pkg: string): Promise<Uint8Array | null>;
  /** False for an unknown or disabled app, or one without a launchable screen. */
  openApp(pkg: string): Promise<boolean>;
  /** Removes a user app from the catalogue; false for a system app or an unknown one. */
  uninstallApp(pkg: string): Promise<boolean>;
  /** A desktop has no settings page to open: true when the app exists. */
  appSettings(pkg: string): Promise<boolean>;
  hasUsageAccess(): Promise<boolean>;
  /** A desktop has no grant screen: asking grants it at once. */
  requestUsageAccess(): Promise<void>;
}

/** Writes the whole catalogue, replacing the previous file in one step. */
export async function writeAppCatalog(dataDir: string, catalog: CatalogFileInput): Promise<void> {
  const file = join(dataDir, APP_CATALOG_FILE);
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  await writeFile(temp, JSON.stringify(catalogFile.parse(catalog), null, 2) + '\n');
  await rename(temp, file);
}

/** The catalogue of a data folder; null when it has none. Throws when it does not parse. */
export async function readAppCatalog(dataDir: string): Promise<CatalogFile | null> {
  let text: string;
  try {
    text = await readFile(join(dataDir, APP_CATALOG_FILE), 'utf8');
  } catch (err) {
    if (err instanceof Error && 'code' in err && err.code === 'ENOENT') return null;
    throw err;
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error(`${APP_CATALOG_FILE} is not valid JSON`);
  }
  const parsed = catalogFile.safeParse(json);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue && issue.path.length > 0 ? ` at ${issue.path.join('.')}` : '';
    throw new Error(`${APP_CATALOG_FILE} is malformed${where}: ${issue?.message ?? 'invalid'}`);
  }
  return parsed.data;
}

export function createAppCatalog(dataDir: string): AppCatalog {
  const local = (p: string): string => (p === '' || isAbsolute(p) ? p : resolve(dataDir, p));
  const load = async (): Promise<CatalogFile> =>
    (await readAppCatalog(dataDir)) ?? { usageAccess: false, apps: [] };
  const find = async (pkg: string): Promise<CatalogApp | undefined> =>
    (await load()).apps.find((a) => a.package === pkg);

  // Changes are read-modify-write: one at a time, so two uninstalls never lose one.
  let queue: Promise<unknown> = Promise.resolve();
  const change = <T>(fn: (c: CatalogFile) => Promise<T>): Promise<T> => {
    const next = queue.then(async () => fn(await load()));
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    async installedPackages() {
      return (await load()).apps.map((a) => a.package);
    },
    async listApps() {
      const { usageAccess, apps } = await load();
      return apps.map((a) => ({
        label: a.label,
        package: a.package,
        version: a.version,
        sourceDir: local(a.sourceDir),
        apkSize: a.apkSize,
        totalSize: usageAccess ? a.totalSize : a.apkSize,
        dataSize: usageAccess ? a.dataSize : 0,
        cacheSize: usageAccess ? a.cacheSize : 0,
        system: a.system,
        enabled: a.enabled,
        lastUpdate: a.lastUpdate,
      }));
    },
    async appIcon(pkg) {
      const app = await find(pkg);
      if (!app || app.icon === '') return null;
      const path = local(app.icon);
      try {
        const st = await stat(path);
        if (!st.isFile() || st.size === 0 || st.size > MAX_ICON_BYTES) return null;
        return await readFile(path);
      } catch {
        return null;
      }
    },
    async openApp(pkg) {
      const app = await find(pkg);
      return app !== undefined && app.enabled && app.launchable;
    },
    uninstallApp(pkg) {
      return change(async (c) => {
        const app = c.apps.find((a) => a.package === pkg);
        if (!app || app.system) return false;
        await writeAppCatalog(dataDir, { ...c, apps: c.apps.filter((a) => a !== app) });
        return true;
      });
    },
    async appSettings(pkg) {
      return (await find(pkg)) !== undefined;
    },
    async hasUsageAccess() {
      return (await load()).usageAccess;
    },
    requestUsageAccess() {
      return change(async (c) => {
        if (!c.usageAccess) await writeAppCatalog(dataDir, { ...c, usageAccess: true });
      });
    },
  };
}
