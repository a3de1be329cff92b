// The partial names this host is writing on one server, a small record each in the data
// folder. A write that ends drops its record once its partial is known gone (renamed into
// place or removed); one cut short by a lost connection or a killed host leaves it, and the
// next connection to that server removes exactly those partials, never any other name.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { baseName } from '../../shared/paths.js';
import { isPartialName } from '../storage/partialNames.js';
import { RemoteError, type RemoteFs } from './remoteFs.js';

/** The data folder's subfolder of records, one folder per location id. */
export const REMOTE_PARTIALS_FOLDER = 'remote-partials';

const recordSchema = z.object({ server: z.string(), path: z.string() });

export interface PartialRecorder {
  /** Puts `path` on record; answers how to drop the record once the partial is gone. */
  record(path: string): Promise<() => Promise<void>>;
}

export class RemotePartials implements PartialRecorder {
  private readonly dir: string;

  constructor(
    appDir: string,
    id: string,
    /** Who the server is (kind, user, address, folder): an edited location starts over. */
    private readonly server: string,
  ) {
    this.dir = join(appDir, REMOTE_PARTIALS_FOLDER, id);
  }

  /** Best effort: a write is never refused because its record could not be written. */
  async record(path: string): Promise<() => Promise<void>> {
    const file = join(this.dir, `${randomBytes(8).toString('hex')}.json`);
    try {
      await mkdir(this.dir, { recursive: true });
      await writeFile(file, JSON.stringify({ server: this.server, path }), 'utf8');
    } catch {
      return async () => undefined;
    }
    return () => rm(file, { force: true }).catch(() => undefined);
  }

  /**
   * Removes the partials left on record from this server; a record the server could not act
   * on (it failed again) stays for the next connection. Answers how many were removed.
   */
  async sweep(fs: Pick<RemoteFs, 'remove'>): Promise<number> {
    const names = await readdir(this.dir).catch((): string[] => []);
    let removed = 0;
    for (const name of names) {
      const file = join(this.dir, name);
      const parsed = recordSchema.safeParse(
        parseJson(await readFile(file, 'utf8').catch(() => '')),
      );
      // Records of another server, or of a name that is no partial, are dropped untouched.
      if (parsed.success && parsed.data.server === this.server) {
        if (!isPartialName(baseName(parsed.data.path))) {
          await rm(file, { force: true }).catch(() => undefined);
          continue;
        }
        const outcome = await removeOrAbsent(fs, parsed.data.path);
        if (outcome === 'kept') continue;
        if (outcome === 'removed') removed += 1;
      }
      await rm(file, { force: true }).catch(() => undefined);
    }
    return removed;
  }
}

/** Drops every record of a removed location; its server is not reached. */
export async function forgetRemotePartials(appDir: string, id: string): Promise<void> {
  await rm(join(appDir, REMOTE_PARTIALS_FOLDER, id), { recursive: true, force: true });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Removes a file the host wrote; 'kept' when the server could not be told. */
export async function removeOrAbsent(
  fs: Pick<RemoteFs, 'remove'>,
  path: string,
): Promise<'removed' | 'absent' | 'kept'> {
  try {
    await fs.remove(path);
    return 'removed';
  } catch (error) {
    return error instanceof RemoteError && error.kind === 'notFound' ? 'absent' : 'kept';
  }
}
