// "/api/search": names containing the query, from the search index when it holds a list,
// else from a walk of the storage bounded by items examined and results found. Each folder
// of the walk is opened and checked (a link in its place is not followed), then listed and
// read through its descriptor.
import { baseName } from '../../shared/paths.js';
import { openListedFolder } from '../storage/openListedFolder.js';
import { folderPrefix } from '../storage/storageFolders.js';
import { sendJson, type TransferEntry, type TransferRequest } from './transferContext.js';
import { entryObject, readEntry } from './transferEntries.js';

export const SEARCH_MAX_RESULTS = 200;
export const SEARCH_MAX_WALKED = 20_000;

function fromIndex(
  entries: NonNullable<TransferRequest['index']['entries']>,
  root: string,
  q: string,
): TransferEntry[] {
  const prefix = folderPrefix(root);
  const found: TransferEntry[] = [];
  for (const e of entries) {
    if (found.length >= SEARCH_MAX_RESULTS) break;
    if (e.path !== root && !e.path.startsWith(prefix)) continue;
    if (!baseName(e.path).toLowerCase().includes(q)) continue;
    found.push(entryObject(e.path, e.isDir, e.size, e.modified));
  }
  return found;
}

/** Depth first, links not followed; an unreadable folder below the root is skipped. */
async function byWalk(root: string, realRoot: string, q: string): Promise<TransferEntry[]> {
  const found: TransferEntry[] = [];
  const stack = [root];
  let walked = 0;
  for (let path = stack.pop(); path !== undefined; path = stack.pop()) {
    const folder = await openListedFolder(root, path, path !== root);
    if (typeof folder === 'string') {
      if (path === root) throw new Error('The storage cannot be read.');
      continue;
    }
    try {
      let children;
      try {
        children = await folder.list();
      } catch (err) {
        // The walk itself failing is the 500 answer; a folder inside it is just skipped.
        if (path === root) throw err;
        continue;
      }
      const prefix = folderPrefix(path);
      for (const child of children) {
        if (walked > SEARCH_MAX_WALKED || found.length >= SEARCH_MAX_RESULTS) return found;
        walked += 1;
        const shown = prefix + child.name;
        if (child.isDirectory()) stack.push(shown);
        if (!child.name.toLowerCase().includes(q)) continue;
        const entry = await readEntry(
          realRoot,
          folder.at(child.name),
          shown,
          child.isSymbolicLink(),
        );
        if (entry !== null) found.push(entry);
      }
    } finally {
      await folder.close();
    }
  }
  return found;
}

export async function searchEndpoint(r: TransferRequest): Promise<void> {
  const q = (r.query.get('q') ?? '').trim().toLowerCase();
  if (q.length < 2) return sendJson(r.res, 200, { entries: [] });
  const indexed = r.index.entries;
  const entries =
    indexed !== null ? fromIndex(indexed, r.root, q) : await byWalk(r.root, await r.realRoot(), q);
  sendJson(r.res, 200, { entries });
}
