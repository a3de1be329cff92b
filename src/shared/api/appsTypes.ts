// App manager: the installed apps as the native layer lists them.
// Plain types and constants, free of zod: the UI imports these.

/** One installed app; what the native layer leaves out takes a neutral default. */

export interface InstalledApp {
  readonly label: string;
  /** The app's identity in every call about it. */
  readonly package: string;
  readonly version: string;
  /** Full path of the app's base APK, the source of a backup. */
  readonly sourceDir: string;
  readonly apkSize: number;
  /** Bytes shown as the app's size: app, data and cache with usage access, else the APK. */
  readonly totalSize: number;
  readonly dataSize: number;
  readonly cacheSize: number;
  readonly system: boolean;
  readonly enabled: boolean;
  /** Only compared, for sorting. */
  readonly lastUpdate: number;
}

export interface AppList {
  /** In the native layer's order. */
  readonly apps: readonly InstalledApp[];
  readonly usageAccess: boolean;
  /** False where usage figures can never be read (Termux), so no grant is offered. */
  readonly usageAccessGrantable: boolean;
}

/** Where APK backups go, relative to the storage root; the messages name it so too. */
export const APP_BACKUP_FOLDER = 'Download/OrvelBackups';

export const APP_ACTIONS = ['openApp', 'uninstallApp', 'appSettings'] as const;
export type AppActionName = (typeof APP_ACTIONS)[number];
