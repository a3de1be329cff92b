// The trash folder's name, for the trash and for the walks that step over it: directly under
// the storage root, in the root's own spelling, so a path found by a walk compares equal to one
// derived here.

/** The app's own trash folder, directly under the storage root. */
export const TRASH_FOLDER_NAME = '.OrvelFilesTrash';

export function trashFolderOf(root: string): string {
  return `${root.endsWith('/') ? root : `${root}/`}${TRASH_FOLDER_NAME}`;
}
