// `npm run soak`: the long reliability runs. First the property tests with many more inputs
// and a fresh seed (printed, so a failure can be replayed with FUZZ_SEED=…), then the fault,
// full-disk and load runs in soak/ against the built host.
import { randomInt } from 'node:crypto';
import { build } from './build.mjs';
import { ensureDeps, run } from './ensureDeps.mjs';
import { ensureSystemDeps } from './systemDeps.mjs';

ensureDeps();
ensureSystemDeps();
build({ force: false });

const seed = process.env.FUZZ_SEED ?? String(randomInt(1, 2 ** 31 - 1));
const scale = process.env.FUZZ_SCALE ?? '25';
process.stdout.write(`\n▶ Property tests: FUZZ_SEED=${seed} FUZZ_SCALE=${scale}\n`);
const fuzzEnv = { ...process.env, FUZZ_SEED: seed, FUZZ_SCALE: scale };
const fuzz = run(
  'npx',
  ['vitest', 'run', '--project', 'node', '--testTimeout', '1800000', 'fuzz'],
  {
    env: fuzzEnv,
  },
);
if (fuzz !== 0) {
  process.stderr.write(
    `\n✗ Property tests failed; replay with FUZZ_SEED=${seed} FUZZ_SCALE=${scale}\n`,
  );
  process.exit(fuzz);
}
process.stdout.write('\n▶ Faults, full disks and load\n');
process.exit(
  run('npx', ['vitest', 'run', '--config', 'vitest.soak.config.ts', ...process.argv.slice(2)]),
);
