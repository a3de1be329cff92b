// Which files go into a ZIP written by the system, and under which names. Links are never
// followed and never stored; folders get no entries of their own. Every folder is listed
// through its own descriptor, opened without following a link and checked inside the
// storage, so a folder swapped for a link while it is walked lends the ZIP no names.
import { baseName, parentPath } from '../../shared/paths.js';
import { closeFolderSync, openFolderSync, type HeldFolder } from '../storage/folderDescriptor.js';
import { listIn, lstatIn, openFolderIn } from '../storage/heldFolderNames.js';
import { TopLevelNames } from './topLevelNames.js';

export interface ZipMember {
  /** The file on disk. */
  readonly path: string;
  /** Its name in the archive: "/"-separated, never starting with "/". */
  readonly name: string;
  /** Size and modification time when the selection was walked. */
  readonly size: number;
  readonly modified: Date;
  /** The storage root the file must really lie in when it is opened. */
  readonly within: string;
}

function addDir(
  folder: HeldFolder,
  path: string,
  prefix: string,
  into: ZipMember[],
  within: string,
): void {
  for (const child of listIn(folder)) {
    const { name } = child;
    const childPath = `${path}/${name}`;
    if (child.isDirectory()) {
      // Gone or swapped for a link since the listing: left out.
      const sub = openFolderIn(folder, name);
      if (sub === null) continue;
      try {
        addDir(sub, childPath, `${prefix}${name}/`, into, within);
      } finally {
        closeFolderSync(sub);
      }
    } else if (child.isFile()) {
      // One status per file gives its size and time; a file gone since is skipped.
      const stat = lstatIn(folder, name);
      if (stat?.isFile()) {
        into.push({
          path: childPath,
          name: `${prefix}${name}`,
          size: stat.size,
          modified: stat.mtime,
          within,
        });
      }
    }
  }
}

/** The selected item's folder, opened and checked; null when it is not there any more. */
function openParent(path: string, within: string): HeldFolder | null {
  try {
    return openFolderSync(parentPath(path), within);
  } catch {
    return null;
  }
}

/** The selected folder itself, not followed when it is a link; null when it is not one. */
function openSelectedFolder(path: string, within: string): HeldFolder | null {
  try {
    return openFolderSync(path, within, true);
  } catch {
    return null;
  }
}

/**
 * The members for the selected paths, in selection order, folders walked depth first; each
 * selected item's name is unique at the top of the archive, so every member name is too.
 */
export function collectZipMembers(paths: readonly string[], within = '/'): ZipMember[] {
  const members: ZipMember[] = [];
  const names = new TopLevelNames();
  for (const raw of paths) {
    const path = raw.length > 1 && raw.endsWith('/') ? raw.slice(0, -1) : raw;
    const folder = openSelectedFolder(path, within);
    if (folder !== null) {
      try {
        addDir(folder, path, `${names.take(baseName(path))}/`, members, within);
      } finally {
        closeFolderSync(folder);
      }
      continue;
    }
    const parent = openParent(path, within);
    if (parent === null) continue; // vanished since it was selected
    try {
      const stat = lstatIn(parent, baseName(path));
      if (stat?.isFile()) {
        members.push({
          path,
          name: names.take(baseName(path)),
          size: stat.size,
          modified: stat.mtime,
          within,
        });
      }
    } finally {
      closeFolderSync(parent);
    }
  }
  return members;
}
