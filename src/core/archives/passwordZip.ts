// ZIP files with a password, through the codec library's encoder: WinZip AES-256 with a
// random salt per member, DEFLATE, names in UTF-8. The encoder writes AE-2 (no CRC of the
// plain data, which for small files would give the content away), which every AES-capable
// tool reads. The file is written under a temporary name and renamed at the end, so a
// failure leaves nothing at the destination.
import { closeSync } from 'node:fs';
import { ZipWriter } from '@zip.js/zip.js';
import { baseName, parentPath } from '../../shared/paths.js';
import { closeFolderSync, openFolderSync, type HeldFolder } from '../storage/folderDescriptor.js';
import { fsErrorText } from '../storage/fsErrorText.js';
import { listIn, lstatIn, openFolderThrough, statIn } from '../storage/heldFolderNames.js';
import { openFileSync } from '../storage/openFile.js';
import { FdReader } from './fdReader.js';
import { SpaceGuard } from '../storage/spaceGuard.js';
import { TempOutput } from './tempOutput.js';
import { TopLevelNames } from './topLevelNames.js';
import { ZIP_NO_SPACE, type ZipWriteOptions } from './zipCreateIsolate.js';

export interface PasswordZipInput {
  /** The selected files and folders, in selection order. */
  readonly paths: readonly string[];
  /** The ZIP file to write; the caller has made the name unique. */
  readonly dest: string;
  /** Never empty. */
  readonly password: string;
  /** Links inside selected folders are followed only while they stay below this folder. */
  readonly root?: string;
}

/** Made on Unix with plain modes, so every reader takes the UTF-8 names as they are. */
const UNIX_FILE_MODE = 0o100644;
const UNIX_FOLDER_MODE = 0o40755;
/** The APPNOTE version of AES encryption, in the low byte of "version made by". */
const VERSION_MADE_BY = 51;

type Planned =
  | { readonly kind: 'file'; readonly path: string; readonly name: string; readonly modified: Date }
  | { readonly kind: 'folder'; readonly name: string; readonly modified: Date };

/**
 * Everything below a selected folder, following links that stay inside the storage: files,
 * and subfolders as folder members. Each folder is listed through its own descriptor, opened
 * and checked where it really is, so the names of a folder swapped for a link that leads out
 * never enter the archive. A link back to a folder on the current branch would never end, so
 * it is left out.
 */
function planFolder(
  folder: HeldFolder,
  path: string,
  prefix: string,
  branch: Set<string>,
  into: Planned[],
): void {
  for (const child of listIn(folder)) {
    const childPath = `${path}/${child.name}`;
    // A dangling link, or a name gone since the listing.
    const stat = statIn(folder, child.name);
    if (stat === null) continue;
    const name = `${prefix}${child.name}`;
    if (stat.isDirectory()) {
      // A link out of the storage would put the device's own names into the archive.
      const sub = openFolderThrough(folder, child.name);
      if (sub === null) continue;
      try {
        if (branch.has(sub.real)) continue;
        into.push({ kind: 'folder', name: `${name}/`, modified: stat.mtime });
        branch.add(sub.real);
        planFolder(sub, childPath, `${name}/`, branch, into);
        branch.delete(sub.real);
      } finally {
        closeFolderSync(sub);
      }
    } else if (stat.isFile()) {
      // Opened and checked when it is written: one that leads out is left out then.
      into.push({ kind: 'file', path: childPath, name, modified: stat.mtime });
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

function plan(paths: readonly string[], root: string | undefined): Planned[] {
  const planned: Planned[] = [];
  const names = new TopLevelNames();
  const within = root ?? '/';
  for (const raw of paths) {
    const path = raw.length > 1 && raw.endsWith('/') ? raw.slice(0, -1) : raw;
    let folder: HeldFolder | null = null;
    try {
      // A selected link is not followed.
      folder = openFolderSync(path, within, true);
    } catch {
      // not a folder (or not one of the storage's)
    }
    if (folder !== null) {
      try {
        const top = `${names.take(baseName(path))}/`;
        planFolder(folder, path, top, new Set([folder.real]), planned);
      } finally {
        closeFolderSync(folder);
      }
      continue;
    }
    const parent = openParent(path, within);
    if (parent === null) continue;
    try {
      const stat = lstatIn(parent, baseName(path));
      if (stat?.isFile()) {
        planned.push({
          kind: 'file',
          path,
          name: names.take(baseName(path)),
          modified: stat.mtime,
        });
      }
    } finally {
      closeFolderSync(parent);
    }
  }
  return planned;
}

/** Writes the encrypted ZIP file and answers the number of files in it. */
export async function writePasswordZip(
  input: PasswordZipInput,
  options: ZipWriteOptions = {},
): Promise<number> {
  const planned = plan(input.paths, input.root);
  const guard = new SpaceGuard(parentPath(input.dest), ZIP_NO_SPACE, options.minFreeBytes);
  const out = new TempOutput(input.dest, guard, input.root ?? null);
  try {
    const writer = new ZipWriter(
      new WritableStream<Uint8Array>({ write: (chunk) => out.write(chunk) }),
      {
        password: input.password,
        encryptionStrength: 3,
        level: 6,
        useUnicodeFileNames: true,
        msDosCompatible: false,
        versionMadeBy: VERSION_MADE_BY,
        useWebWorkers: false,
      },
    );
    let count = 0;
    for (const item of planned) {
      if (item.kind === 'folder') {
        await writer.add(item.name, null, {
          directory: true,
          lastModDate: item.modified,
          unixMode: UNIX_FOLDER_MODE,
        });
      } else {
        // Opened and checked: a folder swapped for a link since the plan leads outside, and
        // what is found there is left out.
        const opened = openFileSync(input.root ?? '/', item.path);
        if (typeof opened === 'string') continue;
        const { fd } = opened;
        try {
          await writer.add(item.name, new FdReader(fd), {
            lastModDate: item.modified,
            unixMode: UNIX_FILE_MODE,
          });
        } finally {
          closeSync(fd);
        }
        count += 1;
      }
    }
    await writer.close();
    out.commit({ replace: false });
    return count;
  } catch (err) {
    out.discard();
    throw guard.explain(err);
  }
}

/** The worker job: the number of files in the encrypted archive, or the error that stopped it. */
export async function createPasswordZipIsolate(input: PasswordZipInput): Promise<number> {
  try {
    return await writePasswordZip(input);
  } catch (err) {
    // Only the text crosses to the screen: in words of its own, never with host paths.
    throw new Error(fsErrorText(err), { cause: err });
  }
}
