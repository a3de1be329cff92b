// A trash in memory for component tests: moves take entries out of a fake storage, restores
// put them back (under " (n)" names as the host would), and every record can be listed.
import type { TrashItem, TrashRecord } from '../../shared/api/trashTypes.js';
import type { Entry } from '../../shared/entry.js';
import { baseName } from '../../shared/paths.js';
import type { FakeHandlers } from '../app/fakeApi.js';

export interface FakeTrashStorage {
  get(): Entry[];
  set(entries: Entry[]): void;
}

export interface FakeTrash {
  readonly handlers: FakeHandlers;
  /** What the trash holds, oldest first; the entries each record took along. */
  readonly records: { record: TrashRecord; entries: Entry[]; daysLeft: number }[];
  /** Paths whose move into the trash fails with this text. */
  readonly failMove: Map<string, string>;
  /** Stored paths whose restore fails with this text. */
  readonly failRestore: Map<string, string>;
  /** Holds every move until the function answered is called. */
  hold(): () => void;
}

const below = (path: string, folder: string) => path === folder || path.startsWith(`${folder}/`);

export function fakeTrash(storage: FakeTrashStorage, start = 1_750_000_000_000): FakeTrash {
  let clock = start;
  let gate: Promise<void> = Promise.resolve();
  const trash: FakeTrash = {
    hold() {
      let release = () => {};
      gate = new Promise((resolve) => {
        release = resolve;
      });
      return release;
    },
    records: [],
    failMove: new Map(),
    failRestore: new Map(),
    handlers: {
      'trash.moveToTrash': async ({ entry }) => {
        await gate;
        const failure = trash.failMove.get(entry.path);
        if (failure !== undefined) throw new Error(failure);
        const taken = storage.get().filter((e) => below(e.path, entry.path));
        if (taken.length === 0) throw new Error(`ENOENT: no such file or directory`);
        storage.set(storage.get().filter((e) => !below(e.path, entry.path)));
        const deletedAt = clock++;
        const name = baseName(entry.path);
        const record: TrashRecord = {
          trashPath: `/trash/${deletedAt}_${name}`,
          originalPath: entry.path,
          name,
          isDir: entry.isDir,
          size: entry.isDir ? 0 : entry.size,
          deletedAt,
        };
        trash.records.push({ record, entries: taken, daysLeft: 30 });
        return record;
      },
      'trash.restore': ({ trashPath }) => {
        const failure = trash.failRestore.get(trashPath);
        if (failure !== undefined) throw new Error(failure);
        const at = trash.records.findIndex((r) => r.record.trashPath === trashPath);
        const held = trash.records[at];
        if (!held) throw new Error('This item is no longer in the trash.');
        trash.records.splice(at, 1);
        const { originalPath } = held.record;
        let target = originalPath;
        for (let n = 1; storage.get().some((e) => e.path === target); n++) {
          target = `${originalPath} (${n})`;
        }
        const moved = held.entries.map((e) => ({
          ...e,
          path: target + e.path.slice(originalPath.length),
        }));
        storage.set([...storage.get(), ...moved]);
        return target;
      },
      'trash.deleteForever': ({ trashPath }) => {
        const at = trash.records.findIndex((r) => r.record.trashPath === trashPath);
        if (at >= 0) trash.records.splice(at, 1);
        return null;
      },
      'trash.list': () =>
        trash.records
          .map(({ record, daysLeft }): TrashItem => ({ ...record, daysLeft }))
          .sort((a, b) => b.deletedAt - a.deletedAt),
      'trash.summary': () => ({
        count: trash.records.length,
        size: trash.records.reduce((sum, r) => sum + r.record.size, 0),
      }),
      'trash.autoClean': () => 0,
    },
  };
  return trash;
}

/** A record for a screen test, as if a file or folder had been trashed at `deletedAt`. */
export function heldRecord(
  originalPath: string,
  options: { isDir?: boolean; size?: number; deletedAt?: number; daysLeft?: number } = {},
) {
  const deletedAt = options.deletedAt ?? 1_750_000_000_000;
  const name = baseName(originalPath);
  const record: TrashRecord = {
    trashPath: `/trash/${deletedAt}_${name}`,
    originalPath,
    name,
    isDir: options.isDir ?? false,
    size: options.size ?? 0,
    deletedAt,
  };
  const entry: Entry = {
    path: originalPath,
    isDir: record.isDir,
    size: record.isDir ? -1 : record.size,
    modified: 0,
  };
  return { record, entries: [entry], daysLeft: options.daysLeft ?? 30 };
}
