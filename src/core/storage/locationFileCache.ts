// Files of other locations fetched whole into the app data folder, for the tools that need a
// file they can seek in (image decoding, PDF pages): one copy per version of a file, written
// under a partial name and renamed into place, opened through the storage's checks like any
// local file. The folder is kept under a size budget, the oldest fetched going first.
import { createHash } from 'node:crypto';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { extOf } from '../../shared/paths.js';
import type { LocationRef } from '../../shared/locationPaths.js';
import { LocationError, type Location, type LocationEntry } from './locations.js';
import { openFile, type OpenedFile } from './openFile.js';
import { partialNameOf } from './partialNames.js';
import { trimFolder } from './trimFolder.js';

export const LOCATION_FILES_FOLDER = 'location-files';
/** Larger files are not fetched for a thumbnail or a page. */
export const MAX_FETCHED_FILE = 200 * 1024 * 1024;
export const LOCATION_FILES_BUDGET = 1024 * 1024 * 1024;

export class LocationFileCache {
  private readonly folder: string;
  private readonly fetching = new Map<string, Promise<void>>();

  constructor(
    appDir: string,
    private readonly budget = LOCATION_FILES_BUDGET,
  ) {
    this.folder = join(appDir, LOCATION_FILES_FOLDER);
  }

  /** The fetched copy of this version of the file, opened; the caller closes it. */
  async open(
    ref: LocationRef,
    location: Location,
    path: string,
    entry: LocationEntry,
  ): Promise<OpenedFile> {
    const file = await this.copyOf(ref, location, path, entry);
    const opened = await openFile(this.folder, file);
    if (typeof opened === 'string') throw new LocationError('notFound', 'Not found');
    return opened;
  }

  /** Where the fetched copy of this version lies, fetched first if need be. */
  async copyOf(
    ref: LocationRef,
    location: Location,
    path: string,
    entry: LocationEntry,
  ): Promise<string> {
    if (entry.isFolder) throw new LocationError('notFound', 'Not a file');
    if (entry.size > MAX_FETCHED_FILE) throw new LocationError('failed', 'Too large to fetch');
    const key = createHash('sha256')
      .update(`${ref}\n${path}\n${entry.size}\n${entry.modifiedMs ?? 0}`)
      .digest('hex')
      .slice(0, 40);
    const ext = extOf(path).replace(/[^a-z0-9]/g, '');
    const file = join(this.folder, ext === '' ? key : `${key}.${ext}`);
    let job = this.fetching.get(file);
    if (job === undefined) {
      job = this.fetch(location, path, file).finally(() => this.fetching.delete(file));
      this.fetching.set(file, job);
    }
    await job;
    return file;
  }

  /** The folder the copies lie in, which their readers are confined to. */
  get root(): string {
    return this.folder;
  }

  private async fetch(location: Location, path: string, file: string): Promise<void> {
    if (
      await stat(file).then(
        () => true,
        () => false,
      )
    )
      return;
    await mkdir(this.folder, { recursive: true });
    const partial = join(this.folder, partialNameOf(file.slice(this.folder.length + 1)));
    try {
      await pipeline(await location.read(path), createWriteStream(partial, { flags: 'wx' }));
      await rename(partial, file);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    await trimFolder(this.folder, this.budget);
  }
}
