// The page the transfer server hands to a computer's browser: one document with its style and
// script inline, built by Vite from src/ui/transferPage (scripts/transferPage.mjs) into
// dist/transferPage/index.html. Read beside the compiled host (dist/node), under the checkout
// when the host runs from source, or beside the compiled benches (dist/bench/src).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const PLACES = [
  '../../../transferPage/index.html',
  '../../../dist/transferPage/index.html',
  '../../../../transferPage/index.html',
];

/** The web client page, served as UTF-8 at "/" and "/index.html". */
export function transferPageHtml(): string {
  for (const rel of PLACES) {
    const file = fileURLToPath(new URL(rel, import.meta.url));
    if (existsSync(file)) return readFileSync(file, 'utf8');
  }
  throw new Error('The transfer page is not built: run `npm run build` first.');
}

/** The CSP source naming one inline block by the hash of its exact text. */
function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The page's Content-Security-Policy: its own inline script and style by their hashes, so a
 * script or style that a file name manages to put into the page never runs.
 */
export function transferPagePolicy(html: string): string {
  const blocks = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))]
      .map((m) => hashSource(m[1] ?? ''))
      .join(' ');
  return (
    `default-src 'self'; script-src ${blocks('script') || "'none'"}; ` +
    `style-src ${blocks('style') || "'none'"}; ` +
    "object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"
  );
}
