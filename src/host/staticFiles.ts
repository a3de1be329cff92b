// Serves the built UI. Paths are confined to the UI folder; anything else is 404.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
};

/** Files the build compressed beside themselves (name.br, name.gz). */
const COMPRESSIBLE = /\.(js|css|html|svg|webmanifest|json)$/;
/** Best first. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** The encodings an Accept-Encoding header allows (a q of 0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name.trim());
  }
  return accepted;
}

/** The build's compressed form of `file` that the request accepts, if there is one. */
async function precompressed(
  file: string,
  acceptEncoding: string | undefined,
): Promise<{ file: string; size: number; encoding: string } | null> {
  if (!COMPRESSIBLE.test(file)) return null;
  const accepted = acceptedEncodings(acceptEncoding);
  for (const [encoding, suffix] of ENCODINGS) {
    if (!accepted.has(encoding)) continue;
    try {
      const st = await stat(file + suffix);
      if (st.isFile()) return { file: file + suffix, size: st.size, encoding };
    } catch {
      // not compressed at build: the next encoding, or the file itself
    }
  }
  return null;
}

export function contentTypeOf(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export async function serveStatic(
  uiDir: string,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
  /** Sent with every file served: the page's policy and framing rules. */
  headers: Record<string, string> = {},
): Promise<boolean> {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  if (rel.includes('\0')) return false;
  if (rel === '/' || rel === '') rel = '/index.html';
  const file = normalize(join(uiDir, rel));
  if (file !== uiDir && !file.startsWith(uiDir.endsWith(sep) ? uiDir : uiDir + sep)) return false;
  let size: number;
  try {
    const st = await stat(file);
    if (!st.isFile()) return false;
    size = st.size;
  } catch {
    return false;
  }
  const encoded = await precompressed(file, req.headers['accept-encoding']);
  // Vite puts content hashes in asset names, so those never change; the page itself may.
  const immutable = rel.startsWith('/assets/');
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': encoded?.size ?? size,
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...(encoded && { 'Content-Encoding': encoded.encoding }),
    ...(COMPRESSIBLE.test(file) && { Vary: 'Accept-Encoding' }),
    ...headers,
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  createReadStream(encoded?.file ?? file)
    .on('error', () => res.destroy())
    .pipe(res);
  return true;
}
