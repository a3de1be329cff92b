// Installs the npm packages when node_modules is missing or older than the lockfile, so
// `npm start` and `npm test` work on a fresh clone.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const repo = fileURLToPath(new URL('..', import.meta.url));

function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: repo, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

export function ensureDeps() {
  const installed = `${repo}node_modules/.package-lock.json`;
  const lock = `${repo}package-lock.json`;
  const stale =
    !existsSync(installed) ||
    mtime(lock) > mtime(installed) ||
    mtime(`${repo}package.json`) > mtime(installed);
  if (!stale) return;
  process.stdout.write('Installing npm packages…\n');
  const status = existsSync(lock)
    ? run('npm', ['ci', '--no-audit', '--no-fund'])
    : run('npm', ['install', '--no-audit', '--no-fund']);
  if (status !== 0) {
    process.stderr.write('npm install failed\n');
    process.exit(status);
  }
}
