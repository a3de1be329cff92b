// "/api/list": the direct children of one folder, folders first, each group by lower-cased
// name in character-code order. Hidden names are listed too.
import { readdir, stat } from 'node:fs/promises';
import { folderPrefix } from '../browser/storageFolders.js';
import {
  sendError,
  sendJson,
  type TransferEntry,
  type TransferRequest,
} from './transferContext.js';
import { readEntry } from './transferEntries.js';
import { realLocationOf, realRootOf } from './transferPaths.js';
import { displayForm } from './safePath.js';

/** Status reads in flight at once: a big folder lists quickly without flooding the disk. */
const STATS_AT_ONCE = 32;

const byCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export function compareListed(a: TransferEntry, b: TransferEntry): number {
  if (a.isDir !== b.isDir) return a.isDir ? -1 : 1;
  return byCodes(a.name.toLowerCase(), b.name.toLowerCase());
}

export async function listEndpoint(r: TransferRequest): Promise<void> {
  const safe = r.safePath(r.query.get('path'));
  if (safe === null) return sendError(r.res, 403, 'Outside storage');
  const realRoot = await realRootOf(r.root);
  const where = await realLocationOf(realRoot, safe);
  if (where.kind === 'outside') return sendError(r.res, 403, 'Outside storage');
  const isFolder =
    where.kind === 'inside' &&
    (await stat(where.real).then(
      (s) => s.isDirectory(),
      () => false,
    ));
  if (!isFolder) return sendError(r.res, 404, 'Folder not found');

  // An unreadable folder throws here and becomes the 500 answer.
  const children = await readdir(where.real, { withFileTypes: true });
  const shown = displayForm(safe);
  const realPrefix = folderPrefix(where.real);
  const shownPrefix = folderPrefix(shown);
  const entries: TransferEntry[] = [];
  for (let i = 0; i < children.length; i += STATS_AT_ONCE) {
    const batch = children.slice(i, i + STATS_AT_ONCE);
    const read = await Promise.all(
      batch.map((child) =>
        readEntry(
          realRoot,
          realPrefix + child.name,
          shownPrefix + child.name,
          child.isSymbolicLink(),
        ),
      ),
    );
    for (const entry of read) if (entry !== null) entries.push(entry);
  }
  entries.sort(compareListed);
  sendJson(r.res, 200, { path: shown, root: r.root, entries });
}
