// Debian packages the tests use: the browser for end-to-end tests and the referee tools.
// Installed only when running as root (CI and this project's machines); others install them.
import { spawnSync } from 'node:child_process';

const NEEDED = [
  { command: 'chromium', pkg: 'chromium' },
  { command: 'unzip', pkg: 'unzip' },
  { command: 'zip', pkg: 'zip' },
  { command: '7z', pkg: 'p7zip-full' },
  { command: 'bzip2', pkg: 'bzip2' },
  { command: 'xz', pkg: 'xz-utils' },
  { command: 'ffmpeg', pkg: 'ffmpeg' },
];

const has = (command) =>
  spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;

export function ensureSystemDeps() {
  const missing = NEEDED.filter((n) => !has(n.command)).map((n) => n.pkg);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0 || !has('apt-get')) {
    process.stdout.write(
      `Not installing ${missing.join(', ')} (needs root and apt-get); tests that need them will say so.\n`,
    );
    return;
  }
  process.stdout.write(`Installing ${missing.join(', ')}…\n`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status;
  if (apt(['install', '-y', '--no-install-recommends', ...missing]) !== 0) {
    apt(['update']);
    if (apt(['install', '-y', '--no-install-recommends', ...missing]) !== 0) {
      process.stderr.write('apt-get install failed\n');
      process.exit(1);
    }
  }
}
