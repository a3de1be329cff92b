// Builds the host (tsc, then its start bundled by esbuild), the UI and the transfer page (vite)
// when a source is newer than the last build.
// tsc -b keeps its build info in dist/node, so a removed dist is a full build again.
import { readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repo, run } from './ensureDeps.mjs';

function newest(path) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

export function build({ force = false } = {}) {
  const stamp = `${repo}dist/.build-stamp`;
  const inputs = [
    'src',
    'package.json',
    'tsconfig.base.json',
    'tsconfig.node.json',
    'vite.config.ts',
    'scripts/bundleHost.mjs',
  ];
  const sources = Math.max(...inputs.map((p) => newest(join(repo, p))));
  if (!force && newest(stamp) > sources) return;
  process.stdout.write('Building…\n');
  if (run('npx', ['tsc', '-b', 'tsconfig.node.json']) !== 0) process.exit(1);
  // Over tsc's main.js: the start loads one bundle; workers keep running tsc's files.
  if (run(process.execPath, ['scripts/bundleHost.mjs']) !== 0) {
    // A platform esbuild does not run on: tsc's own main.js (emitted again, over whatever
    // bundle was there) starts the same host, module by module.
    process.stderr.write('Bundling the host failed: it starts unbundled, more slowly.\n');
    rmSync(`${repo}dist/node/.tsbuildinfo`, { force: true });
    if (run('npx', ['tsc', '-b', 'tsconfig.node.json']) !== 0) process.exit(1);
  }
  if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
  if (run(process.execPath, ['scripts/transferPage.mjs']) !== 0) process.exit(1);
  markBuilt();
}

/** Records a finished build (of both halves), so `npm start` skips it until a source changes. */
export function markBuilt() {
  writeFileSync(`${repo}dist/.build-stamp`, new Date().toISOString());
}
