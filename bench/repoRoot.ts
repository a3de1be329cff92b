// The checkout the benches run from, compiled or not.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The nearest folder above this file with a package.json (bench/ or dist/bench/bench/). */
export function repoRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json'))) {
    const up = dirname(dir);
    if (up === dir) throw new Error('no package.json above the bench');
    dir = up;
  }
  return dir;
}

/**
 * Throws unless the host is built: `npm run bench` builds the app before any bench runs, so a
 * bench that starts the built host only checks it is there.
 */
export function requireBuiltHost(): void {
  if (!existsSync(join(repoRoot(), 'dist', 'node', 'host', 'main.js'))) {
    throw new Error('the host is not built: run the benches with npm run bench');
  }
}
