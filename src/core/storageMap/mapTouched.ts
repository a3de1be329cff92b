// The folders of a map read from its cache that changed since the walk behind it began: a
// run killed between a change and the map's next save, or a change made while the app was
// closed, left them different from the map. A folder's time changes whenever a name in it
// comes, goes or is renamed, which is what moves, trashing and saves do. The folders are
// looked at on a worker, as the walk itself is.
import { runWorker } from '../app/workers.js';
import { fileStatusSync } from '../storage/fileStatusSync.js';
import type { MapModel } from './mapModel.js';

/** File systems that keep times to 2 s (FAT on memory cards) round them either way. */
const COARSE_TIME_MS = 5_000;

export interface TouchedRequest {
  readonly paths: readonly string[];
  /** ms since the epoch. */
  readonly since: number;
}

/** The worker's side: of `paths`, those changed since `since` or gone. */
export function touchedFoldersIsolate({ paths, since }: TouchedRequest): string[] {
  return paths.filter((path) => {
    const st = fileStatusSync(path);
    return st === undefined || st.mtimeMs >= since - COARSE_TIME_MS;
  });
}

/** Paths of the model's folders changed (or gone) since `since`. */
export function foldersTouchedSince(
  model: MapModel,
  since: number,
  run: (request: TouchedRequest) => Promise<string[]> = (request) =>
    runWorker('storageMap.touched', request),
): Promise<string[]> {
  const paths: string[] = [];
  for (let folder = 0; folder < model.folderCount; folder++) {
    if (model.isAlive(folder)) paths.push(model.pathOf(folder));
  }
  return run({ paths, since });
}
