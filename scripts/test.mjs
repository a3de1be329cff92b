// `npm test`: installs what it needs, then format check, lint (with the layer rules), type
// check, unit and component tests, build, end-to-end tests. Stops at the first failure.
import { build } from './build.mjs';
import { ensureDeps, run } from './ensureDeps.mjs';
import { ensureSystemDeps } from './systemDeps.mjs';

ensureDeps();
ensureSystemDeps();

const steps = [
  ['Format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']],
  ['Lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['Types (host)', 'npx', ['tsc', '-p', 'tsconfig.node.json', '--noEmit']],
  ['Types (UI)', 'npx', ['tsc', '-p', 'tsconfig.ui.json']],
  ['Types (tests)', 'npx', ['tsc', '-p', 'tsconfig.json']],
  ['Unit and component tests', 'npx', ['vitest', 'run']],
];
for (const [title, cmd, args] of steps) {
  process.stdout.write(`\n▶ ${title}\n`);
  const status = run(cmd, args);
  if (status !== 0) {
    process.stderr.write(`\n✗ ${title} failed\n`);
    process.exit(status);
  }
}
process.stdout.write('\n▶ Build\n');
build({ force: true });
process.stdout.write('\n▶ End-to-end tests\n');
process.exit(run('npx', ['playwright', 'test']));
