// `npm run bench`: runs every bench/*.bench.ts, each printing its figures beside a reference tool's.
import { readdirSync } from 'node:fs';
import { ensureDeps, repo, run } from './ensureDeps.mjs';

ensureDeps();
const only = process.argv.slice(2);
const files = readdirSync(`${repo}bench`)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const file of files) {
  process.stdout.write(`\n=== ${file}\n`);
  if (run('npx', ['tsx', `bench/${file}`]) !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
