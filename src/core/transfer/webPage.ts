// The page the transfer server hands to a computer's browser: one document with its style and
// script inline, built by Vite from src/ui/transferPage (scripts/transferPage.mjs) into
// dist/transferPage/index.html. Read beside the compiled host (dist/node), under the checkout
// when the host runs from source, or beside the compiled benches (dist/bench/src).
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
