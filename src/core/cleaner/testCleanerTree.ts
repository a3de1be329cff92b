// Files with chosen bytes for the cleaner's tests: contents that differ at one chosen byte,
// sparse files that cost no disk, and modification times in whole milliseconds.
import { mkdir, open, utimes } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export interface CleanerTestFile {
  /** Length in bytes; the file is sparse (zeros) except for the bytes below. */
  readonly size: number;
  /** Bytes to write at their offsets: a byte that makes this copy differ. */
  readonly bytes?: { readonly [offset: number]: number };
  /** Fills the whole file with this byte (written, not sparse). */
  readonly fill?: number;
  readonly modified?: number;
}

export async function addCleanerFile(
  root: string,
  rel: string,
  file: CleanerTestFile,
): Promise<string> {
  const path = join(root, rel);
  await mkdir(dirname(path), { recursive: true });
  const handle = await open(path, 'w');
  try {
    if (file.fill !== undefined) await handle.write(Buffer.alloc(file.size, file.fill), 0);
    else await handle.truncate(file.size);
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

export async function addCleanerFiles(
  root: string,
  files: { readonly [rel: string]: CleanerTestFile },
): Promise<void> {
  for (const [rel, file] of Object.entries(files)) await addCleanerFile(root, rel, file);
}
