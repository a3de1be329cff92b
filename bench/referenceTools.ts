// The system tools the walk and the index are measured against.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';

/** Runs `find ROOT -printf '%s %T@\n'`, which reads every length and time as the walk does. */
export function runFind(find: string, root: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(find, [root, '-printf', '%s %T@\n'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let lines = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      for (const byte of chunk) if (byte === 10) lines++;
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(lines) : reject(new Error(`find: ${code}`))));
  });
}

/**
 * A fresh `updatedb.plocate` database of `root` (without the old one it would only look at
 * the folders changed since), with no prune rules: every name below the root, as the index.
 */
export function runUpdatedb(updatedb: string, root: string, db: string): Promise<void> {
  rmSync(db, { force: true });
  const args = ['-U', root, '-o', db, '-l', 'no', '--prune-bind-mounts', 'no'];
  const noPrunes = ['--prunepaths', '', '--prunenames', '', '--prunefs', ''];
  return new Promise((resolve, reject) => {
    const child = spawn(updatedb, [...args, ...noPrunes], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`updatedb: ${code}`))));
  });
}
