// An archive opened as a folder, as a read-only location of the registry ("archive:<the
// archive's storage path, URI-encoded>"), so that the screens, the media routes and the copy
// engine reach its members like any other location's files. Stored members are read by
// ranges straight from the archive; any other member is decoded once on a worker into a file
// of its own, kept while the location is open. Every change is refused.
import type { Readable } from 'node:stream';
import type { LocationCapabilities } from '../../shared/locationPaths.js';
import { baseName } from '../../shared/paths.js';
import {
  LocationError,
  type ByteRange,
  type Location,
  type LocationEntry,
  type LocationOpener,
} from '../storage/locations.js';
import { openFile } from '../storage/openFile.js';
import { storedStart, type ListedMember } from './archiveListing.js';
import type { ArchiveFolders, ListedArchive } from './archiveFolderHandlers.js';
import { MEMBER_GONE } from './archiveMember.js';

export const ARCHIVE_READ_ONLY = 'An archive opened as a folder is read-only.';

const CAPABILITIES: LocationCapabilities = {
  writable: false,
  trash: false,
  randomAccess: true,
  thumbnails: true,
  watch: false,
  freeSpace: false,
  sizes: true,
};

export { archiveRef } from '../../shared/locationPaths.js';

/** "/" or "/Docs/a.txt" as the listing names it: "" or "Docs/a.txt". */
function memberKey(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '');
}

function entryOf(m: ListedMember): LocationEntry {
  return {
    name: baseName(m.path),
    isFolder: m.isDir,
    size: m.isDir ? 0 : Math.max(0, m.size ?? 0),
    modifiedMs: m.modified,
  };
}

export class ArchiveLocation implements Location {
  readonly capabilities = CAPABILITIES;
  /** Members decoded so far, by member path: the views of their files. */
  private readonly decoded = new Map<string, Promise<string>>();

  constructor(
    private readonly folders: ArchiveFolders,
    /** The archive's storage path. */
    private readonly archive: string,
  ) {}

  private async listing(): Promise<ListedArchive> {
    const got = await this.folders.listed(this.archive, null);
    if ('ok' in got) throw new LocationError('failed', got.error);
    return got;
  }

  async list(path: string): Promise<readonly LocationEntry[]> {
    const { kept } = await this.listing();
    const items = kept.children.get(memberKey(path));
    if (items === undefined) throw new LocationError('notFound', 'No such folder in the archive');
    return items.map(entryOf);
  }

  async stat(path: string): Promise<LocationEntry> {
    const key = memberKey(path);
    if (key === '') {
      return { name: baseName(this.archive), isFolder: true, size: 0, modifiedMs: null };
    }
    const found = (await this.listing()).kept.byPath.get(key);
    if (found === undefined) throw new LocationError('notFound', MEMBER_GONE);
    return entryOf(found);
  }

  async read(path: string, range?: ByteRange): Promise<Readable> {
    const { archive, kept } = await this.listing();
    const member = kept.byPath.get(memberKey(path));
    if (member === undefined || member.isDir) throw new LocationError('notFound', MEMBER_GONE);
    if (member.range !== null) {
      const { length } = member.range;
      // Read through what the storage opened and checked; the stream closes it.
      const { handle } = await this.folders.open(archive);
      try {
        const start = await storedStart(handle, member.range.header);
        if (length === 0) return handle.createReadStream({ start: 0, end: -1 });
        const from = start + (range?.start ?? 0);
        const to = start + Math.min(range?.end ?? length - 1, length - 1);
        return handle.createReadStream({ start: from, end: to });
      } catch (err) {
        await handle.close();
        throw err;
      }
    }
    const file = await this.decodedFile(archive, member);
    // The decoded file lies in the member folder of the app's data, checked there.
    const opened = await openFile(this.folders.views.folder, file);
    if (typeof opened === 'string') throw new LocationError('notFound', MEMBER_GONE);
    return opened.handle.createReadStream(
      range === undefined ? {} : { start: range.start, end: range.end },
    );
  }

  private decodedFile(archive: string, member: ListedMember): Promise<string> {
    const known = this.decoded.get(member.path);
    if (known !== undefined) return known;
    const decoding = this.folders.decode(archive, member, null, 'location').then((r) => {
      if (!r.ok) throw new LocationError('failed', r.error);
      return r.view;
    });
    this.decoded.set(member.path, decoding);
    // A failed decode is tried again by the next read.
    decoding.catch(() => this.decoded.delete(member.path));
    return decoding;
  }

  write(): Promise<void> {
    return Promise.reject(new LocationError('readOnly', ARCHIVE_READ_ONLY));
  }

  mkdir(): Promise<void> {
    return this.write();
  }

  rename(): Promise<void> {
    return this.write();
  }

  remove(): Promise<void> {
    return this.write();
  }

  async close(): Promise<void> {
    const all = [...this.decoded.values()];
    this.decoded.clear();
    for (const view of await Promise.allSettled(all)) {
      if (view.status === 'fulfilled') await this.folders.views.close(view.value);
    }
  }
}

/** The registry's opener for "archive:<encoded storage path>". */
export function archiveLocationOpener(folders: ArchiveFolders): LocationOpener {
  return (id) => {
    let path: string;
    try {
      path = decodeURIComponent(id);
    } catch {
      return Promise.reject(new LocationError('notFound', 'Unknown location'));
    }
    return Promise.resolve(new ArchiveLocation(folders, path));
  };
}
