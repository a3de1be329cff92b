// The saved network locations (no secrets), in the data folder.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { z } from 'zod';
import { NETWORK_KINDS, type NetworkKind } from '../../shared/api.js';
import { readJson, writePrivateJson } from './privateFile.js';

export const LOCATIONS_FILE = 'network-locations.json';

/**
 * Checked on every load, so a record that misses a field or has an id of another form drops out of
 * the list.
 */
const savedSchema = z.object({
  id: z.string().regex(/^[0-9a-f]{16}$/),
  kind: z.enum(NETWORK_KINDS),
  name: z.string(),
  host: z.string(),
  port: z.int(),
  path: z.string(),
  user: z.string(),
  secure: z.boolean(),
  keyFile: z.string().nullable(),
  savePassword: z.boolean(),
  fingerprint: z.string().nullable(),
});
export type SavedLocation = z.infer<typeof savedSchema>;

/**
 * Used when no port is given. Only webdav looks at `secure`: 443 with it, 80 without.
 */
export const DEFAULT_PORTS: Record<NetworkKind, (secure: boolean) => number> = {
  sftp: () => 22,
  smb: () => 445,
  webdav: (secure) => (secure ? 443 : 80),
  ftp: () => 21,
};

/**
 * Eight random bytes print as 16 hex digits, the only id form savedSchema accepts on the next
 * load.
 */
export function newLocationId(): string {
  return randomBytes(8).toString('hex');
}

export class LocationStore {
  private readonly path: string;
  /**
   * Tail of the update queue. It never rejects, because update() stores a caught copy of each run.
   */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(appDir: string) {
    this.path = join(appDir, LOCATIONS_FILE);
  }

  async all(): Promise<SavedLocation[]> {
    // Waits for the updates queued so far, so a reader sees what they wrote.
    await this.chain;
    return this.load();
  }

  async get(id: string): Promise<SavedLocation | undefined> {
    return (await this.all()).find((l) => l.id === id);
  }

  /** Applies `change` to the list, one change at a time. */
  update<T>(change: (list: SavedLocation[]) => T): Promise<T> {
    // Load, change and write form one link of the queue; otherwise two updates could start from
    // the same list and the later write would lose the earlier change. If `change` throws, nothing
    // is written.
    const run = this.chain.then(async () => {
      const list = await this.load();
      const result = change(list);
      await writePrivateJson(this.path, list);
      return result;
    });
    // The caller gets the failure through `run`; the queue swallows it so that later updates still
    // go ahead.
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async load(): Promise<SavedLocation[]> {
    const raw = await readJson(this.path);
    if (!Array.isArray(raw)) return [];
    // A damaged record is left out rather than failing the whole list.
    return raw.flatMap((item) => {
      const parsed = savedSchema.safeParse(item);
      return parsed.success ? [parsed.data] : [];
    });
  }
}
