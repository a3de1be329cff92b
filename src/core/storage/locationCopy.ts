// Copy and move between any two locations (the phone's storage, servers), or inside one:
// items one after another into one folder under free " (n)" names, each file written under a
// hidden partial name and renamed into place by the destination, checked by its size; a
// move removes its source only once all of it arrived. A lost connection ends the whole
// paste: the items not done are named, nothing already there is touched.
import { Transform, type Readable } from 'node:stream';
import type { PasteOutcome, PasteProgress } from '../../shared/api.js';
import { baseName } from '../../shared/paths.js';
import { LocationError, type Location, type LocationEntry } from './locations.js';
import { nameCandidates } from './uniqueDest.js';

export type CopyCounts = Omit<PasteProgress, 'pasteId'>;

export interface LocationCopyRequest {
  readonly from: Location;
  /** The items, paths of `from`, in clipboard order. */
  readonly paths: readonly string[];
  readonly to: Location;
  /** A folder of `to`. */
  readonly dest: string;
  readonly cut: boolean;
  /** Both ends are the same location: a move is the location's own rename. */
  readonly same: boolean;
}

export interface LocationCopyOptions {
  readonly onProgress?: (counts: CopyCounts) => void;
  /** True once the paste is to stop; the file being copied stops too. */
  readonly stopped?: () => boolean;
}

export const NOT_DONE = 'not done';
export const SIZE_DIFFERS = 'the copy does not have the size of the original';
export const INTO_ITSELF_TEXT = 'cannot paste a folder into itself';

const join = (folder: string, name: string) =>
  `${folder.endsWith('/') ? folder.slice(0, -1) : folder}/${name}`;

class Stopped extends Error {
  constructor() {
    super('Cancelled');
  }
}

interface Tree {
  readonly entry: LocationEntry;
  readonly path: string;
  readonly children: readonly Tree[];
  readonly files: number;
  readonly bytes: number;
}

async function walk(from: Location, path: string, entry?: LocationEntry): Promise<Tree> {
  const self = entry ?? (await from.stat(path));
  if (!self.isFolder) return { entry: self, path, children: [], files: 1, bytes: self.size };
  const children: Tree[] = [];
  for (const child of await from.list(path)) {
    children.push(await walk(from, join(path, child.name), child));
  }
  const sum = (k: 'files' | 'bytes') => children.reduce((n, c) => n + c[k], 0);
  return { entry: self, path, children, files: sum('files'), bytes: sum('bytes') };
}

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

const isLost = (error: unknown): boolean => error instanceof LocationError && error.kind === 'lost';
const isTaken = (error: unknown): boolean =>
  error instanceof LocationError && error.kind === 'exists';

export async function copyBetweenLocations(
  req: LocationCopyRequest,
  options: LocationCopyOptions = {},
): Promise<PasteOutcome> {
  const stopped = options.stopped ?? (() => false);
  const failures: string[] = [];
  const counts = { filesDone: 0, filesTotal: 0, bytesDone: 0, bytesTotal: 0 };
  const report = () => options.onProgress?.({ ...counts });
  let done = 0;

  // Counted first, so progress has its totals; an item that cannot be read fails alone.
  const trees: (Tree | null)[] = [];
  for (const path of req.paths) {
    try {
      if (req.same && req.from === req.to && isBelowOrAt(req.dest, path)) {
        throw new Error(INTO_ITSELF_TEXT);
      }
      const tree = await walk(req.from, path);
      counts.filesTotal += tree.files;
      counts.bytesTotal += tree.bytes;
      trees.push(tree);
    } catch (error) {
      failures.push(`${baseName(path)}: ${errorText(error)}`);
      trees.push(null);
      if (isLost(error)) return notDone(req.paths, trees.length, failures, done);
    }
  }
  report();

  const taken = new Set((await req.to.list(req.dest)).map((e) => e.name));

  /** Runs `create` on the first free name; a name taken meanwhile moves on to the next. */
  const atFreeName = async (name: string, create: (path: string) => Promise<void>) => {
    for (const candidate of nameCandidates(name)) {
      if (taken.has(candidate)) continue;
      try {
        await create(join(req.dest, candidate));
        taken.add(candidate);
        return join(req.dest, candidate);
      } catch (error) {
        if (!isTaken(error)) throw error;
        taken.add(candidate);
      }
    }
    throw new Error('unreachable');
  };

  const copyFile = async (tree: Tree, target: string) => {
    const source = counted(await req.from.read(tree.path));
    try {
      await req.to.write(target, source, { replace: false });
    } finally {
      // A write that failed before reading it all leaves the source open: close it now, not
      // when the collector finds its descriptor.
      if (!source.destroyed) source.destroy();
    }
    const arrived = await req.to.stat(target);
    if (arrived.size !== tree.entry.size) {
      await req.to.remove(target).catch(() => undefined);
      throw new Error(SIZE_DIFFERS);
    }
    counts.filesDone += 1;
    report();
  };

  /** Counts the bytes as they pass and stops the file when the paste is cancelled. */
  const counted = (source: Readable): Readable => {
    const meter = new Transform({
      transform(chunk: Buffer, _enc, next) {
        if (stopped()) {
          next(new Stopped());
          return;
        }
        counts.bytesDone += chunk.length;
        report();
        next(null, chunk);
      },
    });
    source.on('error', (error) => meter.destroy(error));
    // The destination reads it later; until then a stop has no other listener.
    meter.on('error', () => undefined);
    meter.on('close', () => {
      if (!source.destroyed) source.destroy();
    });
    return source.pipe(meter);
  };

  const copyTree = async (tree: Tree, target: string) => {
    for (const child of tree.children) {
      if (stopped()) throw new Stopped();
      const at = join(target, child.entry.name);
      if (child.entry.isFolder) {
        await req.to.mkdir(at);
        await copyTree(child, at);
      } else {
        await copyFile(child, at);
      }
    }
  };

  for (const [index, tree] of trees.entries()) {
    if (tree === null) continue;
    const name = tree.entry.name;
    if (stopped()) {
      return {
        done,
        failures,
        cancelled: { filesDone: counts.filesDone, filesTotal: counts.filesTotal },
      };
    }
    try {
      if (req.cut && req.same) {
        await atFreeName(name, (target) => req.from.rename(tree.path, target));
        counts.filesDone += tree.files;
        counts.bytesDone += tree.bytes;
        report();
      } else if (tree.entry.isFolder) {
        const target = await atFreeName(name, (path) => req.to.mkdir(path));
        await copyTree(tree, target);
      } else {
        // The name is claimed by the write itself, which never replaces.
        await atFreeName(name, (target) => copyFile(tree, target));
      }
      if (req.cut && !req.same) await req.from.remove(tree.path);
      done += 1;
    } catch (error) {
      // A backend wraps the stop in its own error: the cancel is what ended the file.
      if (error instanceof Stopped || stopped()) {
        return {
          done,
          failures,
          cancelled: { filesDone: counts.filesDone, filesTotal: counts.filesTotal },
        };
      }
      failures.push(`${name}: ${errorText(error)}`);
      if (isLost(error)) return notDone(req.paths, index + 1, failures, done);
    }
  }
  return { done, failures };
}

/** After a lost connection: the items from `from` on were not done. */
function notDone(
  paths: readonly string[],
  from: number,
  failures: string[],
  done: number,
): PasteOutcome {
  for (const path of paths.slice(from)) failures.push(`${baseName(path)}: ${NOT_DONE}`);
  return { done, failures };
}

function isBelowOrAt(path: string, folder: string): boolean {
  return path === folder || path.startsWith(folder.endsWith('/') ? folder : `${folder}/`);
}
