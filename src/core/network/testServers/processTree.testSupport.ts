// The processes a test server forked (sshd's sessions, one per connection), read from /proc,
// so a test can signal the whole server and only it.
import { readFile } from 'node:fs/promises';

export async function descendants(pid: number): Promise<number[]> {
  const text = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
  const children = text
    .split(' ')
    .filter((part) => part.trim() !== '')
    .map(Number);
  const below = await Promise.all(children.map((each) => descendants(each)));
  return [...children, ...below.flat()];
}

/**
 * Sends `signal` to `pid` and every process below it. The parent first, then its tree read
 * again until a pass finds no process not yet signalled: a child forked while the tree was
 * read is not missed (a stopped parent forks no more).
 */
export async function signalTree(pid: number, signal: NodeJS.Signals): Promise<void> {
  const signalled = new Set<number>();
  const send = (each: number) => {
    signalled.add(each);
    try {
      process.kill(each, signal);
    } catch {
      // Already gone.
    }
  };
  send(pid);
  for (;;) {
    const fresh = (await descendants(pid)).filter((each) => !signalled.has(each));
    if (fresh.length === 0) return;
    fresh.forEach(send);
  }
}
