// What a scan found of each junk category, in the order the categories were first met.
import type { CleanerJunk } from '../../shared/api.js';
import { JUNK_CATEGORIES, JUNK_FILE_PATHS_CAP, type JunkId } from './junkCategories.js';

interface JunkRecord {
  count: number;
  size: number;
  readonly paths: string[];
}

export interface JunkTally {
  /** One more junk folder; its bytes come with addJunkFolderBytes as the walk meets them. */
  addJunkFolder(key: JunkId, path: string): void;
  /** Bytes of a file inside a junk folder; nothing for a key without a record. */
  addJunkFolderBytes(key: JunkId, bytes: number): void;
  /** One more junk file; its path is kept while the category lists fewer than 2000. */
  addJunkFile(key: JunkId, path: string, bytes: number): void;
  /**
   * What a piece of the walk found of one key: its count, bytes and paths (file categories
   * keep their first 2000). Bytes alone go to an existing record only, as addJunkFolderBytes.
   */
  addJunkPart(key: JunkId, count: number, bytes: number, paths: readonly string[]): void;
  /** The categories with something in them, largest first. */
  toList(): CleanerJunk[];
}

export function junkTally(): JunkTally {
  const records = new Map<JunkId, JunkRecord>();
  const recordOf = (key: JunkId): JunkRecord => {
    let record = records.get(key);
    if (record === undefined) {
      record = { count: 0, size: 0, paths: [] };
      records.set(key, record);
    }
    return record;
  };
  return {
    addJunkFolder(key, path) {
      const record = recordOf(key);
      record.count += 1;
      record.paths.push(path);
    },
    addJunkFolderBytes(key, bytes) {
      const record = records.get(key);
      if (record !== undefined) record.size += bytes;
    },
    addJunkFile(key, path, bytes) {
      const record = recordOf(key);
      record.count += 1;
      record.size += bytes;
      if (record.paths.length < JUNK_FILE_PATHS_CAP) record.paths.push(path);
    },
    addJunkPart(key, count, bytes, paths) {
      if (count < 1 && !records.has(key)) return;
      const record = recordOf(key);
      record.count += count;
      record.size += bytes;
      const capped = JUNK_CATEGORIES[key].kind === 'files';
      for (const path of paths) {
        if (capped && record.paths.length >= JUNK_FILE_PATHS_CAP) break;
        record.paths.push(path);
      }
    },
    toList() {
      const list: CleanerJunk[] = [];
      for (const [id, record] of records) {
        if (record.count < 1) continue;
        const { label, why } = JUNK_CATEGORIES[id];
        list.push({ id, label, why, count: record.count, size: record.size, paths: record.paths });
      }
      return list.sort((a, b) => b.size - a.size);
    },
  };
}
