// Content types of inline previews, by extension. Anything not listed goes out as bytes, and
// with nosniff the browser will not guess a type that runs script.
import { extOf } from '../../shared/paths.js';

const TYPES: { readonly [ext: string]: string } = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  mkv: 'video/x-matroska',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  flac: 'audio/flac',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  md: 'text/plain; charset=utf-8',
  json: 'application/json',
  html: 'text/html; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
};

// Documents that could carry script: opened directly, they run in a sandbox without the
// page's origin, so a file one person uploaded cannot act in another person's page.
const SANDBOXED = new Set(['html', 'htm', 'xhtml', 'svg', 'svgz', 'xml']);

export function previewContentType(path: string): string {
  return TYPES[extOf(path)] ?? 'application/octet-stream';
}

export function previewNeedsSandbox(path: string): boolean {
  return SANDBOXED.has(extOf(path));
}
