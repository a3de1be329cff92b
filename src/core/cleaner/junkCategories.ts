// The eight kinds of junk the cleaner reports, each with the one line that says why it is
// safe to clear. Folder kinds count folders; file kinds count files.

export type JunkKind = 'folders' | 'files';

export interface JunkCategory {
  readonly label: string;
  readonly why: string;
  readonly kind: JunkKind;
}

export const JUNK_CATEGORIES = {
  thumbnails: {
    label: 'Thumbnail cache',
    why: 'Preview pictures Android rebuilds automatically.',
    kind: 'folders',
  },
  cache: {
    label: 'App cache folders',
    why: 'Temporary files apps recreate as needed.',
    kind: 'folders',
  },
  whatsapp_sent: {
    label: 'WhatsApp sent media',
    why: 'Copies of what you sent — the originals are still in your gallery.',
    kind: 'files',
  },
  telegram_cache: {
    label: 'Telegram cache',
    why: 'Downloaded media Telegram can fetch again.',
    kind: 'folders',
  },
  leftover_apps: {
    label: 'Leftover app folders',
    why: 'Folders of apps that are no longer installed.',
    kind: 'folders',
  },
  old_apks: {
    label: 'Old APK installers',
    why: 'Installer files older than 30 days, or sitting in Downloads.',
    kind: 'files',
  },
  temp: {
    label: 'Temporary files',
    why: 'Half-finished downloads and temp files.',
    kind: 'files',
  },
  empty_files: {
    label: 'Empty files',
    why: 'Files with nothing inside (0 bytes).',
    kind: 'files',
  },
} as const satisfies Readonly<Record<string, JunkCategory>>;

export type JunkId = keyof typeof JUNK_CATEGORIES;

export type JunkFolderId = {
  [K in JunkId]: (typeof JUNK_CATEGORIES)[K]['kind'] extends 'folders' ? K : never;
}[JunkId];

export type JunkFileId = Exclude<JunkId, JunkFolderId>;

/** A file category lists at most this many paths; its count and size go on growing. */
export const JUNK_FILE_PATHS_CAP = 2000;

/** A file WhatsApp keeps of what was sent; junk only while its content is elsewhere too. */
export function isWhatsAppSent(path: string): boolean {
  return path.includes('/WhatsApp/Media/') && path.includes('/Sent/');
}
