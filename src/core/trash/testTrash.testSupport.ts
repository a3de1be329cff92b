// Small storages in temp folders for the trash's tests: files with text content, a snapshot
// of a tree to compare before and after, and a search index that counts its dirty marks.
import {
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  readlink,
  rm,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { ChangeAnnouncer } from '../storage/storageChanges.js';

export async function makeStorage(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'orvel-trash-'));
}

export async function removeStorage(root: string): Promise<void> {
  await rm(root, { recursive: true, force: true });
}

/** Writes text files below `root`, making their folders; answers the full paths. */
export async function writeFiles(
  root: string,
  files: { readonly [rel: string]: string },
): Promise<string[]> {
  const paths: string[] = [];
  for (const [rel, text] of Object.entries(files)) {
    const path = join(root, rel);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, text);
    paths.push(path);
  }
  return paths;
}

/** Every path below `path` (itself as ""), sorted: "dir/" for a folder, "-> target" for a link. */
export async function snapshot(path: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const visit = async (abs: string, rel: string): Promise<void> => {
    const st = await lstat(abs);
    if (st.isSymbolicLink()) {
      out[rel] = `-> ${await readlink(abs)}`;
    } else if (st.isDirectory()) {
      out[rel] = 'dir/';
      for (const name of (await readdir(abs)).sort()) {
        await visit(join(abs, name), rel === '' ? name : `${rel}/${name}`);
      }
    } else {
      out[rel] = await readFile(abs, 'utf8');
    }
  };
  await visit(path, '');
  return out;
}

/** The names in a folder, sorted; none when it does not exist. */
export async function namesIn(folder: string): Promise<string[]> {
  return (await readdir(folder).catch(() => [])).sort();
}

/** An announcer that counts the announcements it hears. */
export function countingIndex(): ChangeAnnouncer & { marks: number } {
  const index = {
    marks: 0,
    announce() {
      index.marks += 1;
    },
  };
  return index;
}

/** An error as a file system raises it, with its code. */
export function fsError(code: string, message = code): Error {
  return Object.assign(new Error(message), { code });
}
