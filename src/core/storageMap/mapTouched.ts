// The folders of a map read from its cache that changed since the walk behind it began: a
// run killed between a change and the map's next save, or a change made while the app was
// closed, left them different from the map. A folder's time changes whenever a name in it
// comes, goes or is renamed, which is what moves, trashing and saves do.
import { itemStatus } from '../storage/itemStatus.js';
import { storagePathOrNull } from '../storage/storagePath.js';
import type { MapModel } from './mapModel.js';

/** File systems that keep times to 2 s (FAT on memory cards) round them either way. */
const COARSE_TIME_MS = 5_000;
const AT_ONCE = 32;

/** Paths of the model's folders changed (or gone) since `since`, ms since the epoch. */
export async function foldersTouchedSince(
  root: string,
  model: MapModel,
  since: number,
): Promise<string[]> {
  const paths: string[] = [];
  for (let folder = 0; folder < model.folderCount; folder++) {
    if (model.isAlive(folder)) paths.push(model.pathOf(folder));
  }
  const touched: string[] = [];
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < paths.length) {
      const path = paths[next++] ?? '';
      const confined = storagePathOrNull(root, path);
      if (confined === null) continue;
      const st = await itemStatus(root, confined).catch(() => null);
      if (st === null || st.mtimeMs >= since - COARSE_TIME_MS) touched.push(path);
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, lane));
  return touched;
}
