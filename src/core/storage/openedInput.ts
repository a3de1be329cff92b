// What a tool (an image decoder, ffmpeg, pdf.js, a tag reader, an archive codec) is given: a
// file the storage opened and checked, reached only through its descriptor. A tool in this
// process reads /proc/self/fd/N, a helper process /proc/<host>/fd/N, and a child started for
// one file gets the descriptor itself among its stdio (/dev/fd/3): none of them opens the
// file's name again, so a file or folder swapped for a link after the check leads nowhere.
import { read } from 'node:fs';
import { promisify } from 'node:util';
import { HAS_PROC_FD, procPathOf } from './descriptorLocation.js';
import { openFile, type OpenedFile, type OpenRefusal } from './openFile.js';
import type { StoragePath } from './storagePath.js';

declare const openedInputBrand: unique symbol;

/** An opened, checked file handed to a tool; only the storage makes one. */
export interface OpenedInput {
  readonly fd: number;
  readonly size: number;
  readonly [openedInputBrand]: true;
}

export function inputOf(opened: { readonly fd: number; readonly size: number }): OpenedInput {
  return opened as OpenedInput;
}

/** The input of a file opened through `openFile`. */
export function inputOfFile(file: OpenedFile): OpenedInput {
  return inputOf({ fd: file.handle.fd, size: file.stats.size });
}

/** The path by which this process reads what `input` holds open. */
export function inputPath(input: OpenedInput): string {
  return HAS_PROC_FD ? procPathOf(input.fd) : `/dev/fd/${input.fd}`;
}

/** The path by which another process of the same user reads the host's descriptor. */
export function hostInputPath(input: OpenedInput): string {
  return `/proc/${process.pid}/fd/${input.fd}`;
}

/** The descriptor number a child started with `childStdio(input)` finds the file at. */
export const CHILD_INPUT_FD = 3;
/** The path by which such a child reads it. */
export const CHILD_INPUT_PATH = `/dev/fd/${CHILD_INPUT_FD}`;

/** stdio for a child that reads `input` at CHILD_INPUT_PATH and answers on stdout. */
export function childStdio(input: OpenedInput): ['ignore', 'pipe', 'pipe', number] {
  return ['ignore', 'pipe', 'pipe', input.fd];
}

const readAt = promisify(read);

/** The whole file when it holds 1 to `limit` bytes; null otherwise or when it is cut short. */
export async function readInput(input: OpenedInput, limit: number): Promise<Buffer | null> {
  const { size } = input;
  if (!(size > 0 && size <= limit)) return null;
  const buf = Buffer.alloc(size);
  let done = 0;
  while (done < size) {
    const { bytesRead } = await readAt(input.fd, buf, done, size - done, done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  return done === size ? buf : null;
}

/**
 * Opens the file at `path` through the storage, runs `use` on it and closes it afterwards,
 * however `use` ends; the refusal when it does not open.
 */
export async function withOpenedInput<T>(
  root: string,
  path: StoragePath,
  use: (input: OpenedInput, file: OpenedFile) => Promise<T>,
): Promise<T | OpenRefusal> {
  const opened = await openFile(root, path);
  if (typeof opened === 'string') return opened;
  try {
    return await use(inputOfFile(opened), opened);
  } finally {
    await opened.handle.close();
  }
}
