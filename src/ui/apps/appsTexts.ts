// The app manager's own texts.
import { APP_BACKUP_FOLDER, type InstalledApp } from '../../shared/api/appsTypes.js';
import { fmtSize } from '../../shared/format.js';

export const APPS_TITLE = 'Apps';
export const SORT = 'Sort';
export const REFRESH = 'Refresh';
export const SEARCH_APPS = 'Search apps…';
export const FILTERS_LABEL = 'Show';
export const LOADING_APPS = 'Loading apps…';
export const USAGE_HINT =
  'Sizes show APK only. Allow usage access to see full app + data + cache sizes.';
export const ALLOW = 'Allow';
/** Where no grant can help: said plainly instead of a settings page that never succeeds. */
export const USAGE_UNREADABLE =
  'Termux cannot read app usage on this phone, so sizes show the APK only, without app data and cache.';

export const OPEN_APP = 'Open app';
export const BACK_UP_APK = 'Back up APK';
export const BACK_UP_LINE = `Save to ${APP_BACKUP_FOLDER}`;
export const APP_SETTINGS = 'App settings';
export const APP_SETTINGS_LINE = 'Storage, permissions, clear cache';
export const UNINSTALL = 'Uninstall';

export const LIST_FAILED = 'Could not list apps: ';
export const BACKUP_FAILED = 'Backup failed: ';
export const NO_SCREEN_TO_OPEN = 'This app has no screen to open.';

export function backedUpMessage(name: string): string {
  return `APK backed up to ${APP_BACKUP_FOLDER}/${name}`;
}

/** "apps" also for one: the line is a tally. */
export function summaryLine(count: number, bytes: number): string {
  return `${count} apps · ${fmtSize(bytes)} total`;
}

export function appSubtitle(app: InstalledApp): string {
  return (
    `${app.package} · v${app.version}` +
    (app.system ? ' · system' : '') +
    (app.enabled ? '' : ' · disabled')
  );
}

/** The sheet's two lines: package, then version and size with what the size is made of. */
export function appDetails(app: InstalledApp, usageAccess: boolean): string {
  const parts = usageAccess
    ? ` (app ${fmtSize(app.apkSize)}, data ${fmtSize(app.dataSize)}, cache ${fmtSize(app.cacheSize)})`
    : ' (APK only)';
  return `${app.package}\nVersion ${app.version} · ${fmtSize(app.totalSize)}${parts}`;
}
