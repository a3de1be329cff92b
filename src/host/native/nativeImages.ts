// Decoding photos for thumbnails and hashes: sharp for what libvips reads (JPEG, PNG, WebP,
// GIF, AVIF, TIFF, ...), heic-decode on a worker for HEVC-coded HEIF. The EXIF orientation is
// applied, so a portrait photo stays portrait. Anything that does not decode gives null.
// The photo comes opened by the storage and is read through its descriptor only.
import type { Sharp, SharpOptions } from 'sharp';
import { inputPath, readInput, type OpenedInput } from '../../core/storage/index.js';
import { loadSharp } from '../sharpModule.js';
import { decodeHeic } from './heicDecode.js';

export interface DecodedImage {
  /** The pixels, ready for resizing and encoding. */
  readonly image: Sharp;
  /** As shown, after the orientation is applied. */
  readonly width: number;
  readonly height: number;
}

/** Width of the thumbnails the browser lists show. */
export const THUMBNAIL_WIDTH = 240;

// A photo beyond this is refused rather than decoded: 100 megapixels take 400 MB as RGBA.
const MAX_PIXELS = 100_000_000;
// HEIC files are read whole for the decoder.
const MAX_HEIC_BYTES = 64 * 1024 * 1024;
const TIME_LIMIT_SECONDS = 20;
// Photo formats only: a drawing (SVG) may pull in other files, and a camera raw is no thumbnail.
const PHOTO_FORMATS: ReadonlySet<string> = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'tiff']);

const SHARP_OPTIONS: SharpOptions = {
  // Truncated and lightly damaged photos still decode, as on a phone; garbage does not.
  failOn: 'error',
  limitInputPixels: MAX_PIXELS,
  autoOrient: true,
};

async function openHeic(input: OpenedInput): Promise<DecodedImage | null> {
  const bytes = await readInput(input, MAX_HEIC_BYTES);
  if (bytes === null) return null;
  const pixels = await decodeHeic(bytes);
  if (pixels === null) return null;
  const sharp = await loadSharp();
  // libheif has already applied the container's rotation and mirroring.
  const image = sharp(pixels.data, {
    raw: { width: pixels.width, height: pixels.height, channels: 4 },
    limitInputPixels: MAX_PIXELS,
  });
  return { image, width: pixels.width, height: pixels.height };
}

/** The decoded photo, or null when it is no image this host can decode. */
export async function openImage(input: OpenedInput): Promise<DecodedImage | null> {
  const path = inputPath(input);
  try {
    const sharp = await loadSharp();
    const meta = await sharp(path, SHARP_OPTIONS).metadata();
    if (!PHOTO_FORMATS.has(meta.format)) return null;
    if (meta.format === 'heif' && meta.compression === 'hevc') {
      if (meta.width * meta.height > MAX_PIXELS) return null;
      return await openHeic(input);
    }
    const { width, height } = meta.autoOrient;
    if (!(width > 0 && height > 0)) return null;
    return {
      image: sharp(path, SHARP_OPTIONS).timeout({ seconds: TIME_LIMIT_SECONDS }),
      width,
      height,
    };
  } catch {
    return null;
  }
}

/**
 * JPEG bytes of the photo scaled to `width` pixels wide (never enlarged), transparent parts
 * on white; null for anything that does not decode.
 */
export async function imageAtWidth(input: OpenedInput, width: number): Promise<Buffer | null> {
  const decoded = await openImage(input);
  if (decoded === null) return null;
  try {
    return await decoded.image
      .resize({ width: Math.max(1, Math.round(width)), withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80 })
      .toBuffer();
  } catch {
    // The header read, the pixels did not: a corrupt photo.
    return null;
  }
}

/** The browser lists' thumbnail of a photo. */
export function imageThumbnail(input: OpenedInput): Promise<Buffer | null> {
  return imageAtWidth(input, THUMBNAIL_WIDTH);
}
