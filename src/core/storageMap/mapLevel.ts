// One level of the map as the screen draws it: the rectangles (child folders, the level's
// big files, the rest of its files as one), the legend, and the 20 biggest files below.
import type { StorageMapFile, StorageMapItem, StorageMapLevel } from '../../shared/api.js';
import { dominantCategory, MAP_CATEGORIES, type MapCategory } from '../../shared/mapCategories.js';
import type { MapModel } from './mapModel.js';
import { CATS, HIDDEN, TRASH } from './mapTree.js';

/** A file of the level gets its own rectangle from this share of the level up. */
const OWN_RECT_SHARE = 1 / 500;
/** Rectangles of one level at most; the smallest beyond are in the rest. */
export const MAX_ITEMS = 300;
export const LARGEST_HERE = 20;

/**
 * File categories are stored as positions in `MAP_CATEGORIES`; a position outside the list reads
 * as 'other'.
 */
const categoryOf = (index: number): MapCategory => MAP_CATEGORIES[index] ?? 'other';

/**
 * The root path may be '/' itself: '/' and 'a' give '/a', not '//a'.
 */
function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

/** The `n` biggest kept files under `folder`, biggest first. */
export function largestUnder(model: MapModel, folder: number, n = LARGEST_HERE): StorageMapFile[] {
  // Stays sorted biggest first and never keeps more than `n`. Each entry carries its folder
  // because the model's file columns don't record one, and the path needs it.
  const best: { id: number; folder: number }[] = [];
  const bytes = (id: number): number => model.fileBytes[id] ?? 0;
  const stack = [folder];
  for (let at = stack.pop(); at !== undefined; at = stack.pop()) {
    for (const id of model.filesOf(at)) {
      // Once the list is full, a file no bigger than its last entry can't get in, so on a tie the
      // file met first stays.
      if (best.length === n && bytes(id) <= bytes(best[n - 1]?.id ?? 0)) continue;
      let i = best.length;
      // With 90, 50, 20 in the list, a new 50 passes the 20 and stops behind the equal 50, at
      // index 2.
      while (i > 0 && bytes(best[i - 1]?.id ?? 0) < bytes(id)) i--;
      best.splice(i, 0, { id, folder: at });
      if (best.length > n) best.pop();
    }
    stack.push(...(model.children[at] ?? []));
  }
  return best.map(({ id, folder: at }) => ({
    path: joinPath(model.pathOf(at), model.fileNames[id] ?? ''),
    bytes: bytes(id),
    size: model.fileSizes[id] ?? 0,
    modified: model.fileModified[id] ?? 0,
    category: categoryOf(model.fileCats[id] ?? 0),
  }));
}

export function levelOf(model: MapModel, folder: number, mappedAt: number): StorageMapLevel {
  const path = model.pathOf(folder);
  const total = model.bytesOf(folder);
  const candidates: StorageMapItem[] = [];
  for (const child of model.children[folder] ?? []) {
    const kind = model.kindOf(child);
    // `child * CATS` is where the child's own run of category totals starts. A folder has no
    // single length or time, hence -1 and 0.
    candidates.push({
      kind: kind === HIDDEN ? 'hidden' : kind === TRASH ? 'trash' : 'folder',
      name: model.names[child] ?? '',
      path: joinPath(path, model.names[child] ?? ''),
      bytes: model.bytesOf(child),
      files: model.totalFiles[child] ?? 0,
      category: dominantCategory(model.totalBytes, child * CATS),
      size: -1,
      modified: 0,
    });
  }
  // A fresh array, so the subtractions below leave the model's own figures alone.
  const rest = Array.from({ length: CATS }, (_, c) => model.ownBytes[folder * CATS + c] ?? 0);
  let restFiles = model.ownFiles[folder] ?? 0;
  for (const id of model.filesOf(folder)) {
    const bytes = model.fileBytes[id] ?? 0;
    // With a total of 1,000,000 bytes the limit is 2,000: a file of 1,999 stays in the rest.
    if (bytes < total * OWN_RECT_SHARE) continue;
    const name = model.fileNames[id] ?? '';
    const cat = model.fileCats[id] ?? 0;
    // The file now has its own rectangle, so it leaves the rest, or it would be drawn twice.
    rest[cat] = (rest[cat] ?? 0) - bytes;
    restFiles -= 1;
    candidates.push({
      kind: 'file',
      name,
      path: joinPath(path, name),
      bytes,
      files: 1,
      category: categoryOf(cat),
      size: model.fileSizes[id] ?? 0,
      modified: model.fileModified[id] ?? 0,
    });
  }
  // Must come before the cut below, which drops from the end.
  candidates.sort((a, b) => b.bytes - a.bytes || a.name.localeCompare(b.name));
  const shown = candidates.filter((item) => item.bytes > 0);
  // `splice` both shortens `shown` and hands back what it cut. A cut folder adds all its bytes to
  // its dominant category, and all its files to the count.
  for (const item of shown.splice(MAX_ITEMS)) {
    const cat = MAP_CATEGORIES.indexOf(item.category);
    rest[cat] = (rest[cat] ?? 0) + item.bytes;
    restFiles += item.files;
  }
  const restBytes = rest.reduce((sum, b) => sum + Math.max(0, b), 0);
  if (restBytes > 0) {
    shown.push({
      kind: 'rest',
      name: '',
      path,
      bytes: restBytes,
      files: restFiles,
      category: dominantCategory(rest),
      size: -1,
      modified: 0,
    });
    // The rest was added last and has to find its place by size.
    shown.sort((a, b) => b.bytes - a.bytes);
  }
  return {
    path,
    bytes: total,
    files: model.totalFiles[folder] ?? 0,
    items: shown,
    legend: MAP_CATEGORIES.map((category, c) => ({
      category,
      bytes: model.totalBytes[folder * CATS + c] ?? 0,
    })),
    largest: largestUnder(model, folder),
    mappedAt,
  };
}
