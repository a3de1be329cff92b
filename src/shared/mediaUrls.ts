// Addresses of the host's media routes, for <img> and <video> elements. Paths travel as a
// query parameter. A URL that carries the file's version (its size and modification time)
// names content that never changes, so the browser keeps it without asking again; without
// one, the browser revalidates each time.
import { splitLocated } from './locationPaths.js';

export const MEDIA_ROUTES = {
  file: '/media/file',
  thumb: '/media/thumb',
  videoFrame: '/media/video-frame',
  pdfPage: '/media/pdf-page',
  appIcon: '/media/app-icon',
  audioCover: '/media/audio-cover',
} as const;

/** What identifies one version of a file: an Entry's size and modified fit. */
export interface FileVersion {
  readonly size: number;
  readonly modified: number;
}

/** The version tag of a file, as the host computes it from the file's status. */
export function versionTag(v: FileVersion): string {
  return `${Math.trunc(v.size)}-${Math.trunc(v.modified)}`;
}

function query(params: Readonly<Record<string, string | number | undefined>>): string {
  return Object.entries(params)
    .filter((kv): kv is [string, string | number] => kv[1] !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** A located path travels as its location and the location's own path. */
function place(path: string): { loc?: string; path: string } {
  const located = splitLocated(path);
  return located === null ? { path } : { loc: located.loc, path: located.path };
}

const withVersion = (version: FileVersion | undefined): string | undefined =>
  version === undefined ? undefined : versionTag(version);

/** The file itself, with byte ranges (video and audio seek with them). */
export function fileUrl(path: string, version?: FileVersion): string {
  return `${MEDIA_ROUTES.file}?${query({ ...place(path), v: withVersion(version) })}`;
}

/** The image decoded at `width` pixels wide (never enlarged), as JPEG; HEIC photos too. */
export function thumbUrl(path: string, width: number, version?: FileVersion): string {
  return `${MEDIA_ROUTES.thumb}?${query({ ...place(path), width: Math.round(width), v: withVersion(version) })}`;
}

/** A JPEG frame of the video. */
export function videoFrameUrl(path: string, version?: FileVersion): string {
  return `${MEDIA_ROUTES.videoFrame}?${query({ ...place(path), v: withVersion(version) })}`;
}

/** The picture embedded in an audio file. */
export function audioCoverUrl(path: string, version?: FileVersion): string {
  return `${MEDIA_ROUTES.audioCover}?${query({ ...place(path), v: withVersion(version) })}`;
}

/** Page `page` (0-based) of a PDF rendered `width` pixels wide, as JPEG. */
export function pdfPageUrl(
  path: string,
  page: number,
  width: number,
  version?: FileVersion,
): string {
  return `${MEDIA_ROUTES.pdfPage}?${query({
    ...place(path),
    page: Math.trunc(page),
    width: Math.round(width),
    v: withVersion(version),
  })}`;
}

/** The icon of an installed app. */
export function appIconUrl(pkg: string): string {
  return `${MEDIA_ROUTES.appIcon}?${query({ package: pkg })}`;
}
