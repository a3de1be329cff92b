// A synthetic tree the benches write once into the user's cache folder and reuse: its
// summary is kept in a marker file, and a tree is written beside its folder and renamed into
// place, so that two benches starting together never measure a tree still being written.
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

const MARKER = 'ready.json';

/** Where the benches keep their trees. */
export function benchCacheFolder(): string {
  return join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'orvel-files');
}

export interface CachedTree<T extends { readonly root: string }> {
  /** The folder of this tree; the storage is its "storage" folder. */
  readonly dir: string;
  /** What the tree is, for the messages. */
  readonly what: string;
  /** False for a summary of another shape or size: an older tree's. */
  readonly accept: (saved: Omit<T, 'root'>) => boolean;
  /** Writes the tree at `root` and answers its summary. */
  readonly write: (root: string) => Omit<T, 'root'>;
  /** Runs before a tree is written, after the stale one is removed. */
  readonly beforeWrite?: () => void;
  /** Said on stderr when the tree is written. */
  readonly announce: string;
}

/** The tree's summary, the tree written first when no acceptable one is cached. */
export function cachedTree<T extends { readonly root: string }>(tree: CachedTree<T>): T {
  const cached = readMarker(tree);
  if (cached !== null) return cached;
  rmSync(tree.dir, { recursive: true, force: true });
  tree.beforeWrite?.();
  const building = `${tree.dir}.building-${process.pid}`;
  rmSync(building, { recursive: true, force: true });
  process.stderr.write(tree.announce);
  const summary = tree.write(join(building, 'storage'));
  writeFileSync(join(building, MARKER), JSON.stringify(summary));
  try {
    renameSync(building, tree.dir);
  } catch {
    // Another bench finished first: its tree is the same one.
    rmSync(building, { recursive: true, force: true });
  }
  const done = readMarker(tree);
  if (done === null) throw new Error(`the ${tree.what} in ${tree.dir} could not be written`);
  return done;
}

function readMarker<T extends { readonly root: string }>(tree: CachedTree<T>): T | null {
  const marker = join(tree.dir, MARKER);
  if (!existsSync(marker)) return null;
  try {
    // Written by cachedTree from the tree's own summary.
    const saved = JSON.parse(readFileSync(marker, 'utf8')) as Omit<T, 'root'>;
    return tree.accept(saved) ? ({ ...saved, root: join(tree.dir, 'storage') } as T) : null;
  } catch {
    return null;
  }
}
