// What the crash scenarios share: laying out files fast, hashing items and trees, waiting
// for a sign of the operation, and the checks that more than one scenario makes.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, mkdir, open, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ApiConnection } from '../src/ui/app/apiClient.js';
import { isPartialName } from '../src/core/storage/partialNames.js';
import { TRASH_FOLDER_NAME } from '../src/shared/trashFolderName.js';

export const MIB = 1024 * 1024;

/** What a check found: the items it looked at and one text per fault. */
export interface CheckResult {
  readonly items: number;
  readonly failures: readonly string[];
}

/** One scenario's data, laid out and ready to be run, killed and checked. */
export interface ArmedCase {
  /** Starts the operation; rejects when the host dies under it. */
  run(api: ApiConnection): Promise<unknown>;
  /** Resolves once the operation is visibly under way (a partial name, a first item). */
  underWay(): Promise<void>;
  /** Runs against the restarted host. */
  check(api: ApiConnection, appDir: string): Promise<CheckResult>;
  /** Stops what the scenario started besides the host (a server). */
  release?(): Promise<void>;
}

export interface CrashScenario {
  readonly name: string;
  /** The span after `underWay` in which a kill still lands mid-operation, ms. */
  readonly window: number;
  arm(storage: string): Promise<ArmedCase>;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Polls `condition` every few ms until it holds; gives up silently after `timeoutMs`. */
export async function until(condition: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await condition().catch(() => false)) return;
    await sleep(3);
  }
}

export async function exists(path: string): Promise<boolean> {
  return lstat(path).then(
    () => true,
    () => false,
  );
}

export async function names(folder: string): Promise<string[]> {
  return readdir(folder).catch((): string[] => []);
}

/** Any partial name at any depth below `folder`. */
export async function partialsBelow(folder: string): Promise<string[]> {
  const all = await readdir(folder, { recursive: true }).catch((): string[] => []);
  return all.filter((rel) => rel.split('/').some(isPartialName));
}

/** A file of `size` bytes made fast from one repeated buffer; `seed` makes its bytes its own. */
export async function makeFile(path: string, size: number, seed: number): Promise<void> {
  const block = Buffer.alloc(Math.min(size, 4 * MIB));
  for (let i = 0; i < block.length; i += 4) block.writeUInt32LE((i * 2654435761 + seed) >>> 0, i);
  block.writeUInt32LE(seed >>> 0, 0);
  const handle = await open(path, 'w');
  try {
    for (let done = 0; done < size; done += block.length) {
      await handle.write(block, 0, Math.min(block.length, size - done));
    }
  } finally {
    await handle.close();
  }
}

export async function hashFile(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** relative path → sha256 of every file below `dir` (folders as "dir/"). */
export async function treeHashes(dir: string): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    const abs = join(entry.parentPath, entry.name);
    const rel = abs.slice(dir.length + 1);
    out.set(rel, entry.isDirectory() ? 'dir/' : await hashFile(abs));
  }
  return out;
}

/** The hash of a file, or of a whole tree as one text; null when nothing is there. */
export async function itemHash(path: string): Promise<string | null> {
  const st = await lstat(path).catch(() => null);
  if (st === null) return null;
  if (!st.isDirectory()) return hashFile(path);
  const tree = await treeHashes(path);
  return [...tree.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([rel, h]) => `${rel}=${h}`)
    .join('\n');
}

/** Files of `size` bytes as `prefix0…` in `folder`; answers name → hash. */
export async function makeFiles(
  folder: string,
  count: number,
  size: number,
  prefix: string,
): Promise<Map<string, string>> {
  await mkdir(folder, { recursive: true });
  const out = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    const name = `${prefix}${String(i).padStart(4, '0')}.bin`;
    await makeFile(join(folder, name), size, i + 1);
    out.set(name, await hashFile(join(folder, name)));
  }
  return out;
}

/** Left partial names after the restart: the sweep should have taken them. */
export async function noPartials(folder: string, failures: string[]): Promise<void> {
  for (const rel of await partialsBelow(folder)) failures.push(`partial name left: ${rel}`);
}

export function baseNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Every file at its old place whole, or listed by the trash with its item whole. */
export async function checkTrash(
  api: ApiConnection,
  storage: string,
  files: ReadonlyMap<string, string>,
  folder: string,
): Promise<CheckResult> {
  const failures: string[] = [];
  const records = await api.call('trash.list', {});
  const byOriginal = new Map(records.map((r) => [r.originalPath, r]));
  for (const record of records) {
    if (!(await exists(record.trashPath))) failures.push(`record without item: ${record.name}`);
  }
  for (const [name, hash] of files) {
    const path = join(folder, name);
    const atHome = await itemHash(path);
    const record = byOriginal.get(path);
    const inTrash = record ? await itemHash(record.trashPath) : null;
    if (atHome !== null && atHome !== hash) failures.push(`${name}: changed at its place`);
    if (inTrash !== null && inTrash !== hash) failures.push(`${name}: changed in the trash`);
    if (atHome === null && inTrash === null)
      failures.push(`${name}: neither at its place nor listed in the trash`);
    if (atHome !== null && record) failures.push(`${name}: at its place and listed in the trash`);
  }
  // Items in the trash that no record describes are out of the user's reach.
  const trash = join(storage, TRASH_FOLDER_NAME);
  const listed = new Set(records.map((r) => r.trashPath));
  for (const name of await names(trash)) {
    if (name.includes('.orvelmeta.json')) continue;
    if (!listed.has(join(trash, name))) failures.push(`unlisted item in the trash: ${name}`);
  }
  const summary = await api.call('trash.summary', {});
  if (summary.count !== records.length) failures.push('trash summary disagrees with the list');
  return { items: files.size, failures };
}

export async function jsonCache(
  path: string,
  decode: (text: string) => unknown,
  failures: string[],
): Promise<void> {
  if (!(await exists(path))) return;
  try {
    if (decode(await readFile(path, 'utf8')) === null) failures.push(`${path}: malformed`);
  } catch {
    failures.push(`${path}: not readable as its cache`);
  }
}
