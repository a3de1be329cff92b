// The run's parsed documents, shared by every document viewer: reopening an unchanged file
// shows it at once, and a file that changed on disk is parsed afresh because its size or
// time is part of the key.
import { parentPath } from '../../shared/paths.js';
import { fsErrorSentence } from '../storage/fsErrorText.js';
import { openForRead } from '../storage/openForRead.js';
import { OutsideStorageError } from '../storage/outside.js';
import type { DocContent } from './docModel.js';
import { parseDocumentInWorker } from './documentWorker.js';

/** Past this many documents the cache starts over: small, and never a slow eviction. */
export const DOCUMENT_CACHE_LIMIT = 9;

/** Parses the file at `path`, read through the opened descriptor `fd`. */
export type ParseDocument = (path: string, fd: number) => Promise<DocContent>;

/** Path, size in bytes and modification time in ms: one version of one file. */
export function documentKey(path: string, size: number, modifiedMs: number): string {
  return `${path}|${size}|${Math.trunc(modifiedMs)}`;
}

export class DocumentCache {
  private readonly _cache = new Map<string, DocContent>();

  constructor(
    private readonly _parse: ParseDocument = (path, fd) => parseDocumentInWorker(path, {}, fd),
  ) {}

  /** How many documents are kept now. */
  get size(): number {
    return this._cache.size;
  }

  has(key: string): boolean {
    return this._cache.has(key);
  }

  /**
   * The cached document of this version of the file, or a new parse that joins the cache.
   * The file is opened through the storage, checked against `root` (by default its own
   * folder), and parsed from that descriptor. When the parse fails it is tried once more
   * outside the cache, and that attempt's result or error is the answer.
   */
  async load(path: string, root: string = parentPath(path)): Promise<DocContent> {
    let opened;
    try {
      opened = await openForRead(root, path);
    } catch (err) {
      if (err instanceof OutsideStorageError) throw err;
      throw new Error(fsErrorSentence(err), { cause: err });
    }
    const { handle, stats, real } = opened;
    try {
      const key = documentKey(real, stats.size, stats.mtimeMs);
      const cached = this._cache.get(key);
      if (cached) return cached;
      let parsed: DocContent;
      try {
        parsed = await this._parse(real, handle.fd);
      } catch {
        return await this._parse(real, handle.fd);
      }
      if (this._cache.size >= DOCUMENT_CACHE_LIMIT) this._cache.clear();
      this._cache.set(key, parsed);
      return parsed;
    } finally {
      await handle.close();
    }
  }
}
