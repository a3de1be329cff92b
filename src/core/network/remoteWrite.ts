// A file reaches its name only complete: written under a hidden partial name beside it,
// then moved into place; a failed write leaves no partial behind.
import type { Readable } from 'node:stream';
import { partialNameBeside } from '../storage/partialNames.js';
import type { RemoteFs } from './remoteFs.js';

export async function writeIntoPlace(
  fs: RemoteFs,
  path: string,
  source: Readable,
  options: { readonly replace: boolean },
): Promise<void> {
  const partial = partialNameBeside(path);
  try {
    await fs.write(partial, source, { exclusive: true });
    await fs.rename(partial, path, { replace: options.replace });
  } catch (error) {
    await fs.remove(partial).catch(() => undefined);
    throw error;
  }
}
