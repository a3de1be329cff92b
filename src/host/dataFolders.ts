import { createHash } from 'node:crypto';
import { mkdir, realpath } from 'node:fs/promises';
import { basename, join } from 'node:path';

/** The app data folder of one storage root: two storages never share settings or caches. */
export async function appDirFor(dataDir: string, storageRoot: string): Promise<string> {
  let real = storageRoot;
  try {
    real = await realpath(storageRoot);
  } catch {
    // a root that does not exist yet keeps its given name
  }
  const tag = createHash('sha256').update(real).digest('hex').slice(0, 12);
  const name = (basename(real) || 'root').replace(/[^A-Za-z0-9._-]/g, '_');
  const dir = join(dataDir, 'storages', `${name}-${tag}`);
  await mkdir(dir, { recursive: true });
  return dir;
}
