// Video frames and audio covers of other locations' files, kept in the app data folder: one
// small file per version of a file and kind of picture (an empty one when it has none), so
// a grid scrolled again, or a later run, reads no byte from the server. Written under a
// ".tmp" name and renamed into place; the folder is kept under a size budget, oldest first.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { LocationRef } from '../../shared/locationPaths.js';
import type { LocationEntry } from './locations.js';
import { trimFolder } from './trimFolder.js';

export const LOCATION_PICTURES_FOLDER = 'location-pictures';
export const LOCATION_PICTURES_BUDGET = 64 * 1024 * 1024;

export type PictureKind = 'frame' | 'cover';

export interface MadePicture {
  readonly bytes: Uint8Array | null;
  /** False when a miss may be the server's fault: it is not remembered. */
  readonly sure: boolean;
}

export class LocationPictures {
  private readonly folder: string;
  private readonly making = new Map<string, Promise<Uint8Array | null>>();

  constructor(
    appDir: string,
    private readonly budget = LOCATION_PICTURES_BUDGET,
  ) {
    this.folder = join(appDir, LOCATION_PICTURES_FOLDER);
  }

  /** The picture of this version of the file, made once by `make`; null when it has none. */
  get(
    ref: LocationRef,
    path: string,
    entry: LocationEntry,
    kind: PictureKind,
    make: () => Promise<MadePicture>,
  ): Promise<Uint8Array | null> {
    const key = createHash('sha256')
      .update(`${kind}\n${ref}\n${path}\n${entry.size}\n${entry.modifiedMs ?? 0}`)
      .digest('hex')
      .slice(0, 40);
    let job = this.making.get(key);
    if (job === undefined) {
      job = this.load(key, make).finally(() => this.making.delete(key));
      this.making.set(key, job);
    }
    return job;
  }

  /** The folder the pictures lie in. */
  get root(): string {
    return this.folder;
  }

  private async load(key: string, make: () => Promise<MadePicture>): Promise<Uint8Array | null> {
    const file = join(this.folder, key);
    const kept = await readFile(file).catch(() => null);
    if (kept !== null) return kept.length === 0 ? null : kept;
    const made = await make();
    if (made.bytes !== null || made.sure) await this.keep(file, made.bytes ?? new Uint8Array());
    return made.bytes;
  }

  /** Best effort: a picture that could not be kept is made again next time. */
  private async keep(file: string, bytes: Uint8Array): Promise<void> {
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await mkdir(this.folder, { recursive: true });
      await writeFile(temp, bytes, { flag: 'wx' });
      await rename(temp, file);
      await trimFolder(this.folder, this.budget);
    } catch {
      await rm(temp, { force: true }).catch(() => undefined);
    }
  }
}
