// `npm start`: install what is missing, build, and run the host (demo storage by default).
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { build } from './build.mjs';
import { ensureDeps, repo } from './ensureDeps.mjs';
import { ensureTermuxPackages } from './termuxPackages.mjs';

if (process.platform === 'android') ensureTermuxPackages();
ensureDeps();
build();
const child = spawn(process.execPath, [`${repo}dist/node/host/main.js`, ...process.argv.slice(2)], {
  stdio: 'inherit',
  // libuv sizes its pool before the host runs: image batches should use every core.
  env: {
    ...process.env,
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(availableParallelism()),
  },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
