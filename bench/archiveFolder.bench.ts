// An archive opened as a folder: listing a ZIP of 100,000 members (the core listing alone,
// and the call on a fresh host side, worker start included), and opening one member of a
// 1 GB stored ZIP (a stored member read by ranges, and a small member decoded to a file),
// each from cold: fresh handlers, so no kept listing. Targets: listing < 1 s, open < 200 ms.
import {
  closeSync,
  fstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import {
  createArchiveFolderHandlers,
  createArchiveFolders,
} from '../src/core/archives/archiveFolderHandlers.js';
import { listArchive } from '../src/core/archives/archiveListing.js';
import { MemberViews } from '../src/core/archives/memberViews.js';
import { report, timeIt } from './report.js';

/**
 * Writes two stored ZIPs into a temporary storage folder, one with very many members and one with
 * a huge member, and times listing the first and opening members of the second. `main` times
 * `listArchive` directly, then goes through the handlers, which each timed call builds anew and
 * uses only after `views.sweep()` has finished. A call that answers with an error throws, so a
 * quick failure can't pass for a good time. The whole work folder is removed at the end, after
 * success or failure.
 */
const ROUNDS = 5;
const work = mkdtempSync(join(tmpdir(), 'orvel-archive-folder-bench-'));
const storage = join(work, 'storage');
mkdirSync(storage);

/**
 * When `data` is given, `size` must equal its length: the CRC comes from `data`, but the header
 * sizes and the next member's offset come from `size`.
 */
interface Stored {
  readonly name: string;
  /** The data's length; the data is zeros, or `data` when given. */
  readonly size: number;
  readonly data?: Buffer;
}

/** A stored ZIP written record by record; zeros are left as a hole the file system fills. */
function writeStoredZip(path: string, members: readonly Stored[]): void {
  const fd = openSync(path, 'w');
  const zeroCrc = new Map<number, number>();
  const chunk = Buffer.alloc(1 << 20);
  // Feeds one zeroed 1 MiB chunk through the CRC repeatedly, carrying the running value, so no
  // buffer of the member's size is needed. For 1 GiB less 4,096 bytes that is 1,023 full chunks
  // and a last one of 1,044,480 bytes. The result is kept by size.
  const crcOfZeros = (size: number): number => {
    const known = zeroCrc.get(size);
    if (known !== undefined) return known;
    let crc = 0;
    for (let done = 0; done < size; done += chunk.length) {
      crc = crc32(chunk.subarray(0, Math.min(chunk.length, size - done)), crc);
    }
    zeroCrc.set(size, crc);
    return crc;
  };
  const central: Buffer[] = [];
  let offset = 0;
  for (const m of members) {
    const name = Buffer.from(m.name);
    const crc = m.data === undefined ? crcOfZeros(m.size) : crc32(m.data);
    // The buffer starts zeroed, so fields not written below stay 0; for the compression method 0
    // means stored, which is why both size fields hold the same number.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(10, 4);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(m.size, 18);
    local.writeUInt32LE(m.size, 22);
    local.writeUInt16LE(name.length, 26);
    writeSync(fd, Buffer.concat([local, name]), 0, 30 + name.length, offset);
    if (m.data !== undefined) writeSync(fd, m.data, 0, m.data.length, offset + 30 + name.length);
    const header = Buffer.alloc(46);
    header.writeUInt32LE(0x02014b50, 0);
    header.writeUInt16LE(20, 4);
    header.writeUInt16LE(10, 6);
    header.writeUInt32LE(crc, 16);
    header.writeUInt32LE(m.size, 20);
    header.writeUInt32LE(m.size, 24);
    header.writeUInt16LE(name.length, 28);
    // Readers find the member's local header through this offset. The field has 32 bits, and
    // `writeUInt32LE` throws on a larger value, so every member must start below 4 GiB.
    header.writeUInt32LE(offset, 42);
    central.push(header, name);
    // Zero data is skipped here without a write, and the next positioned write leaves the hole. In
    // many.zip the first member takes 30 + 17 + 4 bytes, so the second starts at 51.
    offset += 30 + name.length + m.size;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The count fields have 16 bits and a larger number would throw, so 100,000 members are written
  // as 65,535, the value that sends a reader to the ZIP64 records.
  end.writeUInt16LE(Math.min(members.length, 0xffff), 8);
  end.writeUInt16LE(Math.min(members.length, 0xffff), 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  const tail = Buffer.concat([directory, end]);
  writeSync(fd, tail, 0, tail.length, offset);
  closeSync(fd);
}

function freshHandlers() {
  const views = new MemberViews(join(work, 'members'));
  return {
    views,
    calls: createArchiveFolderHandlers(createArchiveFolders({ root: storage, views })),
  };
}

async function main(): Promise<void> {
  // ZIP64 counts are not written here: 100,000 members need the ZIP64 end records.
  const many = join(storage, 'many.zip');
  const names: Stored[] = [];
  for (let i = 0; i < 100_000; i++) {
    // Members go round 100 folders, so each gets 1,000: folder7 holds file7, file107 and so on up
    // to file99907, which is the count checked after the listing call.
    names.push({ name: `folder${i % 100}/file${i}.txt`, size: 4, data: Buffer.from('data') });
  }
  writeStoredZip64(many, names);
  const core = await timeIt(() => listArchive(many, null), ROUNDS, { warmUp: true });
  report('Listing a ZIP of 100,000 members (core)', core, 'target', 1000, ROUNDS);
  const call = await timeIt(
    async () => {
      const { calls, views } = freshHandlers();
      await views.sweep();
      const r = await calls['archives.list']({ path: many, folder: 'folder7', password: null });
      if (!r.ok) throw new Error(r.error);
      if (r.items.length !== 1000) throw new Error(`listed ${r.items.length} items`);
    },
    ROUNDS,
    { warmUp: true },
  );
  report('Listing a ZIP of 100,000 members (call)', call, 'target', 1000, ROUNDS);

  const big = join(storage, 'big.zip');
  // The 4,096 bytes taken off the video leave room for the headers, the notes and the directory,
  // 221 bytes together, so the whole file stays under 1 GiB.
  writeStoredZip(big, [
    { name: 'video.mp4', size: 1024 * 1024 * 1024 - 4096 },
    { name: 'notes.txt', size: 11, data: Buffer.from('small notes') },
  ]);
  const seek = await timeIt(
    async () => {
      const { calls, views } = freshHandlers();
      await views.sweep();
      const r = await calls['archives.openMember']({
        path: big,
        member: 'video.mp4',
        password: null,
        seekable: true,
        jobId: 'bench',
      });
      if (!r.ok) throw new Error(r.error);
    },
    ROUNDS,
    { warmUp: true },
  );
  report('Open a stored member of a 1 GB ZIP (ranges)', seek, 'target', 200, ROUNDS);
  const small = await timeIt(
    async () => {
      const { calls, views } = freshHandlers();
      await views.sweep();
      const r = await calls['archives.openMember']({
        path: big,
        member: 'notes.txt',
        password: null,
        seekable: false,
        jobId: 'bench',
      });
      if (!r.ok) throw new Error(r.error);
    },
    ROUNDS,
    { warmUp: true },
  );
  report('Open a small member of a 1 GB ZIP (decoded)', small, 'target', 200, ROUNDS);
}

/** As writeStoredZip, with the ZIP64 end records a member count above 65,535 needs. */
function writeStoredZip64(path: string, members: readonly Stored[]): void {
  writeStoredZip(path, members);
  // Rewrite the end: ZIP64 end record and locator before the plain one, counts at 0xffff.
  const fd = openSync(path, 'r+');
  try {
    const { size } = fstatSync(fd);
    // The end record is the last 22 bytes because writeStoredZip adds no archive comment. The new
    // records overwrite it from here, and the central directory before it stays in place, so its
    // size and offset can be copied over.
    const endAt = size - 22;
    const end = Buffer.alloc(22);
    readExact(fd, end, endAt);
    const dirSize = end.readUInt32LE(12);
    const dirAt = end.readUInt32LE(16);
    const z64 = Buffer.alloc(56);
    z64.writeUInt32LE(0x06064b50, 0);
    // The ZIP64 record's size field leaves out its own first 12 bytes: 56 - 12 = 44.
    z64.writeBigUInt64LE(44n, 4);
    z64.writeUInt16LE(45, 12);
    z64.writeUInt16LE(45, 14);
    z64.writeBigUInt64LE(BigInt(members.length), 24);
    z64.writeBigUInt64LE(BigInt(members.length), 32);
    z64.writeBigUInt64LE(BigInt(dirSize), 40);
    z64.writeBigUInt64LE(BigInt(dirAt), 48);
    const locator = Buffer.alloc(20);
    locator.writeUInt32LE(0x07064b50, 0);
    // The locator gives the position of the ZIP64 record, which now starts where the plain end
    // record used to. The file grows by 56 + 20 = 76 bytes.
    locator.writeBigUInt64LE(BigInt(endAt), 8);
    locator.writeUInt32LE(1, 16);
    end.writeUInt16LE(0xffff, 8);
    end.writeUInt16LE(0xffff, 10);
    const tail = Buffer.concat([z64, locator, end]);
    writeSync(fd, tail, 0, tail.length, endAt);
  } finally {
    closeSync(fd);
  }
}

function readExact(fd: number, buf: Buffer, at: number): void {
  readSync(fd, buf, 0, buf.length, at);
}

main()
  .catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    // Setting the exit code instead of calling `process.exit` lets the `finally` below still
    // remove the work folder.
    process.exitCode = 1;
  })
  .finally(() => rmSync(work, { recursive: true, force: true }));
