// Helpers for the archive tests and the benchmark: the referee tools (real unzip, zip, 7z,
// tar, bzip2, xz, bsdtar), a reader of the records of a ZIP file, a builder of small hostile ZIP and
// TAR files that no real tool would write, and the byte damage the property tests apply.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { delimiter, join, relative, sep } from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';
import fc from 'fast-check';

const PACKAGES = {
  unzip: 'unzip',
  zip: 'zip',
  '7z': 'p7zip-full',
  tar: 'tar',
  bzip2: 'bzip2',
  xz: 'xz-utils',
  python3: 'python3',
  bsdtar: 'libarchive-tools',
  lbzip2: 'lbzip2',
} as const;

export type RefereeTool = keyof typeof PACKAGES;

/** The tool's full path; throws, naming the package npm test installs, when it is missing. */
export function toolPath(tool: RefereeTool): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, tool);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  throw new Error(
    `The referee tool "${tool}" is not installed. npm test installs it (Debian package ` +
      `${PACKAGES[tool]}) when run as root; otherwise run: apt-get install -y ${PACKAGES[tool]}`,
  );
}

export interface ToolRun {
  readonly status: number | null;
  readonly output: string;
}

/**
 * Runs a referee tool to the end; stdin is empty, so nothing waits for a typed answer. A
 * UTF-8 locale, so that how a tool reads names does not depend on the shell that ran the tests.
 */
export function runTool(tool: RefereeTool, args: readonly string[], cwd?: string): ToolRun {
  const r = spawnSync(toolPath(tool), args, {
    cwd,
    input: '',
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, LC_ALL: 'C.UTF-8' },
  });
  return { status: r.status, output: `${r.stdout}${r.stderr}` };
}

/** Runs a referee tool and throws with its output unless it succeeds. */
export function mustRun(tool: RefereeTool, args: readonly string[], cwd?: string): string {
  const r = runTool(tool, args, cwd);
  if (r.status !== 0)
    throw new Error(`${tool} ${args.join(' ')} failed (${r.status}):\n${r.output}`);
  return r.output;
}

/** Every file and folder below `dir`, "/"-separated, folders ending in "/", sorted. */
export function namesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .map((e) => {
      const name = relative(dir, join(e.parentPath, e.name)).split(sep).join('/');
      return e.isDirectory() ? `${name}/` : name;
    })
    .sort();
}

const PYTHON_EXTRACT = 'import sys, zipfile; zipfile.ZipFile(sys.argv[1]).extractall(sys.argv[2])';
const PYTHON_LIST =
  'import sys, zipfile; print("\\n".join(zipfile.ZipFile(sys.argv[1]).namelist()))';

/**
 * The names each referee gives the members of `zip`: unzip, 7z and Python's zipfile extract
 * it into folders below `workDir` and the names found there are answered, sorted. With a
 * password only 7z extracts (the other two cannot decrypt AES); unzip and Python list then.
 */
export function refereeNames(
  zip: string,
  workDir: string,
  password?: string,
): { unzip: string[]; '7z': string[]; python3: string[] } {
  const into = (tool: string): string => {
    const dir = join(workDir, `by-${tool}`);
    mkdirSync(dir, { recursive: true });
    return dir;
  };
  // A listing names files and folder members; the folders a file lies in appear on disk too.
  const listed = (output: string): string[] => {
    const names = new Set<string>();
    for (const name of output.split('\n').filter(Boolean)) {
      names.add(name);
      const parts = name.split('/');
      for (let i = 1; i < parts.length; i++) names.add(`${parts.slice(0, i).join('/')}/`);
    }
    names.delete('/');
    return [...names].sort();
  };
  if (password === undefined) {
    const u = into('unzip');
    mustRun('unzip', ['-q', zip, '-d', u]);
    const s = into('7z');
    mustRun('7z', ['x', '-y', `-o${s}`, zip]);
    const p = into('python3');
    mustRun('python3', ['-c', PYTHON_EXTRACT, zip, p]);
    return { unzip: namesBelow(u), '7z': namesBelow(s), python3: namesBelow(p) };
  }
  const s = into('7z');
  mustRun('7z', ['x', '-y', `-p${password}`, `-o${s}`, zip]);
  return {
    unzip: listed(mustRun('unzip', ['-Z1', zip])),
    '7z': namesBelow(s),
    python3: listed(mustRun('python3', ['-c', PYTHON_LIST, zip])),
  };
}

/** One central directory record of a ZIP file, with the local header it points to. */
export interface ZipRecord {
  readonly name: string;
  readonly versionMadeBy: number;
  readonly versionNeeded: number;
  readonly flags: number;
  readonly method: number;
  readonly time: number;
  readonly date: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly extra: Buffer;
  readonly localOffset: number;
  readonly localExtraLength: number;
  /** The member's data as stored: raw DEFLATE, encrypted or plain bytes. */
  readonly data: Buffer;
}

export interface ZipLayout {
  readonly records: readonly ZipRecord[];
  /** The plain end record's fields. */
  readonly endCount: number;
  readonly endDirectorySize: number;
  readonly endDirectoryOffset: number;
  /** Whether ZIP64 end records precede it. */
  readonly zip64End: boolean;
}

/** Reads a ZIP file written without comment, ZIP64 counts resolved. */
export function readZipLayout(path: string): ZipLayout {
  const zip = readFileSync(path);
  const end = zip.length - 22;
  if (zip.readUInt32LE(end) !== 0x06054b50) throw new Error('No end record at the end');
  const endCount = zip.readUInt16LE(end + 10);
  const endDirectorySize = zip.readUInt32LE(end + 12);
  const endDirectoryOffset = zip.readUInt32LE(end + 16);
  const zip64End = end >= 20 && zip.readUInt32LE(end - 20) === 0x07064b50;
  let count = endCount;
  let offset = endDirectoryOffset;
  if (zip64End) {
    const at = Number(zip.readBigUInt64LE(end - 20 + 8));
    count = Number(zip.readBigUInt64LE(at + 32));
    offset = Number(zip.readBigUInt64LE(at + 48));
  }
  const records: ZipRecord[] = [];
  for (let i = 0; i < count; i++) {
    if (zip.readUInt32LE(offset) !== 0x02014b50) throw new Error(`Bad central header ${i}`);
    const nameLength = zip.readUInt16LE(offset + 28);
    const extraLength = zip.readUInt16LE(offset + 30);
    const commentLength = zip.readUInt16LE(offset + 32);
    const name = zip.toString('utf8', offset + 46, offset + 46 + nameLength);
    const extra = zip.subarray(offset + 46 + nameLength, offset + 46 + nameLength + extraLength);
    let compressedSize = zip.readUInt32LE(offset + 20);
    let size = zip.readUInt32LE(offset + 24);
    let localOffset = zip.readUInt32LE(offset + 42);
    for (let e = 0; e + 4 <= extra.length;) {
      const id = extra.readUInt16LE(e);
      const len = extra.readUInt16LE(e + 2);
      if (id === 0x0001) {
        let p = e + 4;
        const next = (): number => {
          const v = Number(extra.readBigUInt64LE(p));
          p += 8;
          return v;
        };
        if (size === 0xffffffff) size = next();
        if (compressedSize === 0xffffffff) compressedSize = next();
        if (localOffset === 0xffffffff) localOffset = next();
      }
      e += 4 + len;
    }
    if (zip.readUInt32LE(localOffset) !== 0x04034b50) throw new Error(`Bad local header ${i}`);
    const localExtraLength = zip.readUInt16LE(localOffset + 28);
    const dataAt = localOffset + 30 + zip.readUInt16LE(localOffset + 26) + localExtraLength;
    records.push({
      name,
      versionMadeBy: zip.readUInt16LE(offset + 4),
      versionNeeded: zip.readUInt16LE(offset + 6),
      flags: zip.readUInt16LE(offset + 8),
      method: zip.readUInt16LE(offset + 10),
      time: zip.readUInt16LE(offset + 12),
      date: zip.readUInt16LE(offset + 14),
      crc: zip.readUInt32LE(offset + 16),
      compressedSize,
      size,
      extra: Buffer.from(extra),
      localOffset,
      localExtraLength,
      data: zip.subarray(dataAt, dataAt + compressedSize),
    });
    offset += 46 + nameLength + extraLength + commentLength;
  }
  return { records, endCount, endDirectorySize, endDirectoryOffset, zip64End };
}

export interface HostileZipMember {
  readonly name: string;
  readonly data?: string;
  /** A Unix symbolic link whose content is its target. */
  readonly symlink?: boolean;
  /** Overrides the CRC-32 stored in both headers. */
  readonly crc?: number;
}

/** A ZIP file with exactly the names and flags given, whatever a real tool would refuse. */
export function hostileZip(members: readonly HostileZipMember[]): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const m of members) {
    const name = Buffer.from(m.name, 'utf8');
    const content = Buffer.from(m.data ?? '', 'utf8');
    const packed = deflateRawSync(content);
    const crc = m.crc ?? crc32(content);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(content.length, 22);
    local.writeUInt16LE(name.length, 26);
    const header = Buffer.alloc(46);
    header.writeUInt32LE(0x02014b50, 0);
    header.writeUInt16LE((3 << 8) | 20, 4); // made on Unix, so the mode bits count
    header.writeUInt16LE(20, 6);
    header.writeUInt16LE(0x0800, 8);
    header.writeUInt16LE(8, 10);
    header.writeUInt32LE(crc, 16);
    header.writeUInt32LE(packed.length, 20);
    header.writeUInt32LE(content.length, 24);
    header.writeUInt16LE(name.length, 28);
    const mode = m.symlink ? 0o120777 : m.name.endsWith('/') ? 0o40755 : 0o100644;
    header.writeUInt32LE((mode << 16) >>> 0, 38);
    header.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    central.push(header, name);
    offset += 30 + name.length + packed.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(members.length, 8);
  end.writeUInt16LE(members.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

export interface HostileTarMember {
  readonly name: string;
  readonly data?: string;
  /** '0' file, '5' folder, '1' hard link, '2' symbolic link. */
  readonly type?: '0' | '1' | '2' | '5';
  readonly linkTo?: string;
}

/** A POSIX TAR file with exactly the names and types given; `ustar: false` for a V7 one. */
export function hostileTar(
  members: readonly HostileTarMember[],
  { ustar = true }: { readonly ustar?: boolean } = {},
): Buffer {
  const blocks: Buffer[] = [];
  for (const m of members) {
    const content = Buffer.from(m.data ?? '', 'utf8');
    const h = Buffer.alloc(512);
    h.write(m.name, 0, 100, 'utf8');
    h.write('0000644\0', 100, 'ascii');
    h.write('0000000\0', 108, 'ascii');
    h.write('0000000\0', 116, 'ascii');
    h.write(`${content.length.toString(8).padStart(11, '0')}\0`, 124, 'ascii');
    h.write('00000000000\0', 136, 'ascii');
    h.write('        ', 148, 'ascii');
    h.write(m.type ?? '0', 156, 'ascii');
    if (m.linkTo) h.write(m.linkTo, 157, 100, 'utf8');
    if (ustar) {
      h.write('ustar\0', 257, 'ascii');
      h.write('00', 263, 'ascii');
    }
    let sum = 0;
    for (const b of h) sum += b;
    h.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148, 'ascii');
    blocks.push(h, content, Buffer.alloc((512 - (content.length % 512)) % 512));
  }
  blocks.push(Buffer.alloc(1024));
  return Buffer.concat(blocks);
}

/** One piece of damage: a bit flipped, the file cut, a byte inserted or a word overwritten. */
export interface ByteEdit {
  readonly kind: 'flip' | 'cut' | 'insert' | 'word';
  /** Where, as a fraction of the length at that point. */
  readonly where: number;
  readonly value: number;
}

/** Up to `maxLength` edits, applied in order. */
export function byteEdits({
  minLength = 0,
  maxLength = 6,
}: { readonly minLength?: number; readonly maxLength?: number } = {}): fc.Arbitrary<ByteEdit[]> {
  return fc.array(
    fc.record({
      kind: fc.constantFrom<ByteEdit['kind']>('flip', 'cut', 'insert', 'word'),
      where: fc.double({ min: 0, max: 1, noNaN: true }),
      value: fc.nat(0xffffffff),
    }),
    { minLength, maxLength },
  );
}

/** A damaged copy of `source`; the source is left as it is. */
export function editBytes(source: Uint8Array, edits: readonly ByteEdit[]): Buffer {
  let bytes = Buffer.from(source);
  for (const edit of edits) {
    const at = Math.min(bytes.length - 1, Math.floor(edit.where * bytes.length));
    if (at < 0) break;
    if (edit.kind === 'flip') bytes[at] = bytes[at]! ^ (1 << (edit.value & 7));
    else if (edit.kind === 'cut') bytes = bytes.subarray(0, at);
    else if (edit.kind === 'insert')
      bytes = Buffer.concat([
        bytes.subarray(0, at),
        Buffer.from([edit.value & 0xff]),
        bytes.subarray(at),
      ]);
    // A size, an offset or a count replaced by any 32-bit value.
    else if (at + 4 <= bytes.length) bytes.writeUInt32LE(edit.value, at);
  }
  return bytes;
}
