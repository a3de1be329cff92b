// "/api/list": the direct children of one folder, folders first, each group by lower-cased
// name in character-code order. Hidden names are listed too. The folder is opened and
// checked once; its children are listed and read through that descriptor, so a folder
// swapped for a link meanwhile lists nothing of what the link leads to.
import type { Dirent } from 'node:fs';
import { folderPrefix } from '../storage/storageFolders.js';
import { openListedFolder } from '../storage/openListedFolder.js';
import {
  sendError,
  sendJson,
  type TransferEntry,
  type TransferRequest,
} from './transferContext.js';
import { readEntrySync } from './transferEntries.js';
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
  const folder = await openListedFolder(r.root, safe);
  const entries: TransferEntry[] = [];
  if (folder === 'outside') return sendError(r.res, 403, 'Outside storage');
  if (folder === 'missing') return sendError(r.res, 404, 'Folder not found');
  let children;
  try {
    // An unreadable folder throws here and becomes the 500 answer.
    children = await folder.list();
  } catch (err) {
    await folder.close();
    throw err;
  }
  const shown = displayForm(safe);
  const shownPrefix = folderPrefix(shown);
  try {
    await listed(children, (name) => folder.at(name), realRoot, shownPrefix, entries);
  } finally {
    await folder.close();
  }
  entries.sort(compareListed);
  sendJson(r.res, 200, { path: shown, root: r.root, entries });
}

async function listed(
  children: readonly Dirent[],
  at: (name: string) => string,
  realRoot: string,
  shownPrefix: string,
  entries: TransferEntry[],
): Promise<void> {
  for (let i = 0; i < children.length; i += STATS_PER_TURN) {
    if (i > 0) await nextTurn();
    for (const child of children.slice(i, i + STATS_PER_TURN)) {
      const name = child.name;
      const entry = readEntrySync(realRoot, at(name), shownPrefix + name, child.isSymbolicLink());
      if (entry !== null) entries.push(entry);
    }
  }
}
