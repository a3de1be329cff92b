// Batch renaming as pure functions: the order of the items, the name each one gets and the
// checks on the whole plan. The dialog previews with these and the host runs the same ones,
// so what the user sees is what happens.
import { baseName, extOf, parentPath } from './paths.js';
import { validName } from './validName.js';

/** What the pattern field starts with. */
export const DEFAULT_BATCH_PATTERN = 'File_{n}';

/** Every occurrence stands for the running number. */
export const NUMBER_PLACEHOLDER = '{n}';

const INTEGER = /^[+-]?\d+$/;

/** The start number typed by the user: the trimmed text as an integer, else 1. */
export function parseStartNumber(text: string): number {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return 1;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 1;
}

/**
 * The new last segment of item `index` of `count`: the pattern with every "{n}" replaced by
 * the number, padded with zeros to the width of the last number; the old name's (lower-case)
 * extension is appended when the result has no dot of its own.
 */
export function batchName(
  pattern: string,
  index: number,
  count: number,
  oldName: string,
  start: number,
): string {
  const width = String(count + start - 1).length;
  const number = String(index + start).padStart(width, '0');
  const name = pattern.replaceAll(NUMBER_PLACEHOLDER, number);
  const ext = extOf(oldName);
  return !name.includes('.') && ext !== '' ? `${name}.${ext}` : name;
}

/** Whether a (trimmed) pattern may be used: tried with the number 1. */
export function batchPatternAllowed(pattern: string): boolean {
  return pattern !== '' && validName(pattern.replaceAll(NUMBER_PLACEHOLDER, '1'));
}

/** The items in numbering order: by last segment lower-cased, in code-unit order. */
export function batchItems<T extends { readonly path: string }>(items: readonly T[]): T[] {
  const keyed = items.map((item) => ({ item, key: baseName(item.path).toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((k) => k.item);
}

export interface BatchStep {
  /** The item's present full path. */
  readonly from: string;
  /** Its full path after the rename; equal to `from` when the name stays. */
  readonly to: string;
  /** The new last segment. */
  readonly name: string;
}

/** Joins a folder and a name without doubling the "/" of a top-level folder. */
function childPath(folder: string, name: string): string {
  return folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`;
}

/**
 * One step per item, in the order given (sorted with `batchItems` first). Each item stays in
 * its own folder; the numbering runs across all of them.
 */
export function planBatchRename(
  paths: readonly string[],
  pattern: string,
  start: number,
): BatchStep[] {
  return paths.map((from, i) => {
    const name = batchName(pattern, i, paths.length, baseName(from), start);
    return { from, to: childPath(parentPath(from), name), name };
  });
}

/**
 * The new name of the first target that two items of the plan share, or null. Such a plan
 * must not run: one rename would replace another item of the batch.
 */
export function sharedTarget(plan: readonly BatchStep[]): string | null {
  const seen = new Set<string>();
  for (const step of plan) {
    if (seen.has(step.to)) return step.name;
    seen.add(step.to);
  }
  return null;
}
