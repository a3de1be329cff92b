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
