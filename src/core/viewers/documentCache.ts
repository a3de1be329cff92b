// The run's parsed documents, shared by every document viewer: reopening an unchanged file
// shows it at once, and a file that changed on disk is parsed afresh because its size or
// time is part of the key.
import { stat } from 'node:fs/promises';
import type { DocContent } from './docModel.js';
import { parseDocumentInWorker } from './documentWorker.js';

/** Past this many documents the cache starts over: small, and never a slow eviction. */
export const DOCUMENT_CACHE_LIMIT = 9;

export type ParseDocument = (path: string) => Promise<DocContent>;

/** Path, size in bytes and modification time in ms: one version of one file. */
export function documentKey(path: string, size: number, modifiedMs: number): string {
  return `${path}|${size}|${Math.trunc(modifiedMs)}`;
}

export class DocumentCache {
  private readonly _cache = new Map<string, DocContent>();

  constructor(private readonly _parse: ParseDocument = (path) => parseDocumentInWorker(path)) {}

  /** How many documents are kept now. */
  get size(): number {
    return this._cache.size;
  }

  has(key: string): boolean {
    return this._cache.has(key);
  }

  /**
   * `_load`: the cached document of this version of the file, or a new parse that joins the
   * cache. When that fails (no status, or the parse failed) the file is parsed once more
   * outside the cache, and that attempt's result or error is the answer.
   */
  async load(path: string): Promise<DocContent> {
    try {
      const info = await stat(path);
      const key = documentKey(path, info.size, info.mtimeMs);
      const cached = this._cache.get(key);
      if (cached) return cached;
      const parsed = await this._parse(path);
      if (this._cache.size >= DOCUMENT_CACHE_LIMIT) this._cache.clear();
      this._cache.set(key, parsed);
      return parsed;
    } catch {
      return this._parse(path);
    }
  }
}
