// Small file trees in temp folders for the tests: files with a chosen length (sparse, so
// 50 MiB costs no disk), chosen bytes and modification time, folders and symbolic links.
import { mkdir, mkdtemp, open, rm, symlink, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface TestFile {
  /** Length in bytes, made with truncate: the file is sparse. Default 1. */
  readonly size?: number;
  /** Bytes to write at their offsets: a byte that makes this copy differ. */
  readonly bytes?: { readonly [offset: number]: number };
  /** Fills the whole file with this byte (written, not sparse). */
  readonly fill?: number;
  /** Modification time in milliseconds since the epoch. Default: now. */
  readonly modified?: number;
}

export async function makeTempRoot(prefix = 'orvel-browser-'): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

export async function removeTempRoot(root: string): Promise<void> {
  await rm(root, { recursive: true, force: true });
}

export async function addFile(root: string, rel: string, file: TestFile = {}): Promise<string> {
  const path = join(root, rel);
  await mkdir(dirname(path), { recursive: true });
  const handle = await open(path, 'w');
  try {
    const size = file.size ?? 1;
    if (file.fill !== undefined) await handle.write(Buffer.alloc(size, file.fill), 0);
    else await handle.truncate(size);
    for (const [offset, byte] of Object.entries(file.bytes ?? {})) {
      await handle.write(Buffer.from([byte]), 0, 1, Number(offset));
    }
  } finally {
    await handle.close();
  }
  if (file.modified !== undefined) {
    const when = new Date(file.modified);
    await utimes(path, when, when);
  }
  return path;
}

export async function addFiles(
  root: string,
  files: { readonly [rel: string]: TestFile },
): Promise<void> {
  await Promise.all(Object.entries(files).map(([rel, file]) => addFile(root, rel, file)));
}

export async function addFolder(root: string, rel: string): Promise<string> {
  const path = join(root, rel);
  await mkdir(path, { recursive: true });
  return path;
}

/** A symbolic link at `rel` whose target is `target`, as written (relative or absolute). */
export async function addLink(root: string, rel: string, target: string): Promise<string> {
  const path = join(root, rel);
  await mkdir(dirname(path), { recursive: true });
  await symlink(target, path);
  return path;
}
