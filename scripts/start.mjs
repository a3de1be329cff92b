// `npm start`: install what is missing, build, and run the host (demo storage by default).
import { spawn } from 'node:child_process';
import { build } from './build.mjs';
import { ensureDeps, repo } from './ensureDeps.mjs';

ensureDeps();
build();
const child = spawn(process.execPath, [`${repo}dist/node/host/main.js`, ...process.argv.slice(2)], {
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
