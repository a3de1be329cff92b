// `npm run bench [-- name…]`: builds the app and the benches, then runs every
// bench/*.bench.ts (or those whose names contain one of the arguments), compiled, with plain
// node, as the shipped host runs: no TypeScript loader in the bench or in its workers.
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { build } from './build.mjs';
import { ensureDeps, repo, run } from './ensureDeps.mjs';
import { BENCH_NEEDED, ensureSystemDeps } from './systemDeps.mjs';

ensureDeps();
ensureSystemDeps(BENCH_NEEDED);
// The host and the UI in dist/: benches that start a host serve the built page.
build();
process.stdout.write('Compiling the benches…\n');
if (run('npx', ['tsc', '-p', 'tsconfig.bench.json']) !== 0) process.exit(1);
// tsc emits no .mjs: a bench importing a script finds it beside the compiled tree.
mkdirSync(`${repo}dist/bench/scripts`, { recursive: true });
copyFileSync(`${repo}scripts/findChromium.mjs`, `${repo}dist/bench/scripts/findChromium.mjs`);

const only = process.argv.slice(2);
// Listed from the sources, so a compiled bench whose source is gone does not run.
const files = readdirSync(`${repo}bench`)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
// libuv sizes its pool before the bench runs, as for the host (scripts/start.mjs).
const env = {
  ...process.env,
  UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(availableParallelism()),
};
let failed = 0;
for (const file of files) {
  process.stdout.write(`\n=== ${file}\n`);
  const compiled = `dist/bench/bench/${file.replace(/\.ts$/, '.js')}`;
  if (run(process.execPath, [compiled], { env }) !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
