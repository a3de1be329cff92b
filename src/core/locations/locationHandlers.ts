// The locations.* calls: a location other than the phone's storage listed and changed
// through the registry, and pastes between any two places. What changes in the storage is
// announced like any other write; what changes in another location goes straight to the
// open screens as located paths.
import { Readable } from 'node:stream';
import type { CallName, Emit, Handlers } from '../../shared/api.js';
import type { DocContent } from '../../shared/docModel.js';
import type { Entry, SortSettings } from '../../shared/entry.js';
import { locatedPath, splitLocated, type LocationRef } from '../../shared/locationPaths.js';
import { baseName, parentPath } from '../../shared/paths.js';
import { compareEntries } from '../../shared/sort.js';
import { validName } from '../../shared/validName.js';
import { copyBetweenLocations, type CopyCounts } from '../storage/locationCopy.js';
import {
  LocationError,
  type Location,
  type LocationEntry,
  type Locations,
} from '../storage/locations.js';
import { isPartialName } from '../storage/partialNames.js';
import { locationFolderSize } from '../storage/locationFolderSize.js';
import { locationChecksums } from '../checksums/locationChecksums.js';
import type { LocationFileCache } from '../storage/locationFileCache.js';
import { inputOfFile, type OpenedInput } from '../storage/openedInput.js';
import type { ChangeAnnouncer } from '../storage/storageChanges.js';

export type LocationCallName = Extract<CallName, `locations.${string}`>;

/**
 * 2,097,152 bytes. A file of exactly this size is still read; one byte more is refused.
 */
export const TEXT_LIMIT = 2 * 1024 * 1024;
/**
 * The least time between two progress events of one paste.
 */
export const PROGRESS_EVERY_MS = 100;

export interface LocationHandlerDeps {
  readonly locations: Locations;
  /**
   * Read at each listing, not copied when the handlers are made, so a value changed on this object
   * counts from the next call.
   */
  readonly settings: { readonly showHidden: boolean } & SortSettings;
  readonly changes: ChangeAnnouncer;
  readonly emit?: Emit;
  /** Hears the located paths a call changed in a location other than the storage. */
  readonly onLocatedChange?: (paths: readonly string[]) => void;
  /**
   * Times the progress events; `Date.now` when left out.
   */
  readonly now?: () => number;
  /** Fetched copies for the tools, and the PDF reader that counts pages. */
  readonly pdf?: {
    readonly files: LocationFileCache;
    readonly pageCount: (input: OpenedInput) => Promise<number>;
  };
  /** The run's document cache, reading fetched copies. */
  readonly documents?: { load(path: string, root: string): Promise<DocContent> };
}

/**
 * The top folder already ends in a slash: "/" and "a" give "/a", not "//a".
 */
const join = (folder: string, name: string) => (folder === '/' ? `/${name}` : `${folder}/${name}`);

/**
 * Storage entries keep their plain path, others carry their location in it. A folder's size is -1
 * whatever the location reports, and a missing time becomes 0.
 */
function entryOf(loc: LocationRef, path: string, e: LocationEntry): Entry {
  return {
    path: loc === 'storage' ? path : locatedPath(loc, path),
    isDir: e.isFolder,
    size: e.isFolder ? -1 : e.size,
    modified: e.modifiedMs ?? 0,
  };
}

/**
 * Throws the kind 'failed', so in a rename it passes the check for 'exists' and reaches the
 * caller.
 */
function checkedName(name: string): string {
  if (!validName(name)) throw new LocationError('failed', 'This name is not allowed');
  return name;
}

/**
 * Counts the bytes as they arrive, so a file over the limit is dropped early and never held whole
 * in memory.
 */
async function readAll(location: Location, path: string): Promise<Buffer> {
  const stream = await location.read(path);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    size += (chunk as Buffer).length;
    if (size > TEXT_LIMIT) {
      stream.destroy();
      throw new LocationError('failed', 'The file is too large for the editor');
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** Where one end of a paste is: the storage by its own paths, or a location's path. */
function placeOf(path: string): { loc: LocationRef; path: string } {
  return splitLocated(path) ?? { loc: 'storage', path };
}

export function createLocationHandlers(deps: LocationHandlerDeps): Handlers<LocationCallName> {
  const { locations, settings, changes, emit } = deps;
  const now = deps.now ?? Date.now;
  // Pastes under way by id. `locations.cancelPaste` sets the flag here, and the copy sees it
  // through `stopped`.
  const running = new Map<string, { cancelled: boolean }>();

  /** Tells the open screens (and, for the storage, its listeners) what changed. */
  const announce = (loc: LocationRef, paths: readonly string[]) => {
    if (loc === 'storage') {
      changes.announce(paths);
      return;
    }
    // `changes` is left out on this branch: it hears storage paths only.
    const located = paths.map((p) => locatedPath(loc, p));
    emit?.('storage.changed', { paths: located });
    deps.onLocatedChange?.(located);
  };

  const progressOf = (pasteId: string) => {
    // Null lets the first report through at once. Reports at 0, 60, 100 and 150 ms send events at
    // 0 and 100. The others are dropped, not delayed, so the last event may lag behind the final
    // counts.
    let last: number | null = null;
    return (counts: CopyCounts) => {
      const at = now();
      if (last !== null && at - last < PROGRESS_EVERY_MS) return;
      last = at;
      emit?.('fileOps.pasteProgress', { pasteId, ...counts });
    };
  };

  return {
    'locations.capabilities': async ({ loc }) => (await locations.get(loc)).capabilities,
    'locations.list': async ({ loc, path }) => {
      const location = await locations.get(loc);
      let listed: readonly LocationEntry[];
      try {
        listed = await location.list(path);
      } catch (error) {
        // A folder that is gone is an answer a screen can show; other errors still fail the call.
        if (error instanceof LocationError && error.kind === 'notFound') {
          return { missing: true, entries: [] };
        }
        throw error;
      }
      // Names of partial files stay out even when hidden files are shown.
      const entries = listed
        .filter((e) => !isPartialName(e.name) && (settings.showHidden || !e.name.startsWith('.')))
        .map((e) => entryOf(loc, join(path, e.name), e));
      entries.sort((a, b) =>
        compareEntries(a, b, { sortBy: settings.sortBy, sortAsc: settings.sortAsc }),
      );
      return { missing: false, entries };
    },
    'locations.stat': async ({ loc, path }) =>
      entryOf(loc, path, await (await locations.get(loc)).stat(path)),
    'locations.createFolder': async ({ loc, folder, name }) => {
      const location = await locations.get(loc);
      await location.mkdir(join(folder, checkedName(name)));
      announce(loc, [folder]);
      return null;
    },
    'locations.rename': async ({ loc, path, name }) => {
      const location = await locations.get(loc);
      try {
        // The new name is joined to the old parent, so a rename never moves an item: "/a/b.txt" to
        // "c.txt" gives "/a/c.txt".
        await location.rename(path, join(parentPath(path), checkedName(name)));
      } catch (error) {
        if (error instanceof LocationError && error.kind === 'exists') return 'exists';
        throw error;
      }
      announce(loc, [path]);
      return 'renamed';
    },
    'locations.delete': async ({ loc, paths }) => {
      const location = await locations.get(loc);
      const failures: string[] = [];
      let done = 0;
      // One failure does not stop the rest. The refusal of "/" is thrown inside the try for the
      // same reason: it becomes a line in `failures`.
      for (const path of paths) {
        try {
          if (path === '/') throw new LocationError('failed', 'The top of a location stays');
          await location.remove(path);
          done += 1;
        } catch (error) {
          failures.push(
            `${baseName(path)}: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
      // Names every path asked for, the failed ones too.
      announce(loc, paths);
      return { done, failures };
    },
    'locations.folderSize': async ({ loc, path }) =>
      locationFolderSize(await locations.get(loc), path),
    'locations.checksums': async ({ loc, path, jobId }) =>
      locationChecksums(await locations.get(loc), path, (p) =>
        emit?.('checksums.progress', { jobId, done: p.done, total: p.total }),
      ),
    'locations.readText': async ({ loc, path }) => {
      const bytes = await readAll(await locations.get(loc), path);
      // `fatal` makes bytes that are not UTF-8 throw instead of turning into replacement
      // characters, which a later save would write over the file.
      const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
      try {
        return text.decode(bytes);
      } catch {
        throw new LocationError('failed', 'This file is not text');
      }
    },
    'locations.pdfPageCount': async ({ loc, path }) => {
      if (deps.pdf === undefined) return 0;
      const location = await locations.get(loc);
      const { files, pageCount } = deps.pdf;
      try {
        const opened = await files.open(loc, location, path, await location.stat(path));
        try {
          // The `await` matters: without it the handle would be closed while the pages are still
          // being counted.
          return await pageCount(inputOfFile(opened));
        } finally {
          await opened.handle.close();
        }
      } catch {
        // A failed fetch or count also answers 0, the same as having no PDF reader.
        return 0;
      }
    },
    'locations.parseDocument': async ({ loc, path }) => {
      if (deps.pdf === undefined || deps.documents === undefined) {
        throw new LocationError('failed', 'Documents cannot be opened here');
      }
      const location = await locations.get(loc);
      const { files } = deps.pdf;
      // `load` takes a path, so it gets the fetched copy, with the cache's own folder as its root.
      const copy = await files.copyOf(loc, location, path, await location.stat(path));
      return deps.documents.load(copy, files.root);
    },
    'locations.saveText': async ({ loc, path, text }) => {
      const location = await locations.get(loc);
      await location.write(path, Readable.from([Buffer.from(text, 'utf8')]), { replace: true });
      announce(loc, [path]);
      return null;
    },
    'locations.paste': async ({ paths, cut, dest, pasteId }) => {
      const paste = { cancelled: false };
      if (pasteId !== undefined) running.set(pasteId, paste);
      const to = placeOf(dest);
      const sources = paths.map(placeOf);
      // An empty `paths` counts as coming from the storage.
      const fromRef = sources[0]?.loc ?? 'storage';
      try {
        // One copy runs between a single pair of places, so mixed sources are refused before
        // anything is copied.
        if (sources.some((s) => s.loc !== fromRef)) {
          throw new LocationError('failed', 'The items come from more than one place');
        }
        const [from, into] = await Promise.all([locations.get(fromRef), locations.get(to.loc)]);
        const outcome = await copyBetweenLocations(
          {
            from,
            paths: sources.map((s) => s.path),
            to: into,
            dest: to.path,
            cut,
            same: fromRef === to.loc,
          },
          {
            stopped: () => paste.cancelled,
            ...(pasteId === undefined ? {} : { onProgress: progressOf(pasteId) }),
          },
        );
        return outcome;
      } finally {
        // Compares the object, not just the id: if a second paste took the same id, the first one
        // ending must not remove the other's flag.
        if (pasteId !== undefined && running.get(pasteId) === paste) running.delete(pasteId);
        // In the `finally` because a paste that failed or was stopped may already have copied some
        // items. A cut changes the source side as well.
        announce(to.loc, [to.path]);
        if (cut)
          announce(
            fromRef,
            sources.map((s) => s.path),
          );
      }
    },
    'locations.cancelPaste': async ({ pasteId }) => {
      const paste = running.get(pasteId);
      // Only sets the flag and does not wait for the copy to stop. An unknown or finished id is
      // ignored.
      if (paste) paste.cancelled = true;
      return null;
    },
  } satisfies Handlers<LocationCallName>;
}
