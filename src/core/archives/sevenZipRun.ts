// One run of 7-Zip's command line, built to WebAssembly, inside the calling worker. The
// archive is reached through a read-only view of its folder, the folder the storage opened
// and checked, reached through its descriptor (a link in the archive's place resolves inside
// the program's own file system, never on the disk); nothing the program itself
// would write reaches the disk, since everything it outputs goes to a device of ours: its
// standard output, handed on in pieces as it is written.
import { createRequire } from 'node:module';
import { fstatSync, readSync } from 'node:fs';
import { basename } from 'node:path';
import { withArchiveFolder, type OpenedArchive } from '../storage/openedArchive.js';

interface FsStream {
  readonly fd: number;
  readonly position: number;
}

interface DeviceOps {
  open(): void;
  close(): void;
  read(
    stream: FsStream,
    buffer: Uint8Array,
    offset: number,
    length: number,
    position?: number,
  ): number;
  write(stream: FsStream, buffer: Uint8Array, offset: number, length: number): number;
  llseek?(stream: FsStream, offset: number, whence: number): number;
}

/** What this module uses of the Emscripten file system. */
interface SevenZipFs {
  mkdir(path: string): void;
  mount(type: unknown, opts: { root: string }, mountpoint: string): void;
  makedev(major: number, minor: number): number;
  registerDevice(dev: number, ops: DeviceOps): void;
  mkdev(path: string, dev: number): void;
  symlink(target: string, path: string): void;
  open(path: string, flags: string): FsStream;
  close(stream: FsStream): void;
  getStream(fd: number): FsStream | null;
  readonly ErrnoError: new (errno: number) => Error;
}

interface SevenZipModule {
  readonly FS: SevenZipFs;
  readonly NODEFS: unknown;
  callMain(args: string[]): number;
}

type SevenZipFactory = (options: {
  print: (line: string) => void;
  printErr: (line: string) => void;
}) => Promise<SevenZipModule>;

function isFactory(value: unknown): value is SevenZipFactory {
  return typeof value === 'function';
}

function factory(): SevenZipFactory {
  const mod: unknown = createRequire(import.meta.url)('7z-wasm');
  if (!isFactory(mod)) throw new Error('The 7z decoder is not available');
  return mod;
}

/** Emscripten's number for "no space left", which 7-Zip reports as a write error. */
const ENOSPC = 28;
/** And for "read-only file system" and "invalid argument". */
const EROFS = 69;
const EINVAL = 28;

export interface SevenZipRunResult {
  /** 0 ok, 1 warnings, 2 fatal error, 7 command line error, 8 out of memory. */
  readonly code: number;
  readonly stdout: string[];
  readonly stderr: string[];
}

export interface SevenZipRunOptions {
  /** Gets the program's binary standard output; a throw stops the program with a write error. */
  readonly onOutput?: (data: Uint8Array) => void;
}

const MOUNT = '/archive';
const FOLDER = '/folder';

/** Whether `other` may be a volume of the set `own` belongs to ("a.7z.001" and "a.7z.002"). */
function sameStem(own: string, other: string): boolean {
  const stem = own.replace(/\.\d+$/, '');
  return other.startsWith(`${stem}.`) && /^\d+$/.test(other.slice(stem.length + 1));
}

/** A device that reads the opened file at the stream's position, and seeks within it. */
function archiveDevice(fs: SevenZipFs, fd: number): DeviceOps {
  const size = fstatSync(fd).size;
  return {
    open: () => undefined,
    close: () => undefined,
    read: (stream, buffer, offset, length, position) =>
      readSync(fd, buffer, offset, length, position ?? stream.position),
    write: () => {
      throw new fs.ErrnoError(EROFS);
    },
    llseek: (stream, offset, whence) => {
      const base = whence === 1 ? stream.position : whence === 2 ? size : 0;
      const next = base + offset;
      if (next < 0) throw new fs.ErrnoError(EINVAL);
      return next;
    },
  };
}

/**
 * Runs `command` (such as "l" or "x") with `switches` on the archive at `path`. The password
 * is always given, since a bare prompt would wait for a terminal that is not there.
 */
export async function runSevenZip(
  command: string,
  archive: OpenedArchive,
  password: string,
  switches: readonly string[],
  options: SevenZipRunOptions = {},
): Promise<SevenZipRunResult & { readonly failure: unknown }> {
  const stdout: string[] = [];
  const stderr: string[] = [];
  const sz = await factory()({
    print: (line) => stdout.push(line),
    printErr: (line) => stderr.push(line),
  });
  const { FS } = sz;
  let failure: unknown = null;
  const { onOutput } = options;
  if (onOutput !== undefined) {
    const dev = FS.makedev(64, 0);
    FS.registerDevice(dev, {
      open: () => undefined,
      close: () => undefined,
      read: () => 0,
      write: (_stream, buffer, offset, length) => {
        if (failure !== null) throw new FS.ErrnoError(ENOSPC);
        try {
          onOutput(buffer.subarray(offset, offset + length));
        } catch (err) {
          failure = err;
          throw new FS.ErrnoError(ENOSPC);
        }
        return length;
      },
    });
    FS.mkdev('/sink', dev);
    const stdoutStream = FS.getStream(1);
    if (stdoutStream !== null) FS.close(stdoutStream);
    // The lowest free descriptor is 1 again: the program's standard output is our device.
    const sink = FS.open('/sink', 'w');
    if (sink.fd !== 1) throw new Error('The 7z decoder could not be started');
  }
  FS.mkdir(MOUNT);
  FS.mkdir(FOLDER);
  const code = await withArchiveFolder(archive, async (folder, names) => {
    // "/." makes the root the folder itself rather than the descriptor's link in /proc.
    FS.mount(sz.NODEFS, { root: `${folder}/.` }, FOLDER);
    // The archive itself is a device that reads the checked descriptor; the other volumes
    // of its set are reached by name in the checked folder.
    const own = basename(archive.path);
    const input = FS.makedev(65, 0);
    FS.registerDevice(input, archiveDevice(FS, archive.fd));
    FS.mkdev(`${MOUNT}/${own}`, input);
    for (const name of names) {
      if (name !== own && sameStem(own, name)) FS.symlink(`${FOLDER}/${name}`, `${MOUNT}/${name}`);
    }
    return sz.callMain([
      command,
      `-p${password}`,
      '-sccUTF-8',
      '-bd',
      ...switches,
      '--',
      `${MOUNT}/${basename(archive.path)}`,
    ]);
  });
  return { code, stdout, stderr, failure };
}
