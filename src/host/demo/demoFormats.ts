// Small, valid files of a few formats, built byte by byte for the demo storage: a ZIP (stored
// and deflated members), a gzipped ustar TAR, a PDF with text pages and a PCM WAV tone.
// Enough of each format for real tools to accept the result; not general writers.
import { deflateRawSync, gzipSync } from 'node:zlib';

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** The CRC-32 of ZIP and gzip (IEEE 802.3, reflected). */
export function crc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

export interface ArchiveMember {
  /** "/"-separated; a folder's name ends with "/". */
  readonly name: string;
  readonly data?: Uint8Array | string;
  /** Milliseconds since the epoch. */
  readonly modified: number;
}

const bytesOf = (data: Uint8Array | string | undefined): Buffer =>
  typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data ?? new Uint8Array());

function dosDateTime(ms: number): { time: number; date: number } {
  const d = new Date(ms);
  const year = Math.min(Math.max(d.getFullYear(), 1980), 2107);
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

/** A ZIP file; each member is deflated unless that would not make it smaller. */
export function zipArchive(members: readonly ArchiveMember[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const member of members) {
    const isDir = member.name.endsWith('/');
    const data = bytesOf(member.data);
    const deflated = isDir ? data : deflateRawSync(data);
    const method = !isDir && deflated.length < data.length ? 8 : 0;
    const stored = method === 8 ? deflated : data;
    const name = Buffer.from(member.name, 'utf8');
    const crc = crc32(data);
    const { time, date } = dosDateTime(member.modified);

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed: 2.0 (deflate, folders)
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    local.writeUInt16LE(method, 8);
    local.writeUInt16LE(time, 10);
    local.writeUInt16LE(date, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(stored.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, stored);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 20, 4); // made by Unix, so the attributes carry a mode
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt16LE(time, 12);
    central.writeUInt16LE(date, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(stored.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // extra, comment, disk, internal attributes: all 0
    const mode = isDir ? 0o40755 : 0o100644;
    central.writeUInt32LE(((mode << 16) | (isDir ? 0x10 : 0)) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);

    offset += local.length + name.length + stored.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(members.length, 8);
  end.writeUInt16LE(members.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

function tarHeader(member: ArchiveMember, size: number): Buffer {
  const header = Buffer.alloc(512);
  const isDir = member.name.endsWith('/');
  const field = (text: string, at: number, width: number): void => {
    header.write(text.slice(0, width), at, width, 'utf8');
  };
  const octal = (value: number, at: number, width: number): void =>
    field(`${value.toString(8).padStart(width - 1, '0')}\0`, at, width);

  if (Buffer.byteLength(member.name) > 100) throw new Error(`TAR name too long: ${member.name}`);
  field(member.name, 0, 100);
  octal(isDir ? 0o755 : 0o644, 100, 8);
  octal(0, 108, 8); // uid
  octal(0, 116, 8); // gid
  octal(size, 124, 12);
  octal(Math.floor(member.modified / 1000), 136, 12);
  field(isDir ? '5' : '0', 156, 1);
  field('ustar\0', 257, 6);
  field('00', 263, 2);
  field('orvel', 265, 32);
  field('orvel', 297, 32);
  // The checksum counts its own field as eight spaces.
  header.fill(0x20, 148, 156);
  const sum = header.reduce((total, byte) => total + byte, 0);
  field(`${sum.toString(8).padStart(6, '0')}\0 `, 148, 8);
  return header;
}

/** A ustar TAR of the members, gzipped. */
export function tarGzArchive(members: readonly ArchiveMember[]): Buffer {
  const blocks: Buffer[] = [];
  for (const member of members) {
    const data = member.name.endsWith('/') ? Buffer.alloc(0) : bytesOf(member.data);
    blocks.push(
      tarHeader(member, data.length),
      data,
      Buffer.alloc((512 - (data.length % 512)) % 512),
    );
  }
  blocks.push(Buffer.alloc(1024)); // two zero blocks end the archive
  return gzipSync(Buffer.concat(blocks));
}

export interface PdfPage {
  readonly heading: string;
  readonly lines: readonly string[];
}

// PDF strings are Latin-1 here; parentheses and backslashes are escaped.
const pdfText = (text: string): string => `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;

/** An A4 PDF with one page per entry, in Helvetica, with a correct cross-reference table. */
export function pdfDocument(title: string, pages: readonly PdfPage[]): Buffer {
  const pageIds = pages.map((_, i) => 5 + i * 2);
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Title ${pdfText(title)} /Producer (Orvel Files demo storage) >>`,
  ];
  pages.forEach((page, i) => {
    const contentsId = 6 + i * 2;
    const body = [
      'BT',
      '/F1 22 Tf 72 770 Td',
      `${pdfText(page.heading)} Tj`,
      '/F1 12 Tf 16 TL 0 -36 Td',
      ...page.lines.map((line) => `${pdfText(line)} Tj T*`),
      'ET',
      `BT /F1 9 Tf 500 40 Td (Page ${i + 1} of ${pages.length}) Tj ET`,
    ].join('\n');
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${contentsId} 0 R >>`,
      `<< /Length ${Buffer.byteLength(body, 'latin1')} >>\nstream\n${body}\nendstream`,
    );
  });

  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 4 0 R >>\n`;
  out += `startxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A mono 16-bit PCM WAV playing the given notes (Hz) one after the other. */
export function wavTone(notes: readonly number[], noteMs: number, sampleRate = 8000): Buffer {
  const perNote = Math.round((sampleRate * noteMs) / 1000);
  const samples = notes.length * perNote;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  notes.forEach((hz, n) => {
    for (let i = 0; i < perNote; i += 1) {
      // A short fade at both ends of each note keeps it from clicking.
      const fade = Math.min(1, i / 80, (perNote - i) / 80);
      const value = Math.sin((2 * Math.PI * hz * i) / sampleRate) * 12_000 * fade;
      wav.writeInt16LE(Math.round(value), 44 + (n * perNote + i) * 2);
    }
  });
  return wav;
}
