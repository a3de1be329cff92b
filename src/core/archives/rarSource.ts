// RAR archives (RAR 4 and RAR 5) through unrar in WebAssembly. unrar reads the archive
// through our callbacks, which open only the archive (through the descriptor the storage
// checked) and the other volumes of its set (each checked the same way), read only, and
// writes every member through them too: the data goes where the caller says, and unrar
// itself never creates a file or a link on the disk.
import { closeSync, fstatSync, readSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname } from 'node:path';
import type { Extractor, FileHeader, SeekMethod, UnrarError } from 'node-unrar-js';
import {
  ARCHIVE_DAMAGED,
  ArchivePasswordError,
  ArchiveUnreadableError,
  MISSING_VOLUME,
} from './archiveMember.js';
import { openVolumeSync, reopenArchiveSync, type OpenedArchive } from '../storage/openedArchive.js';

interface UnrarModule {
  readonly HEAPU8: Uint8Array;
  extractor: unknown;
}

interface UnrarPackage {
  readonly Extractor: abstract new (unrar: UnrarModule, password?: string) => Extractor;
  readonly UnrarError: new (...args: never[]) => UnrarError;
}

const require = createRequire(import.meta.url);
const unrarPackage = require('node-unrar-js') as UnrarPackage;
const { getUnrar } = require('node-unrar-js/dist/js/unrar.singleton.js') as {
  getUnrar(): Promise<UnrarModule>;
};

/** Where the data of the member being extracted goes. */
export interface RarSink {
  /** Asked by unrar when it starts writing a member's data (links never ask). */
  open(): void;
  write(data: Uint8Array): void;
}

/** The other parts of a set: "name.part2.rar" beside "name.part1.rar", or "name.r00". */
export function sameSet(first: string, other: string): boolean {
  if (dirname(first) !== dirname(other)) return false;
  const a = basename(first).toLowerCase();
  const b = basename(other).toLowerCase();
  const part = /^(.*)\.part\d+\.rar$/;
  const pa = part.exec(a);
  const pb = part.exec(b);
  if (pa !== null && pb !== null) return pa[1] === pb[1];
  const stem = a.replace(/\.rar$/, '');
  return (
    b === a || new RegExp(`^${stem.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.r\\d\\d$`).test(b)
  );
}

const WRITE_HANDLE = 0x7fff_0000;

interface ReadFile {
  readonly fd: number;
  readonly size: number;
  pos: number;
}

/** The unrar reader over our callbacks; one archive, one run. */
class RarReader extends unrarPackage.Extractor {
  protected _filePath: string;
  private readonly files = new Map<number, ReadFile>();
  sink: RarSink | null = null;
  /** The first error of the sink, which unrar only hears of as a failed write. */
  failure: unknown = null;
  /** A volume of the set that was asked for and is not there. */
  missingVolume = false;

  constructor(
    private readonly module: UnrarModule,
    private readonly archive: OpenedArchive,
    password: string,
  ) {
    super(module, password);
    this._filePath = archive.path;
    module.extractor = this;
  }

  protected open(filename: string): number {
    if (filename !== this._filePath && !sameSet(this._filePath, filename)) return 0;
    let fd: number | null;
    try {
      fd =
        filename === this._filePath
          ? reopenArchiveSync(this.archive)
          : openVolumeSync(this.archive, filename);
    } catch {
      fd = null;
    }
    if (fd === null) {
      this.missingVolume = true;
      return 0;
    }
    this.files.set(fd, { fd, size: fstatSync(fd).size, pos: 0 });
    return fd;
  }

  protected create(): number {
    this.sink?.open();
    return WRITE_HANDLE;
  }

  protected read(fd: number, buf: number, size: number): number {
    const file = this.files.get(fd);
    if (file === undefined) return -1;
    const n = readSync(fd, this.module.HEAPU8, buf, size, file.pos);
    file.pos += n;
    return n;
  }

  protected write(fd: number, buf: number, size: number): boolean {
    if (fd !== WRITE_HANDLE || this.failure !== null) return false;
    try {
      this.sink?.write(this.module.HEAPU8.subarray(buf, buf + size));
      return true;
    } catch (err) {
      this.failure = err;
      return false;
    }
  }

  protected tell(fd: number): number {
    return this.files.get(fd)?.pos ?? 0;
  }

  protected seek(fd: number, pos: number, method: SeekMethod): boolean {
    const file = this.files.get(fd);
    if (file === undefined) return false;
    const base = method === 'SET' ? 0 : method === 'END' ? file.size : file.pos;
    const next = base + pos;
    if (next < 0 || next > file.size) return false;
    file.pos = next;
    return true;
  }

  protected closeFile(fd: number): void {
    if (this.files.delete(fd)) closeSync(fd);
  }

  closeAll(): void {
    for (const fd of this.files.keys()) closeSync(fd);
    this.files.clear();
  }
}

/** Whether the archive's headers are encrypted, which unrar reports as damage on a bad password. */
export function rarHeadersEncrypted(head: Uint8Array): boolean {
  if (head[6] === 0x00) {
    // RAR 4: the main header follows the marker; its flag 0x80 encrypts every header.
    return head[9] === 0x73 && ((head[10] ?? 0) & 0x80) !== 0;
  }
  // RAR 5: an archive encryption header (type 4) comes first. Its size is a short vint.
  let at = 12;
  while (at < head.length && ((head[at] ?? 0) & 0x80) !== 0) at += 1;
  return head[at + 1] === 4;
}

export interface RarMemberInfo {
  readonly name: string;
  readonly folder: boolean;
  readonly size: number;
  readonly modified: Date | null;
  readonly encrypted: boolean;
  readonly packed: number;
  readonly method: string;
  readonly crc: number;
}

function infoOf(header: FileHeader): RarMemberInfo {
  const modified = new Date(header.time);
  return {
    packed: header.packSize,
    method: header.method,
    crc: header.crc >>> 0,
    name: header.name,
    folder: header.flags.directory,
    size: header.unpSize,
    modified: Number.isFinite(modified.getTime()) ? modified : null,
    encrypted: header.flags.encrypted,
  };
}

function isUnrarError(err: unknown): err is UnrarError {
  return err instanceof unrarPackage.UnrarError;
}

/** The error unrar's failure stands for. */
function rarError(err: unknown, reader: RarReader, headersEncrypted: boolean): unknown {
  if (reader.failure !== null) return reader.failure;
  if (reader.missingVolume) return new ArchiveUnreadableError(MISSING_VOLUME);
  if (!isUnrarError(err)) return err;
  switch (err.reason) {
    case 'ERAR_MISSING_PASSWORD':
    case 'ERAR_BAD_PASSWORD':
      return new ArchivePasswordError(err.message);
    case 'ERAR_BAD_DATA':
      // A header-encrypted archive decrypted with a wrong password reads as damaged.
      return headersEncrypted && err.file === undefined
        ? new ArchivePasswordError(err.message)
        : new Error(ARCHIVE_DAMAGED);
    case 'ERAR_EOPEN':
      return new ArchiveUnreadableError(MISSING_VOLUME);
    case 'ERAR_NO_MEMORY':
      return new Error('The archive needs more memory than the app may use.');
    default:
      return new Error(ARCHIVE_DAMAGED);
  }
}

export interface RarMemberPlan {
  /** Whether to decode the member; a member not decoded is passed over. */
  readonly decode: boolean;
  readonly sink: RarSink | null;
}

export interface RarFailure {
  /** The member whose data failed to decode; absent when the archive itself failed. */
  readonly member: string | undefined;
  /** That member's place in the archive's order; -1 when the archive itself failed. */
  readonly index: number;
  readonly error: unknown;
  /** Whether the archive is solid, so that nothing after the member can be decoded. */
  readonly solid: boolean;
}

/**
 * Runs through the archive's members in order: `plan` says for each whether to decode it
 * and where its data goes, `done` hears of each member decoded or passed over. Answers null,
 * or the failure that stopped the run with the member it stopped at. `skip` members at the
 * start are passed over, for a run that resumes after a damaged member.
 */
export async function walkRar(
  archive: OpenedArchive,
  password: string | null,
  plan: (member: RarMemberInfo, index: number) => RarMemberPlan,
  done: (member: RarMemberInfo, index: number) => void | Promise<void>,
  headersEncrypted: boolean,
  skip = 0,
): Promise<RarFailure | null> {
  const unrar = await getUnrar();
  const reader = new RarReader(unrar, archive, password ?? '');
  let index = -1;
  let current: RarMemberInfo | undefined;
  let solid = false;
  try {
    const { arcHeader, files } = reader.extract({
      files: (header) => {
        index += 1;
        current = infoOf(header);
        if (index < skip) return false;
        const p = plan(current, index);
        reader.sink = p.sink;
        return p.decode;
      },
    });
    solid = arcHeader.flags.solid;
    for (const { fileHeader } of files) await done(infoOf(fileHeader), index);
    return null;
  } catch (err) {
    const error = rarError(err, reader, headersEncrypted);
    const member = isUnrarError(err) ? (err.file ?? current?.name) : current?.name;
    return { member, index: member === undefined ? -1 : index, error, solid };
  } finally {
    reader.closeAll();
  }
}
