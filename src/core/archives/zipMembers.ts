// Which files go into a ZIP written by the system, and under which names. Links are never
// followed and never stored; folders get no entries of their own.
import { lstatSync, readdirSync } from 'node:fs';
import { baseName } from '../../shared/paths.js';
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

function addDir(folder: string, prefix: string, into: ZipMember[], within: string): void {
  for (const name of readdirSync(folder)) {
    const path = `${folder}/${name}`;
    // One status per child gives its type, size and time; a child gone since is skipped.
    const stat = lstatSync(path, { throwIfNoEntry: false });
    if (stat?.isDirectory()) addDir(path, `${prefix}${name}/`, into, within);
    else if (stat?.isFile()) {
      into.push({
        path,
        name: `${prefix}${name}`,
        size: stat.size,
        modified: stat.mtime,
        within,
      });
    }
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
    let stat;
    try {
      stat = lstatSync(path);
    } catch {
      continue; // vanished since it was selected
    }
    if (stat.isDirectory()) addDir(path, `${names.take(baseName(path))}/`, members, within);
    else if (stat.isFile()) {
      members.push({
        path,
        name: names.take(baseName(path)),
        size: stat.size,
        modified: stat.mtime,
        within,
      });
    }
  }
  return members;
}
