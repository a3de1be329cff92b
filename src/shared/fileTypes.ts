// The six file-type classes and how a file is presented by icon and colour. The home
// categories use the same sets, so a file counted under "Images" also shows as an image.
import { extensionsWhere, type FileClass } from './extensions.js';
import { extOf } from './paths.js';
import { PALETTE } from './palette.js';

const ofClass = (kind: FileClass) => extensionsWhere((info) => info.kind === kind);

export const IMAGE_EXTS = ofClass('image');
export const VIDEO_EXTS = ofClass('video');
export const AUDIO_EXTS = ofClass('audio');
export const DOCUMENT_EXTS = ofClass('document');
export const ARCHIVE_EXTS = ofClass('archive');
export const APK_EXTS = ofClass('apk');

export function isImage(path: string): boolean {
  return IMAGE_EXTS.has(extOf(path));
}

export function isVideo(path: string): boolean {
  return VIDEO_EXTS.has(extOf(path));
}

export function isAudio(path: string): boolean {
  return AUDIO_EXTS.has(extOf(path));
}

/** How a file is presented; "pdf" is a document with an icon and colour of its own. */
export type FileKind =
  'folder' | 'image' | 'video' | 'audio' | 'pdf' | 'document' | 'archive' | 'apk' | 'other';

/** The presentation class, first match winning in the order of `FileKind`. */
export function fileKindOf(path: string, isDir: boolean): FileKind {
  if (isDir) return 'folder';
  const ext = extOf(path);
  if (IMAGE_EXTS.has(ext)) return 'image';
  if (VIDEO_EXTS.has(ext)) return 'video';
  if (AUDIO_EXTS.has(ext)) return 'audio';
  if (ext === 'pdf') return 'pdf';
  if (DOCUMENT_EXTS.has(ext)) return 'document';
  if (ARCHIVE_EXTS.has(ext)) return 'archive';
  if (APK_EXTS.has(ext)) return 'apk';
  return 'other';
}

/** Icon keys; the UI maps each to a rounded Material icon. */
export type IconKey =
  'folder' | 'image' | 'movie' | 'musicNote' | 'pdf' | 'document' | 'zip' | 'android' | 'file';

const PRESENTATION: {
  readonly [K in FileKind]: { readonly icon: IconKey; readonly color: string };
} = {
  folder: { icon: 'folder', color: PALETTE.amber },
  image: { icon: 'image', color: PALETTE.sky },
  video: { icon: 'movie', color: PALETTE.pink },
  audio: { icon: 'musicNote', color: PALETTE.violet },
  pdf: { icon: 'pdf', color: PALETTE.red },
  document: { icon: 'document', color: PALETTE.blue },
  archive: { icon: 'zip', color: PALETTE.orange },
  apk: { icon: 'android', color: PALETTE.green },
  other: { icon: 'file', color: PALETTE.slate },
};

export function iconFor(path: string, isDir: boolean): IconKey {
  return PRESENTATION[fileKindOf(path, isDir)].icon;
}

/** The colour as a CSS hex string, such as "#FBBF24" for a folder. */
export function colorFor(path: string, isDir: boolean): string {
  return PRESENTATION[fileKindOf(path, isDir)].color;
}
