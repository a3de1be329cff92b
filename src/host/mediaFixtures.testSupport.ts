// Generated media for the native layer's tests and benchmarks: photo-like pictures, HEIC
// photos, short videos and PDFs, each small and built on the spot.
import { readFile, rm, writeFile } from 'node:fs/promises';
import { deflateSync } from 'node:zlib';
import sharp, { type Sharp } from 'sharp';
import { runFfmpeg } from '../core/viewers/testFfmpeg.testSupport.js';
import { mulberry32 } from '../shared/seededRandom.testSupport.js';

/**
 * A photo-like picture: a sky-to-ground gradient with a few large soft shapes whose places,
 * sizes and colours follow from `seed`. One seed at two sizes is the same scene; two seeds are
 * unrelated scenes.
 */
export function scenePicture(seed: number, width: number, height: number): Sharp {
  const rnd = mulberry32(seed);
  const hex = (): string =>
    `#${Math.floor(rnd() * 0xffffff)
      .toString(16)
      .padStart(6, '0')}`;
  const shapes: string[] = [];
  for (let i = 0; i < 6; i++) {
    const cx = rnd() * 100;
    const cy = rnd() * 100;
    const r = 8 + rnd() * 22;
    shapes.push(
      rnd() < 0.5
        ? `<circle cx="${cx}%" cy="${cy}%" r="${r}%" fill="${hex()}"/>`
        : `<rect x="${cx - r}%" y="${cy - r / 2}%" width="${r * 2}%" height="${r}%" fill="${hex()}"/>`,
    );
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="${rnd().toFixed(2)}" y2="1">
    <stop offset="0" stop-color="${hex()}"/><stop offset="1" stop-color="${hex()}"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>${shapes.join('')}</svg>`;
  return sharp(Buffer.from(svg));
}

/** A short test-pattern video with ffmpeg's lavfi source. */
/** An MPEG-4 video of one of ffmpeg's test pictures (`source`: testsrc, smptebars, …). */
export async function writeTestVideo(
  ffmpeg: string,
  path: string,
  seconds = 2,
  source = 'testsrc',
): Promise<void> {
  await runFfmpeg(ffmpeg, [
    '-f',
    'lavfi',
    '-i',
    `${source}=size=320x240:rate=25:duration=${seconds}`,
    '-pix_fmt',
    'yuv420p',
    '-c:v',
    'mpeg4',
    path,
  ]);
}

// ISO base media boxes for the HEIF container.
function box(type: string, ...parts: Uint8Array[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}
function fullBox(type: string, version: number, ...parts: Uint8Array[]): Buffer {
  const vf = Buffer.alloc(4);
  vf.writeUInt32BE(version << 24, 0);
  return box(type, vf, ...parts);
}
const u8 = (...v: number[]): Buffer => Buffer.from(v);
function u16(v: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(v, 0);
  return b;
}
function u32(v: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(v, 0);
  return b;
}
const ascii = (s: string): Buffer => Buffer.from(s, 'latin1');

/** The NAL units of an Annex B stream, without their start codes. */
function nalUnits(stream: Buffer): Buffer[] {
  const starts: number[] = [];
  for (let i = 0; i + 3 <= stream.length; i++) {
    if (stream[i] === 0 && stream[i + 1] === 0 && stream[i + 2] === 1) {
      starts.push(i + 3);
      i += 2;
    }
  }
  return starts.map((start, k) => {
    let end = (starts[k + 1] ?? stream.length + 3) - 3;
    while (end > start && stream[end - 1] === 0) end--;
    return stream.subarray(start, end);
  });
}

/**
 * A single-image HEIC file around one HEVC intra frame (an Annex B stream holding VPS, SPS,
 * PPS and the slices): ftyp, a meta box with one 'hvc1' item and its hvcC and ispe
 * properties, and the slices in mdat.
 */
export function heicFromHevc(stream: Buffer, width: number, height: number): Buffer {
  const nals = nalUnits(stream);
  const typeOf = (n: Buffer): number => ((n[0] ?? 0) >> 1) & 0x3f;
  const param = (t: number): Buffer => {
    const n = nals.find((x) => typeOf(x) === t);
    if (!n) throw new Error(`HEVC stream without NAL unit type ${t}`);
    return n;
  };
  const [vps, sps, pps] = [param(32), param(33), param(34)];
  // The profile, tier and level of the SPS, with its emulation-prevention bytes removed.
  const rbsp: number[] = [];
  for (let i = 0, zeros = 0; i < sps.length; i++) {
    const b = sps[i] ?? 0;
    if (zeros >= 2 && b === 3) {
      zeros = 0;
      continue;
    }
    rbsp.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  const ptl = Buffer.from(rbsp.slice(3, 15));
  const array = (t: number, n: Buffer): Buffer =>
    Buffer.concat([u8(0x80 | t), u16(1), u16(n.length), n]);
  const hvcC = box(
    'hvcC',
    u8(1),
    ptl,
    u16(0xf000),
    u8(0xfc, 0xfd, 0xf8, 0xf8),
    u16(0),
    u8(0x0f, 3),
    array(32, vps),
    array(33, sps),
    array(34, pps),
  );
  const slices = Buffer.concat(
    nals.filter((n) => typeOf(n) < 32).map((n) => Buffer.concat([u32(n.length), n])),
  );
  const ftyp = box('ftyp', ascii('heic'), u32(0), ascii('mif1heic'));
  const meta = (offset: number): Buffer =>
    fullBox(
      'meta',
      0,
      fullBox('hdlr', 0, u32(0), ascii('pict'), u32(0), u32(0), u32(0), u8(0)),
      fullBox('pitm', 0, u16(1)),
      fullBox(
        'iloc',
        0,
        u8(0x44, 0x00),
        u16(1),
        u16(1),
        u16(0),
        u16(1),
        u32(offset),
        u32(slices.length),
      ),
      fullBox('iinf', 0, u16(1), fullBox('infe', 2, u16(1), u16(0), ascii('hvc1'), u8(0))),
      box(
        'iprp',
        box('ipco', hvcC, fullBox('ispe', 0, u32(width), u32(height))),
        fullBox('ipma', 0, u32(1), u16(1), u8(2, 0x81, 0x02)),
      ),
    );
  const offset = ftyp.length + meta(0).length + 8;
  return Buffer.concat([ftyp, meta(offset), box('mdat', slices)]);
}

/** A HEIC photo of `picture`, its frame coded by ffmpeg's libx265. */
export async function writeHeic(ffmpeg: string, path: string, picture: Sharp): Promise<void> {
  const png = `${path}.source.png`;
  const hevc = `${path}.hevc`;
  const info = await picture.png().toFile(png);
  try {
    await runFfmpeg(ffmpeg, [
      '-i',
      png,
      '-frames:v',
      '1',
      '-pix_fmt',
      'yuv420p',
      '-c:v',
      'libx265',
      '-x265-params',
      'log-level=error',
      '-f',
      'hevc',
      hevc,
    ]);
    await writeFile(path, heicFromHevc(await readFile(hevc), info.width, info.height));
  } finally {
    await rm(png, { force: true });
    await rm(hevc, { force: true });
  }
}

/** A PDF of US-letter pages, each with its number in large type and a bar of its own height. */
export function pdfFile(
  pages: number,
  extra?: { trailer: string; objects: readonly string[] },
): Buffer {
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const kids: string[] = [];
  for (let i = 0; i < pages; i++) {
    const content = `BT /F1 48 Tf 72 700 Td (Page ${i + 1}) Tj ET 0 0 1 rg 72 100 200 ${100 + i * 100} re f`;
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${objects.length} 0 R >>`,
    );
    kids.push(`${objects.length} 0 R`);
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`;
  objects.push(...(extra?.objects ?? []));
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R ${extra?.trailer ?? ''}>>\n`;
  out += `startxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A one-page PDF locked with a user password (standard security handler, RC4 40-bit). */
export function lockedPdfFile(): Buffer {
  const key = 'ab'.repeat(32);
  const id = '01'.repeat(16);
  // One page takes objects 1-5; the encryption dictionary is object 6.
  return pdfFile(1, {
    trailer: `/Encrypt 6 0 R /ID [<${id}> <${id}>] `,
    objects: [`<< /Filter /Standard /V 1 /R 2 /O <${key}> /U <${key}> /P -4 >>`],
  });
}

/**
 * A one-page PDF whose content stream fills `fills` tiny rectangles ("0 0 1 1 re f" each),
 * FlateDecode-compressed so that the file stays small while pdf.js has millions of
 * operators to parse and draw.
 */
export function hostilePdfFile(fills: number): Buffer {
  const content = deflateSync(Buffer.from('0 0 1 1 re f\n'.repeat(fills), 'latin1'), { level: 9 });
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R >>',
    `<< /Length ${content.length} /Filter /FlateDecode >>\nstream\n${content.toString('latin1')}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\n`;
  out += `startxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
