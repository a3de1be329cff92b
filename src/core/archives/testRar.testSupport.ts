// A writer of small RAR 5 archives for the tests, from the published format description:
// stored members only (no RAR writer exists on Debian), with whatever names, links, sizes
// and volume splits a test needs, including ones no real tool would write.
import { crc32 } from 'node:zlib';

const SIGNATURE = Buffer.from([0x52, 0x61, 0x72, 0x21, 0x1a, 0x07, 0x01, 0x00]);

const HEAD_MAIN = 1;
const HEAD_FILE = 2;
const HEAD_END = 5;

const HFL_EXTRA = 0x0001;
const HFL_DATA = 0x0002;
const HFL_SPLIT_BEFORE = 0x0008;
const HFL_SPLIT_AFTER = 0x0010;

const FHFL_DIRECTORY = 0x0001;
const FHFL_UTIME = 0x0002;
const FHFL_CRC32 = 0x0004;

const MHFL_VOLUME = 0x0001;
const MHFL_VOLNUMBER = 0x0002;

const FHEXTRA_REDIR = 5;
const REDIR_UNIX_SYMLINK = 1;

const HOST_UNIX = 1;

function vint(value: number): Buffer {
  const bytes: number[] = [];
  let v = value;
  do {
    let b = v % 128;
    v = Math.floor(v / 128);
    if (v > 0) b |= 0x80;
    bytes.push(b);
  } while (v > 0);
  return Buffer.from(bytes);
}

function u32(value: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(value >>> 0);
  return b;
}

/** A block: CRC32, size, then the type and the rest; `data` follows the header. */
function block(type: number, flags: number, fields: readonly Buffer[], extra?: Buffer): Buffer {
  const parts: Buffer[] = [vint(type), vint(flags | (extra ? HFL_EXTRA : 0))];
  if (extra) parts.push(vint(extra.length));
  const body = Buffer.concat([...parts, ...fields, ...(extra ? [extra] : [])]);
  const sized = Buffer.concat([vint(body.length), body]);
  return Buffer.concat([u32(crc32(sized)), sized]);
}

export interface RarMember {
  readonly name: string;
  readonly data?: Buffer | string;
  readonly folder?: boolean;
  /** A Unix symbolic link to this target. */
  readonly linkTo?: string;
  /** The unpacked size the header claims, when it is not the data's length. */
  readonly claimedSize?: number;
  /** Whether the stored CRC32 is spoiled. */
  readonly badCrc?: boolean;
  readonly modified?: Date;
}

function fileBlock(m: RarMember, data: Buffer, part: { before: boolean; after: boolean }) {
  const whole = typeof m.data === 'string' ? Buffer.from(m.data) : (m.data ?? Buffer.alloc(0));
  const folder = m.folder === true;
  const flags =
    (folder ? FHFL_DIRECTORY : FHFL_CRC32) | (m.modified === undefined ? 0 : FHFL_UTIME);
  const name = Buffer.from(m.name, 'utf8');
  const mode = folder ? 0o40755 : m.linkTo !== undefined ? 0o120777 : 0o100644;
  const fields: Buffer[] = [
    vint(data.length),
    vint(flags),
    vint(m.claimedSize ?? whole.length),
    vint(mode),
  ];
  if (m.modified !== undefined) fields.push(u32(Math.floor(m.modified.getTime() / 1000)));
  if (!folder) fields.push(u32(m.badCrc === true ? crc32(whole) ^ 1 : crc32(whole)));
  fields.push(vint(0), vint(HOST_UNIX), vint(name.length), name);
  let extra: Buffer | undefined;
  if (m.linkTo !== undefined) {
    const target = Buffer.from(m.linkTo, 'utf8');
    const rec = Buffer.concat([
      vint(FHEXTRA_REDIR),
      vint(REDIR_UNIX_SYMLINK),
      vint(0),
      vint(target.length),
      target,
    ]);
    extra = Buffer.concat([vint(rec.length), rec]);
  }
  // Folders carry an empty data area too: some readers refuse a file header without one.
  const hflags =
    HFL_DATA | (part.before ? HFL_SPLIT_BEFORE : 0) | (part.after ? HFL_SPLIT_AFTER : 0);
  return Buffer.concat([block(HEAD_FILE, hflags, fields, extra), data]);
}

function memberData(m: RarMember): Buffer {
  if (m.folder === true) return Buffer.alloc(0);
  if (m.linkTo !== undefined) return Buffer.alloc(0);
  return typeof m.data === 'string' ? Buffer.from(m.data) : (m.data ?? Buffer.alloc(0));
}

/** One RAR 5 archive of stored members. */
export function rar5Stored(members: readonly RarMember[]): Buffer {
  return Buffer.concat([
    SIGNATURE,
    block(HEAD_MAIN, 0, [vint(0)]),
    ...members.map((m) => fileBlock(m, memberData(m), { before: false, after: false })),
    block(HEAD_END, 0, [vint(0)]),
  ]);
}

/**
 * A set of two volumes holding `members`, the last member split between them after
 * `splitAt` bytes; the parts are to be named name.part1.rar and name.part2.rar.
 */
export function rar5Volumes(members: readonly RarMember[], splitAt: number): [Buffer, Buffer] {
  const last = members.at(-1);
  if (last === undefined) throw new Error('A volume set needs a member');
  const data = memberData(last);
  const head = members
    .slice(0, -1)
    .map((m) => fileBlock(m, memberData(m), { before: false, after: false }));
  const first = Buffer.concat([
    SIGNATURE,
    block(HEAD_MAIN, 0, [vint(MHFL_VOLUME)]),
    ...head,
    fileBlock(last, data.subarray(0, splitAt), { before: false, after: true }),
    block(HEAD_END, 0, [vint(1)]),
  ]);
  const second = Buffer.concat([
    SIGNATURE,
    block(HEAD_MAIN, 0, [vint(MHFL_VOLUME | MHFL_VOLNUMBER), vint(1)]),
    fileBlock(last, data.subarray(splitAt), { before: true, after: false }),
    block(HEAD_END, 0, [vint(0)]),
  ]);
  return [first, second];
}
