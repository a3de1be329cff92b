// Writes small ZIP files for the readers' tests and the benchmark: stored or deflated
// parts, or data compressed elsewhere (a bomb, a damaged stream) under any method number.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';

export interface TestZipPart {
  readonly name: string;
  /** The content; omitted when `raw` gives the stored bytes. */
  readonly data?: string | Uint8Array;
  /** Defaults to 8 (deflated). */
  readonly method?: number;
  /** The bytes to store as they are, e.g. a stream compressed beforehand. */
  readonly raw?: Uint8Array;
}

function bytesOf(data: string | Uint8Array | undefined): Buffer {
  return typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data ?? []);
}

export function buildZip(
  parts: readonly TestZipPart[],
  comment: Uint8Array = new Uint8Array(),
): Buffer {
  const locals: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const part of parts) {
    const name = Buffer.from(part.name, 'utf8');
    const content = bytesOf(part.data);
    const method = part.method ?? 8;
    const stored = part.raw
      ? Buffer.from(part.raw)
      : method === 8
        ? deflateRawSync(content)
        : content;
    const crc = crc32(content);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(stored.length, 18);
    local.writeUInt32LE(content.length, 22);
    local.writeUInt16LE(name.length, 26);
    const header = Buffer.alloc(46);
    header.writeUInt32LE(0x02014b50, 0);
    header.writeUInt16LE(20, 4);
    header.writeUInt16LE(20, 6);
    header.writeUInt16LE(0x0800, 8);
    header.writeUInt16LE(method, 10);
    header.writeUInt32LE(crc, 16);
    header.writeUInt32LE(stored.length, 20);
    header.writeUInt32LE(content.length, 24);
    header.writeUInt16LE(name.length, 28);
    header.writeUInt32LE(offset, 42);
    locals.push(local, name, stored);
    directory.push(header, name);
    offset += 30 + name.length + stored.length;
  }
  const dirBytes = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(dirBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  end.writeUInt16LE(comment.length, 20);
  return Buffer.concat([...locals, dirBytes, end, comment]);
}

/** Writes the ZIP into `dir` and answers its path. */
export function writeZip(dir: string, fileName: string, parts: readonly TestZipPart[]): string {
  const path = join(dir, fileName);
  writeFileSync(path, buildZip(parts));
  return path;
}
