// A file reaches its name only complete: written under a hidden partial name beside it,
// then moved into place; a failed write removes its partial, or when the server cannot be
// told (the connection is gone) leaves it on record for the next connection to remove.
import type { Readable } from 'node:stream';
import { partialNameBeside } from '../storage/partialNames.js';
import type { RemoteFs } from './remoteFs.js';
import { removeOrAbsent, type PartialRecorder } from './remotePartials.js';

export async function writeIntoPlace(
  fs: RemoteFs,
  path: string,
  source: Readable,
  options: { readonly replace: boolean },
  partials?: PartialRecorder,
): Promise<void> {
  const partial = partialNameBeside(path);
  const gone = (await partials?.record(partial)) ?? (async () => undefined);
  try {
    await fs.write(partial, source, { exclusive: true });
    await fs.rename(partial, path, { replace: options.replace });
  } catch (error) {
    if ((await removeOrAbsent(fs, partial)) !== 'kept') await gone();
    throw error;
  }
  await gone();
}
