// Keeps a cache folder within a byte budget by dropping its oldest files first.
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

export async function trimFolder(folder: string, budget: number): Promise<void> {
  const files = await Promise.all(
    (await readdir(folder)).map(async (name) => {
      const st = await stat(join(folder, name)).catch(() => null);
      return { name, size: st?.size ?? 0, at: st?.mtimeMs ?? 0 };
    }),
  );
  let total = files.reduce((n, f) => n + f.size, 0);
  for (const f of files.sort((a, b) => a.at - b.at)) {
    if (total <= budget) break;
    await rm(join(folder, f.name), { force: true });
    total -= f.size;
  }
}
