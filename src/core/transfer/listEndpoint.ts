// "/api/list": the direct children of one folder, folders first, each group by lower-cased
// name in character-code order. Hidden names are listed too.
import { readdir, stat } from 'node:fs/promises';
import { folderPrefix } from '../storage/storageFolders.js';
import {
  sendError,
  sendJson,
  type TransferEntry,
  type TransferRequest,
} from './transferContext.js';
import { readEntrySync } from './transferEntries.js';
import { realLocationOf } from './transferPaths.js';
import { displayForm } from './safePath.js';

/** Status reads between two turns of the event loop, so a huge folder blocks nothing long. */
const STATS_PER_TURN = 256;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const byCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export function compareListed(a: TransferEntry, b: TransferEntry): number {
  if (a.isDir !== b.isDir) return a.isDir ? -1 : 1;
  return byCodes(a.name.toLowerCase(), b.name.toLowerCase());
}

export async function listEndpoint(r: TransferRequest): Promise<void> {
  const safe = r.safePath(r.query.get('path'));
  if (safe === null) return sendError(r.res, 403, 'Outside storage');
  const realRoot = await r.realRoot();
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
  for (let i = 0; i < children.length; i += STATS_PER_TURN) {
    if (i > 0) await nextTurn();
    for (const child of children.slice(i, i + STATS_PER_TURN)) {
      const name = child.name;
      const entry = readEntrySync(
        realRoot,
        realPrefix + name,
        shownPrefix + name,
        child.isSymbolicLink(),
      );
      if (entry !== null) entries.push(entry);
    }
  }
  entries.sort(compareListed);
  sendJson(r.res, 200, { path: shown, root: r.root, entries });
}
