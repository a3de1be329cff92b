// Addresses of the app's own upload routes, for files and folders dropped onto a folder view.
// Each one names the existing destination folder and the wanted name; the host takes the
// first free name (" (1)" and on) and answers the path it used.

export const UPLOAD_ROUTES = {
  file: '/upload/file',
  folder: '/upload/folder',
} as const;

/** The host's answer to an upload: the path the item now has. */
export interface UploadAnswer {
  readonly path: string;
}

function withTarget(route: string, dir: string, name: string): string {
  return `${route}?dir=${encodeURIComponent(dir)}&name=${encodeURIComponent(name)}`;
}

/** POST the file's bytes as the body. */
export function uploadFileUrl(dir: string, name: string): string {
  return withTarget(UPLOAD_ROUTES.file, dir, name);
}

/** POST with no body: a new, empty folder. */
export function uploadFolderUrl(dir: string, name: string): string {
  return withTarget(UPLOAD_ROUTES.folder, dir, name);
}
