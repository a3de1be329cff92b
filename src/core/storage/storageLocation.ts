// The phone's storage as a Location, for copies and moves to and from other locations. Its
// paths are full storage paths, confined here; everything is reached through checked
// descriptors, as in the rest of the storage layer.
import type { FileHandle } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import type { Readable } from 'node:stream';
import { baseName, parentPath } from '../../shared/paths.js';
import { fsErrorText } from './fsErrorText.js';
import {
  LocationError,
  type ByteRange,
  type Location,
  type LocationCapabilities,
  type LocationEntry,
} from './locations.js';
import { openFile } from './openFile.js';
import { OutsideStorageError } from './outside.js';
import { recordingPartials } from './partialJournal.js';
import { withFolder } from './storageFolder.js';
import { insideStorage, itemInStorage } from './storagePaths.js';
import { isCode, TargetTakenError } from './targetTaken.js';
import { commitExclusive } from './commitName.js';
import { writeFileAt } from './writeFile.js';

/** Bytes per read of a file streamed out of the storage, and per write into it. */
const READ_CHUNK = 1024 * 1024;

/**
 * Writes the source in batches of about READ_CHUNK: a socket hands 64 KiB pieces, and one
 * write each would wait on the thread pool once per piece.
 */
async function writeBatched(handle: FileHandle, source: Readable): Promise<void> {
  let batch: Uint8Array[] = [];
  let size = 0;
  const flush = async () => {
    const { bytesWritten } = await handle.writev(batch);
    if (bytesWritten < size) await handle.write(Buffer.concat(batch).subarray(bytesWritten));
    batch = [];
    size = 0;
  };
  for await (const chunk of source) {
    batch.push(chunk as Uint8Array);
    size += (chunk as Uint8Array).length;
    if (size >= READ_CHUNK) await flush();
  }
  if (size > 0) await flush();
}

export const STORAGE_CAPABILITIES: LocationCapabilities = {
  writable: true,
  trash: true,
  randomAccess: true,
  thumbnails: true,
  watch: true,
  freeSpace: true,
  sizes: true,
};

function entryOf(name: string, stats: Stats): LocationEntry {
  return {
    name,
    isFolder: stats.isDirectory(),
    size: stats.isDirectory() ? 0 : stats.size,
    modifiedMs: Math.trunc(stats.mtimeMs),
  };
}

/** The storage's own refusals as a Location's errors. */
function storageError(error: unknown): LocationError | OutsideStorageError {
  if (error instanceof LocationError || error instanceof OutsideStorageError) return error;
  if (error instanceof TargetTakenError || isCode(error, 'EEXIST')) {
    return new LocationError('exists', 'The name is already taken');
  }
  if (isCode(error, 'ENOENT')) return new LocationError('notFound', fsErrorText(error));
  return new LocationError('failed', fsErrorText(error));
}

async function guarded<T>(job: () => Promise<T>): Promise<T> {
  try {
    return await job();
  } catch (error) {
    throw storageError(error);
  }
}

export class StorageLocation implements Location {
  readonly capabilities = STORAGE_CAPABILITIES;

  constructor(private readonly root: string) {}

  list(path: string): Promise<readonly LocationEntry[]> {
    return guarded(async () => {
      const folder = await insideStorage(this.root, path);
      return withFolder(this.root, folder, async (open) => {
        const entries: LocationEntry[] = [];
        for (const name of await open.names()) {
          const stats = await open.lstat(name);
          // Links are left out: a copy never follows one out of the storage.
          if (stats !== null && (stats.isFile() || stats.isDirectory())) {
            entries.push(entryOf(name, stats));
          }
        }
        return entries;
      });
    });
  }

  stat(path: string): Promise<LocationEntry> {
    return guarded(async () => {
      const item = await itemInStorage(this.root, path);
      const stats = await withFolder(this.root, parentPath(item), (open) =>
        open.lstat(baseName(item)),
      );
      if (stats === null || !(stats.isFile() || stats.isDirectory())) {
        throw new LocationError('notFound', 'Not found');
      }
      return entryOf(baseName(item), stats);
    });
  }

  read(path: string, range?: ByteRange): Promise<Readable> {
    return guarded(async () => {
      const item = await itemInStorage(this.root, path);
      const opened = await openFile(this.root, item);
      if (opened === 'outside') throw new OutsideStorageError();
      if (typeof opened === 'string') throw new LocationError('notFound', 'Not found');
      // Large reads: a copy to a server waits on each one, and a busy thread pool answers late.
      return opened.handle.createReadStream({
        highWaterMark: READ_CHUNK,
        ...(range === undefined ? {} : { start: range.start, end: range.end }),
      });
    });
  }

  write(path: string, source: Readable, options: { readonly replace: boolean }): Promise<void> {
    return guarded(async () => {
      const item = await itemInStorage(this.root, path);
      const folder = parentPath(item);
      await recordingPartials(this.root, { folder, deep: false }, () =>
        writeFileAt(this.root, item, (handle) => writeBatched(handle, source), {
          replace: options.replace,
        }),
      );
    });
  }

  mkdir(path: string): Promise<void> {
    return guarded(async () => {
      const item = await itemInStorage(this.root, path);
      const made = await withFolder(this.root, parentPath(item), (open) =>
        open.makeFolder(baseName(item)),
      );
      await made.close();
    });
  }

  rename(from: string, to: string): Promise<void> {
    return guarded(async () => {
      const source = await itemInStorage(this.root, from);
      const target = await itemInStorage(this.root, to);
      if (parentPath(source) !== parentPath(target)) {
        throw new LocationError('failed', 'Renames stay in their folder');
      }
      await withFolder(this.root, parentPath(source), async (open) => {
        const stats = await open.lstat(baseName(source));
        if (stats === null) throw new LocationError('notFound', 'Not found');
        // A folder's rename would take an empty folder's place.
        if ((await open.lstat(baseName(target))) !== null) throw new TargetTakenError(target);
        await commitExclusive(open, baseName(source), baseName(target), stats.isDirectory());
      });
    });
  }

  remove(path: string): Promise<void> {
    return guarded(async () => {
      const item = await itemInStorage(this.root, path);
      await withFolder(this.root, parentPath(item), (open) => open.removeTree(baseName(item)));
    });
  }

  async close(): Promise<void> {
    // Nothing is held between calls.
  }
}
