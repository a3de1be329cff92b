// The contract between the UI and the host: per subsystem, the calls the UI may make (zod
// schemas for their inputs, TypeScript types for their results) and the events the host
// pushes. Core handler maps `satisfies` their part; the UI client is typed from the same
// names, so a renamed field breaks the build on both sides.
import type { Checksums } from './checksums.js';
import { z } from 'zod';
import { CATEGORY_KEYS } from './categories.js';
import type { ContentsResults, ContentsSnippet, ContentsStatus } from './contents.js';
import type { DocContent } from './docModel.js';
import { SORT_KEYS, type Entry, type SettingsData } from './entry.js';
import type { MapCategory } from './mapCategories.js';

// The app page's policy forbids eval, and zod would probe for it (a reported violation) to
// compile its checks; the plain checks are all these small inputs need.
z.config({ jitless: true });

const noInput = z.object({}).strict();
const pathInput = z.object({ path: z.string().min(1) }).strict();

/** Why the storage root cannot be used. */
export const FILE_ACCESS_REASONS = ['missing', 'notFolder', 'notWritable'] as const;
export type FileAccessReason = (typeof FILE_ACCESS_REASONS)[number];

/** The storage root and why the app cannot work in it. */
export interface FileAccessProblem {
  readonly path: string;
  readonly reason: FileAccessReason;
}

export interface StorageInfo {
  /** The storage root every other path is derived from. */
  readonly root: string;
  readonly total: number;
  readonly free: number;
}

export interface FolderListing {
  /** The folder does not exist (yet): an empty listing, not an error. */
  readonly missing: boolean;
  /** Sorted with the current sort settings; only the first ones when a page was asked. */
  readonly entries: readonly Entry[];
}

export interface FolderSize {
  readonly bytes: number;
  readonly files: number;
  readonly folders: number;
}

/** What a paste did: the items done, and one "name: reason" text per item that failed. */
export interface PasteOutcome {
  readonly done: number;
  readonly failures: readonly string[];
  /** Present when a cancel cut the paste short: the files finished of all it had to do. */
  readonly cancelled?: { readonly filesDone: number; readonly filesTotal: number };
}

/** A running paste's progress, counted in files (a folder counts for the files inside it). */
export interface PasteProgress {
  readonly pasteId: string;
  readonly filesDone: number;
  readonly filesTotal: number;
  readonly bytesDone: number;
  readonly bytesTotal: number;
}

const pasteIdInput = z.string().min(1).max(128);

/** The search index as an open search screen needs to know it; never the entries. */
/** The paths a write changed: items themselves, or the folder a job wrote into. */
export interface StorageChanged {
  readonly paths: readonly string[];
}

export interface SearchIndexStatus {
  /** The index has entries (from the cache or a finished build), even if none match. */
  readonly ready: boolean;
  readonly building: boolean;
  /** When the current entries were built, ms since the epoch; 0 before. */
  readonly builtAt: number;
  /** Files and folders in the index. */
  readonly count: number;
}

export interface SearchResults {
  /** False while the index has no entries yet: nothing could be searched. */
  readonly searched: boolean;
  /** The best matches, best first, at most 300. */
  readonly entries: readonly Entry[];
}

// Trash: the records of the app's own recycle bin.
/** One item in the trash, as its metadata file describes it. */
export interface TrashRecord {
  /** The stored path inside the trash folder. */
  readonly trashPath: string;
  /** Where the item was before it was trashed. */
  readonly originalPath: string;
  /** The last segment of `originalPath`; what screens show. */
  readonly name: string;
  readonly isDir: boolean;
  /** Bytes: all files below a folder, or the size the caller gave for a file. */
  readonly size: number;
  /** ms since the epoch. */
  readonly deletedAt: number;
}

/** A record as the trash screen lists it, with the days it has left on the host's clock. */
export interface TrashItem extends TrashRecord {
  /** Not clamped: an item past its 30 days but not yet purged shows 0 or less. */
  readonly daysLeft: number;
}

export interface TrashSummary {
  readonly count: number;
  /** Bytes, the sum of the records' sizes. */
  readonly size: number;
}

const trashPathInput = z.object({ trashPath: z.string().min(1).max(4096) }).strict();

// Batch rename: what the host answers when a plan is refused before any rename.
export type BatchRenameResult =
  | { readonly kind: 'renamed'; readonly count: number }
  | { readonly kind: 'patternRefused' }
  /** Something that is not one of the items already has this new name. */
  | { readonly kind: 'exists'; readonly name: string }
  /** Two items would both get this new name. */
  | { readonly kind: 'sharedName'; readonly name: string };

// App manager: the installed apps as the native layer lists them.
/** One installed app; what the native layer leaves out takes a neutral default. */
/** What an audio file says of itself. */
export interface AudioTags {
  readonly title: string | null;
  readonly artist: string | null;
  readonly album: string | null;
  /** 0 when unknown. */
  readonly durationMs: number;
  /** Whether a picture is embedded (served by the audio-cover media route). */
  readonly hasCover: boolean;
}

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

const packageInput = z.string().min(1).max(1024);

// Wi-Fi transfer: the host's one transfer session, as the transfer screen shows it.
export interface TransferState {
  readonly phase: 'stopped' | 'starting' | 'running';
  /** The private IPv4 address of the link while running; null otherwise. */
  readonly address: string | null;
  /** The server's port while running; 0 otherwise. */
  readonly port: number;
  /** Four digits while running; empty otherwise. */
  readonly pin: string;
  /** The last error or notice, shown while stopped. */
  readonly message: string | null;
  /** "time — what happened", newest first, at most 30. */
  readonly activity: readonly string[];
  /** Grows with every change: of two states, the higher version is the newer. */
  readonly version: number;
}

// Home: the figures of the category tiles.
/** Per category key, [file count, total bytes]; every key is present, 0 included. */
export type CategoryCounts = {
  readonly [K in (typeof CATEGORY_KEYS)[number]]: readonly [number, number];
};

// Storage cleaner: one scan of the storage, its cached result and the removals it offers.
/** One file as the cleaner scan saw it; `modified` in whole ms since the epoch. */
export interface CleanerFile {
  readonly path: string;
  readonly size: number;
  readonly modified: number;
}

/** A folder directly under the storage root: bytes and files at any depth below it. */
export interface CleanerTopFolder {
  readonly path: string;
  readonly size: number;
  readonly files: number;
}

/** One junk category with what the scan found of it. */
export interface CleanerJunk {
  readonly id: string;
  readonly label: string;
  readonly why: string;
  readonly count: number;
  readonly size: number;
  /** Every folder of a folder category; the first 2000 files of a file category. */
  readonly paths: readonly string[];
}

/** The scan's answer; plain values only, so it crosses threads and is cached as JSON as is. */
export interface CleanerResult {
  /** Most wasted bytes first; each group the copy to keep first (the camera's, else the oldest). */
  readonly dupGroups: readonly (readonly CleanerFile[])[];
  /** Shortest path first; at most 500. */
  readonly emptyFolders: readonly string[];
  /** Largest first. */
  readonly topFolders: readonly CleanerTopFolder[];
  /** Largest first; only categories with something in them. */
  readonly junk: readonly CleanerJunk[];
  /** Files of 10 MiB or more, largest first; at most 20. */
  readonly largestFiles: readonly CleanerFile[];
  readonly filesScanned: number;
  /** Duplicate verification stopped before it had looked at every candidate size. */
  readonly partial: boolean;
  readonly elapsedMs: number;
}

/** A result kept from an earlier scan, with when that scan finished (ms since the epoch). */
export interface CleanerCache {
  readonly at: number;
  readonly result: CleanerResult;
}

/** How a scan ended: its result, the scan's own error, or stopped by a cancel. */
export type CleanerScanOutcome =
  | { readonly kind: 'result'; readonly result: CleanerResult }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'stopped' };

/** A scan's progress line, and its fraction from 0 to 1 when the amount of work is known. */
export interface CleanerProgress {
  readonly scanId: string;
  readonly text: string;
  readonly value: number | null;
}

/** What a removal is: a junk path, a duplicate copy or an empty folder. */
export const CLEANER_REMOVALS = ['junk', 'duplicate', 'emptyFolder'] as const;
export type CleanerRemoval = (typeof CLEANER_REMOVALS)[number];

const scanIdInput = z.object({ scanId: z.string().min(1).max(128) }).strict();

// Storage map: one level of the map of the storage, as the treemap draws it.
export type StorageMapItemKind = 'folder' | 'hidden' | 'trash' | 'file' | 'rest';

export interface StorageMapItem {
  readonly kind: StorageMapItemKind;
  /** The folder's or file's name; "" for the rest of the level's small files. */
  readonly name: string;
  /** Full path; the level's own path for the rest. */
  readonly path: string;
  /** Bytes on disk. */
  readonly bytes: number;
  /** Files inside (1 for a file). */
  readonly files: number;
  /** The file type holding most of its bytes. */
  readonly category: MapCategory;
  /** A file's length in bytes; -1 otherwise. */
  readonly size: number;
  /** A file's modification time in ms; 0 otherwise. */
  readonly modified: number;
}

export interface StorageMapFile {
  readonly path: string;
  readonly bytes: number;
  readonly size: number;
  readonly modified: number;
  readonly category: MapCategory;
}

export interface StorageMapLevel {
  readonly path: string;
  readonly bytes: number;
  readonly files: number;
  /** Largest first; nothing of 0 bytes. */
  readonly items: readonly StorageMapItem[];
  /** Bytes on disk by type, in the order of `MAP_CATEGORIES`. */
  readonly legend: readonly { readonly category: MapCategory; readonly bytes: number }[];
  /** The 20 biggest files under the level, biggest first. */
  readonly largest: readonly StorageMapFile[];
  /** When the walk behind the map ended, ms since the epoch. */
  readonly mappedAt: number;
}

export interface StorageMapProgress {
  readonly files: number;
}

// Archives: ZIP writing (plain or with a password) and extraction, each on a worker.
/** What a compress did: where the archive went (the first free name) and the files in it. */
export interface ZipOutcome {
  readonly path: string;
  readonly count: number;
}

/** The extraction worker's answer; it never rejects for the archive's own faults. */
export type ExtractOutcome =
  | {
      readonly ok: true;
      readonly count: number;
      readonly passwordNeeded: false;
      /** The user's files that members replaced, each moved to the trash first; absent when none. */
      readonly replaced?: number;
    }
  | {
      readonly ok: false;
      readonly count: 0;
      /** A password is missing or wrong; `error` then says which. */
      readonly passwordNeeded: boolean;
      readonly error: string;
      /** The archive cannot be read at all (a missing volume, a method without a decoder). */
      readonly unreadable?: true;
    };

const archivePathInput = z.string().min(1).max(4096);
/** A ZIP password as typed, spaces kept; null for none. */
const archivePasswordInput = z.string().min(1).max(1024).nullable();
const jobIdInput = z.string().min(1).max(128);

/** What "Test archive" found: every file decoded and checked, the damaged ones by name. */
export type ArchiveTestOutcome =
  | { readonly ok: true; readonly files: number; readonly damaged: readonly string[] }
  | {
      readonly ok: false;
      readonly passwordNeeded: boolean;
      readonly error: string;
      readonly unreadable?: true;
    };

/** Files checked so far by the test that the screen named `jobId`. */
export interface ArchiveTestProgress {
  readonly jobId: string;
  readonly files: number;
}

/** Bytes hashed so far for the checksums that the screen named `jobId`. */
export interface ChecksumProgress {
  readonly jobId: string;
  readonly done: number;
  readonly total: number;
}

// Similar photos: the scan runs in the host, named by the screen that starts it, which
// follows it through progress and grouping events and stops it between batches.
/** One photo of a similar group as the screen shows it; its hash stays in the host. */
export interface SimilarPhoto {
  readonly path: string;
  readonly size: number;
  readonly modified: number;
  /** Pixels; 0 when unknown. */
  readonly width: number;
  readonly height: number;
}

/** A grouping of all photos hashed so far: each group best first, most to free first. */
export interface SimilarGroups {
  readonly scanId: string;
  readonly groups: readonly (readonly SimilarPhoto[])[];
  /** The photos the grouping was computed from. */
  readonly photoCount: number;
}

/** Hashing progress: `current` of `total` photos sent to be hashed; `fromCache` reused. */
export interface SimilarProgress {
  readonly scanId: string;
  readonly current: number;
  readonly total: number;
  readonly fromCache: number;
}

/** How a scan ended: every photo seen, stopped between batches (hashes saved), or closed. */
export type SimilarScanEnd = 'finished' | 'stopped' | 'closed';

// Network locations: a saved server the browser can open. Secrets never come back: a
// location says only whether one is saved.
export const NETWORK_KINDS = ['sftp', 'smb', 'webdav', 'ftp'] as const;
export type NetworkKind = (typeof NETWORK_KINDS)[number];

export interface NetworkLocation {
  readonly id: string;
  readonly kind: NetworkKind;
  readonly name: string;
  readonly host: string;
  readonly port: number;
  /** The folder on the server, or for SMB the share (and a folder in it). */
  readonly path: string;
  readonly user: string;
  /** WebDAV over https, FTP with explicit TLS. */
  readonly secure: boolean;
  /** SFTP: a private key file in the storage instead of a password. */
  readonly keyFile: string | null;
  readonly savePassword: boolean;
  readonly passwordSaved: boolean;
  /** The "SHA256:…" host key or certificate the user trusted, if any. */
  readonly fingerprint: string | null;
}

export const CONNECTION_REASONS = [
  'connected',
  'auth',
  'hostNotFound',
  'timeout',
  'refused',
  'keyChanged',
  'untrusted',
  'notFound',
  'needsPassword',
  'failed',
] as const;
export type ConnectionReason = (typeof CONNECTION_REASONS)[number];

export interface ConnectionTest {
  readonly reason: ConnectionReason;
  /** The text to show: "Connected." or why not. */
  readonly message: string;
  /** For 'untrusted' and 'keyChanged': what the server shows now, to confirm and trust. */
  readonly fingerprint: string | null;
}

const similarScanIdInput = z.string().min(1).max(128);

const networkIdInput = z.string().regex(/^[0-9a-f]{16}$/);
const networkFields = {
  kind: z.enum(NETWORK_KINDS),
  name: z.string().max(200).optional(),
  host: z
    .string()
    .min(1)
    .max(253)
    .regex(/^[^\s/\\@]+$/),
  port: z.int().min(1).max(65535).optional(),
  path: z.string().max(4096),
  user: z.string().max(256),
  secure: z.boolean().optional(),
  keyFile: z.string().min(1).max(4096).nullable().optional(),
  savePassword: z.boolean().optional(),
  password: z.string().max(4096).optional(),
  passphrase: z.string().max(4096).optional(),
};
const fingerprintInput = z.string().regex(/^SHA256:[A-Za-z0-9+/]{43}$/);

export const callInputs = {
  // App core: settings and the native bridge's access and storage figures.
  'app.settings': noInput,
  'app.updateSettings': z
    .object({
      showHidden: z.boolean().optional(),
      gridView: z.boolean().optional(),
      sortBy: z.enum(SORT_KEYS).optional(),
      sortAsc: z.boolean().optional(),
    })
    .strict(),
  'app.toggleFavorite': pathInput,
  'app.addRecent': pathInput,
  'app.storageInfo': noInput,
  'app.hasAllFilesAccess': noInput,
  'app.requestAllFilesAccess': noInput,
  'app.fileAccessProblem': noInput,
  'app.openFile': pathInput,
  // File browser: listings, folder sizes, video durations for list rows.
  'browser.listFolder': z
    .object({ path: z.string().min(1), first: z.number().int().min(1).max(10_000).optional() })
    .strict(),
  'browser.listCategory': z.object({ category: z.enum(CATEGORY_KEYS) }).strict(),
  'browser.folderSize': pathInput,
  'browser.videoDuration': pathInput,
  // File operations: paste, create, rename and share, from the browser's menus.
  'fileOps.paste': z
    .object({
      paths: z.array(z.string().min(1).max(4096)).min(1).max(100_000),
      cut: z.boolean(),
      dest: z.string().min(1).max(4096),
      /** Names the paste for its progress events and its cancel. */
      pasteId: pasteIdInput.optional(),
    })
    .strict(),
  'fileOps.cancelPaste': z.object({ pasteId: pasteIdInput }).strict(),
  'fileOps.createFolder': z
    .object({ folder: z.string().min(1).max(4096), name: z.string().min(1).max(255) })
    .strict(),
  'fileOps.createFile': z
    .object({ folder: z.string().min(1).max(4096), name: z.string().min(1).max(255) })
    .strict(),
  'fileOps.rename': z
    .object({ path: z.string().min(1).max(4096), name: z.string().min(1).max(255) })
    .strict(),
  'fileOps.share': z
    .object({ paths: z.array(z.string().min(1).max(4096)).min(1).max(100_000) })
    .strict(),
  // Search: the host's file-name index. No minimum query length here; the screen has its own.
  'search.ensure': noInput,
  'search.rebuild': noInput,
  'search.query': z
    .object({ query: z.string().max(1024), scope: z.string().min(1).max(4096) })
    .strict(),
  // Contents: the index of the text inside files, and what the search screen shows of it.
  'contents.ensure': noInput,
  'contents.query': z
    .object({ query: z.string().max(1024), scope: z.string().min(1).max(4096) })
    .strict(),
  'contents.snippets': z
    .object({
      query: z.string().max(1024),
      paths: z.array(z.string().min(1).max(4096)).max(50),
    })
    .strict(),
  'contents.setBackground': z.object({ background: z.boolean() }).strict(),
  // Viewers: the document viewer and the text editor.
  'viewers.parseDocument': pathInput,
  'viewers.readText': pathInput,
  'viewers.saveText': z.object({ path: z.string().min(1), text: z.string() }).strict(),
  // Viewers: the PDF viewer's page count (its pages come through the media route).
  'viewers.pdfPageCount': pathInput,
  // Viewers: the audio player and the audio rows (covers come through the media route).
  'viewers.audioTags': pathInput,
  // Trash: every delete is a move into the trash; a record is named by its stored path.
  'trash.moveToTrash': z
    .object({
      entry: z
        .object({
          path: z.string().min(1).max(4096),
          isDir: z.boolean(),
          size: z.number().int(),
          modified: z.number().optional(),
        })
        .strict(),
    })
    .strict(),
  'trash.list': noInput,
  'trash.restore': trashPathInput,
  'trash.deleteForever': trashPathInput,
  'trash.autoClean': noInput,
  'trash.summary': noInput,
  // Batch rename: the selection's full paths, the pattern as typed, the parsed start number.
  'batchRename.run': z
    .object({
      paths: z.array(z.string().min(1).max(4096)).min(1).max(100_000),
      pattern: z.string().max(1024),
      start: z.int(),
    })
    .strict(),
  // App manager: listing, the system's app actions, usage access and APK backups.
  'apps.list': noInput,
  'apps.action': z.object({ action: z.enum(APP_ACTIONS), package: packageInput }).strict(),
  'apps.requestUsageAccess': noInput,
  'apps.backupApk': z.object({ package: packageInput }).strict(),
  // Network locations: saved servers, their secrets kept in the host, and the trust of a
  // server's key or certificate by its fingerprint.
  'network.list': noInput,
  'network.add': z.object(networkFields).strict(),
  'network.edit': z
    .object({ id: networkIdInput, ...z.object(networkFields).partial().shape })
    .strict(),
  'network.remove': z.object({ id: networkIdInput }).strict(),
  /** A saved location (its saved secret unless one is given) or the dialog's draft. */
  'network.testConnection': z
    .object({
      id: networkIdInput.optional(),
      draft: z.object(networkFields).strict().optional(),
      password: z.string().max(4096).optional(),
      passphrase: z.string().max(4096).optional(),
      fingerprint: fingerprintInput.optional(),
    })
    .strict(),
  'network.trustFingerprint': z
    .object({ id: networkIdInput, fingerprint: fingerprintInput })
    .strict(),
  // Wi-Fi transfer: start and stop from the screen's buttons; leave when the screen closes.
  'transfer.start': noInput,
  'transfer.stop': noInput,
  'transfer.leave': noInput,
  // Home: the category counts, over the whole storage on a worker.
  'home.scanCounts': noInput,
  // Storage map: a level of the map (walked or read from the cache first, or walked again
  // when asked), and the paths that were added, removed or changed since.
  'storageMap.level': z
    .object({ path: z.string().min(1).max(4096), rescan: z.boolean().optional() })
    .strict(),
  'storageMap.changed': z
    .object({ paths: z.array(z.string().min(1).max(4096)).min(1).max(100_000) })
    .strict(),
  // Storage cleaner: the cached result, the scan (named by the screen, so it can cancel it
  // and follow its progress events) and one removal into the trash at a time.
  'cleaner.cached': noInput,
  'cleaner.scan': scanIdInput,
  'cleaner.cancel': scanIdInput,
  'cleaner.trashItem': z
    .object({
      path: z.string().min(1).max(4096),
      kind: z.enum(CLEANER_REMOVALS),
      size: z.number().int(),
      // Where the scan saw the same content; a copy goes only while one of these still holds it.
      copies: z.array(z.string().min(1).max(4096)).max(10_000).optional(),
    })
    .strict(),
  // Archives: the archive goes into `folder` under the first free form of `name`.
  'archives.compress': z
    .object({
      paths: z.array(archivePathInput).min(1).max(100_000),
      folder: archivePathInput,
      name: z.string().min(1).max(255),
      password: archivePasswordInput,
    })
    .strict(),
  'archives.extract': z
    .object({ path: archivePathInput, destDir: archivePathInput, password: archivePasswordInput })
    .strict(),
  'archives.test': z
    .object({ path: archivePathInput, password: archivePasswordInput, jobId: jobIdInput })
    .strict(),
  // Checksums: MD5, SHA-1 and SHA-256 of one file, progress named by the screen's job id.
  'checksums.compute': z.object({ path: archivePathInput, jobId: jobIdInput }).strict(),
  // Similar photos: a scan per screen (a new scan of the same name waits for the old one to
  // save its hashes), its stop at the next batch boundary, and the moves into the trash.
  'similar.scan': z.object({ scanId: similarScanIdInput }).strict(),
  'similar.stop': z.object({ scanId: similarScanIdInput, closing: z.boolean() }).strict(),
  'similar.trashPhotos': z
    .object({
      photos: z
        .array(
          z
            .object({
              path: z.string().min(1).max(4096),
              size: z.number().int(),
              modified: z.number(),
            })
            .strict(),
        )
        .min(1)
        .max(100_000),
    })
    .strict(),
} as const;

export interface CallResults {
  'app.settings': SettingsData;
  'app.updateSettings': SettingsData;
  'app.toggleFavorite': SettingsData;
  'app.addRecent': SettingsData;
  'app.storageInfo': StorageInfo;
  'app.hasAllFilesAccess': boolean;
  'app.requestAllFilesAccess': null;
  /** None when access is fine, or where the platform cannot tell (a phone's grant screen). */
  'app.fileAccessProblem': FileAccessProblem | null;
  /** True when another app took the file. */
  'app.openFile': boolean;
  /** Rejects with the listing error's text when the folder cannot be read. */
  'browser.listFolder': FolderListing;
  /** The worker's order: newest first, largest first for "large". */
  'browser.listCategory': readonly Entry[];
  'browser.folderSize': FolderSize;
  /** Milliseconds; 0 when unknown. */
  'browser.videoDuration': number;
  // File operations.
  /** Never rejects for one item: each failed item is one failure text. */
  'fileOps.paste': PasteOutcome;
  /** The named paste stops after the file it is copying; nothing for one that ended. */
  'fileOps.cancelPaste': null;
  /** A folder already there counts as created; rejects with the error's text otherwise. */
  'fileOps.createFolder': null;
  /** 'exists' when anything has the name already; nothing is replaced. */
  'fileOps.createFile': 'created' | 'exists';
  /** 'exists' when anything has the new name already; nothing is replaced. */
  'fileOps.rename': 'renamed' | 'exists';
  /** True when the phone's share sheet took the files; a desktop has none. */
  'fileOps.share': boolean;
  /** Loads the cache if need be and starts a build when one is due; answers before it ends. */
  'search.ensure': SearchIndexStatus;
  /** Marks the index dirty, then ensures: a build starts unless one is running. */
  'search.rebuild': SearchIndexStatus;
  /** Names containing the query under the scope (a plain path prefix), ranked. */
  'search.query': SearchResults;
  // Contents.
  /** Reads the index's file once and starts a pass over the storage; answers before it ends. */
  'contents.ensure': ContentsStatus;
  /** Files under the scope whose text holds every word of the query, best first. */
  'contents.query': ContentsResults;
  /** The first match in each file, in the order asked. */
  'contents.snippets': readonly ContentsSnippet[];
  /** The app went to the background (no new batch is read) or came back. */
  'contents.setBackground': null;
  // Viewers: the document viewer and the text editor.
  /** From the host's cache of parsed documents; rejects with the reader's message. */
  'viewers.parseDocument': DocContent;
  /** The whole file as UTF-8 text; rejects with why it cannot be read as such. */
  'viewers.readText': string;
  /** Replaces the file through a temporary file; on a rejection the file is as it was. */
  'viewers.saveText': null;
  // Viewers: the PDF viewer.
  /** The number of pages; 0 when the file cannot be opened here (also outside the storage). */
  'viewers.pdfPageCount': number;
  // Viewers: the audio player.
  /** Read once per version of the file; all empty when the file has no readable tags. */
  'viewers.audioTags': AudioTags;
  // Trash.
  /** The new record, for Undo; rejects with the file-system error and leaves the item in place. */
  'trash.moveToTrash': TrashRecord;
  /** Newest first; an unreadable trash gives what could be read. */
  'trash.list': readonly TrashItem[];
  /** The full path the item now lies at (its old one, or a " (n)" name beside it). */
  'trash.restore': string;
  /** Never rejects for a vanished item; its metadata goes too. */
  'trash.deleteForever': null;
  /** Purges what is older than 30 days; answers how many records went. */
  'trash.autoClean': number;
  /** Count and total size of the listed records, for Home. */
  'trash.summary': TrashSummary;
  // Batch rename.
  /** Rejects with the failure's text once renames have begun; those done stay done. */
  'batchRename.run': BatchRenameResult;
  // App manager.
  /** Rejects with the reason when the native layer fails or answers a malformed list. */
  'apps.list': AppList;
  /** For "openApp", false means the app has no screen to open; the others' answer is unused. */
  'apps.action': boolean;
  /** Opens the system's grant page; the outcome shows in the next list. */
  'apps.requestUsageAccess': null;
  /** The file name chosen in Download/OrvelBackups; rejects with the failure's text. */
  'apps.backupApk': string;
  // Network locations.
  'network.list': readonly NetworkLocation[];
  'network.add': NetworkLocation;
  'network.edit': NetworkLocation;
  'network.remove': null;
  'network.testConnection': ConnectionTest;
  'network.trustFingerprint': NetworkLocation;
  // Wi-Fi transfer.
  /** Running, or stopped with the reason in "message" (no Wi-Fi address, no port). */
  'transfer.start': TransferState;
  /** Stopped, the server closed; "message" is kept. */
  'transfer.stop': TransferState;
  /** Stops whatever runs or is starting and forgets the message. */
  'transfer.leave': null;
  // Home.
  /** Shared with a scan already running; an unreadable folder or file is left out. */
  'home.scanCounts': CategoryCounts;
  // Storage map.
  /** Rejects when the path is not a folder of the map. */
  'storageMap.level': StorageMapLevel;
  /** Settles once the map has taken the changes in. */
  'storageMap.changed': null;
  // Storage cleaner.
  /** The last scan's result while it is younger than 6 hours; null otherwise or when unreadable. */
  'cleaner.cached': CleanerCache | null;
  /** Settles when the scan ends; rejects only when it could not be started. */
  'cleaner.scan': CleanerScanOutcome;
  /** Kills the named scan's worker; nothing for a scan that already ended. */
  'cleaner.cancel': null;
  /**
   * False when there is nothing of that kind at the path any more (an empty folder that holds
   * something, a copy whose content no other file outside the trash holds); rejects when the
   * move fails.
   */
  'cleaner.trashItem': boolean;
  // Archives.
  /** Rejects with the writer's text ("Nothing to zip.") or the file-system error. */
  'archives.compress': ZipOutcome;
  /** Rejects only when the worker could not run to its answer. */
  'archives.extract': ExtractOutcome;
  'archives.test': ArchiveTestOutcome;
  'checksums.compute': Checksums;
  // Similar photos.
  /** Settles when the scan ends, after its last grouping event. */
  'similar.scan': SimilarScanEnd;
  /** Nothing for a scan that already ended. */
  'similar.stop': null;
  /** How many photos went into the trash, one after the other; failures are skipped. */
  'similar.trashPhotos': number;
}

export interface ApiEvents {
  /** A named paste's progress; the paste's own screen follows it. */
  'fileOps.pasteProgress': PasteProgress;
  /** Settings changed through any client; every open tab follows. */
  'app.settingsChanged': SettingsData;
  /** The index's entries or its building flag changed; a screen with a query searches again. */
  'search.indexChanged': SearchIndexStatus;
  /** The contents index's progress or size changed. */
  'contents.changed': ContentsStatus;
  /** The transfer session changed: phase, activity line, idle stop. */
  'transfer.changed': TransferState;
  /** The files the storage map's walk has met so far. */
  'storageMap.progress': StorageMapProgress;
  /** A running cleaner scan's progress; screens follow only the scan they started. */
  'cleaner.progress': CleanerProgress;
  /** Names changed in the storage (by any call, an upload over Wi-Fi, …); open folders follow. */
  'storage.changed': StorageChanged;
  /** A similar-photo scan's hashing progress; screens follow only the scan they started. */
  'similar.progress': SimilarProgress;
  /** A running archive test's progress; the sheet that started it follows its own job id. */
  'archives.testProgress': ArchiveTestProgress;
  /** A running checksum's progress; the details sheet follows its own job id. */
  'checksums.progress': ChecksumProgress;
  /** A new grouping of a similar-photo scan, replacing the last one as a whole. */
  'similar.groups': SimilarGroups;
}

export type CallName = keyof typeof callInputs;
export type CallInput<N extends CallName> = z.input<(typeof callInputs)[N]>;
export type ParsedInput<N extends CallName> = z.output<(typeof callInputs)[N]>;
export type CallResult<N extends CallName> = CallResults[N];
export type EventName = keyof ApiEvents;

/** Handlers for some of the calls; each core subsystem exports one such map. */
export type Handlers<N extends CallName> = {
  readonly [K in N]: (input: ParsedInput<K>) => Promise<CallResult<K>>;
};

/** How core code pushes an event to every connected UI. */
export type Emit = <E extends EventName>(event: E, data: ApiEvents[E]) => void;

// Every call has both an input schema and a result type.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const contractComplete: Same<CallName, keyof CallResults> = true;
void contractComplete;

export function isCallName(name: string): name is CallName {
  return Object.prototype.hasOwnProperty.call(callInputs, name);
}
