// For tests: a tool's input opened the way the storage opens it, the file's folder as root.
import { dirname } from 'node:path';
import { withOpenedInput, type OpenedInput } from './openedInput.js';
import { storagePath } from './storagePath.js';

/** `use` on the opened file at `path`; null when it does not open as a file. */
export async function onOpened<T>(
  path: string,
  use: (input: OpenedInput) => Promise<T>,
): Promise<T | null> {
  const root = dirname(path);
  const answer = await withOpenedInput(root, storagePath(root, path), (input) => use(input));
  return answer === 'missing' || answer === 'outside' || answer === 'not-file' ? null : answer;
}
