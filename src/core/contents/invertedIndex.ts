// The contents index in memory: which files it has read (by size and modification time)
// and, per folded word, the files holding it with how often. Ranked by BM25. A removed or
// re-read file leaves its old postings behind as a dead id until the next compaction.
import type { ContentsQuery } from './contentsQuery.js';
import { Postings } from './postings.js';
import { ByteWriter } from './byteWriter.js';
import { VarintReader } from './varint.js';

/** What a worker answers for one file: its distinct words, their counts, its length. */
export interface DocTerms {
  readonly terms: readonly string[];
  readonly counts: readonly number[];
  /** Words in the file. */
  readonly length: number;
}

export interface IndexedFile {
  readonly path: string;
  readonly size: number;
  readonly modified: number;
}

export interface RankedDoc {
  readonly path: string;
  readonly score: number;
}

const K1 = 1.2;
const B = 0.75;
/** A prefix stands for at most this many words, the most common ones. */
const MAX_EXPANSION = 64;

export class InvertedIndex {
  readonly postings = new Postings();
  private readonly _termIds = new Map<string, number>();
  private readonly _terms: string[] = [];
  /** Term ids by first character, for prefixes. */
  private readonly _byFirst = new Map<string, number[]>();
  private readonly _paths: string[] = [];
  private readonly _sizes: number[] = [];
  private readonly _modified: number[] = [];
  private readonly _lengths: number[] = [];
  private readonly _alive: boolean[] = [];
  private readonly _byPath = new Map<string, number>();
  private _liveLength = 0;
  private _dead = 0;

  /** Files known (read, or failed to read), live ones only. */
  get fileCount(): number {
    return this._byPath.size;
  }

  /** Ids given out and not yet compacted away. */
  get deadCount(): number {
    return this._dead;
  }

  get termCount(): number {
    return this._terms.length;
  }

  /** The version last read of `path`, or none. */
  known(path: string): IndexedFile | null {
    const id = this._byPath.get(path);
    if (id === undefined) return null;
    return { path, size: this._sizes[id] ?? 0, modified: this._modified[id] ?? 0 };
  }

  /** Every live file, in id order. */
  files(): IndexedFile[] {
    const out: IndexedFile[] = [];
    for (const [path, id] of this._byPath) {
      out.push({ path, size: this._sizes[id] ?? 0, modified: this._modified[id] ?? 0 });
    }
    return out;
  }

  /** Replaces what is known of the file; a file that could not be read has no terms. */
  put(file: IndexedFile, doc: DocTerms | null): void {
    this.remove(file.path);
    const id = this._paths.length;
    this._paths.push(file.path);
    this._sizes.push(file.size);
    this._modified.push(file.modified);
    this._lengths.push(doc?.length ?? 0);
    this._alive.push(true);
    this._byPath.set(file.path, id);
    if (doc === null) return;
    this._liveLength += doc.length;
    doc.terms.forEach((term, i) => {
      this.postings.add(this._termId(term), id, doc.counts[i] ?? 1);
    });
  }

  remove(path: string): void {
    const id = this._byPath.get(path);
    if (id === undefined) return;
    this._byPath.delete(path);
    this._alive[id] = false;
    this._liveLength -= this._lengths[id] ?? 0;
    this._dead += 1;
  }

  /** Files that hold every clause, best first; `keep` filters by path (the scope). */
  search(query: ContentsQuery, limit: number, keep: (path: string) => boolean): RankedDoc[] {
    const live = this._byPath.size;
    if (query.clauses.length === 0 || live === 0) return [];
    const avg = Math.max(1, this._liveLength / live);
    // One slot per word that must be present; a prefix word is the union of its words.
    const slots: number[][] = [];
    for (const clause of query.clauses) {
      clause.terms.forEach((term, i) => {
        const last = i === clause.terms.length - 1;
        slots.push(last && clause.prefix ? this._expand(term) : this._exact(term));
      });
    }
    if (slots.some((ids) => ids.length === 0)) return [];
    const weight = (ids: number[]) => ids.reduce((n, id) => n + this.postings.df(id), 0);
    slots.sort((a, b) => weight(a) - weight(b));

    // Dense per-file columns: a Map per word was most of a query's time on common words.
    const n = this._paths.length;
    let scores: Float64Array | null = null;
    let members: number[] = [];
    for (const ids of slots) {
      const counts = new Int32Array(n);
      const touched: number[] = [];
      const within = scores;
      for (const id of ids) {
        this.postings.forEach(id, (doc, count) => {
          if (!this._alive[doc]) return;
          if (within !== null && within[doc] === 0) return;
          if (counts[doc] === 0) touched.push(doc);
          counts[doc] = (counts[doc] ?? 0) + count;
        });
      }
      if (touched.length === 0) return [];
      const idf = Math.log(1 + (live - touched.length + 0.5) / (touched.length + 0.5));
      const next = new Float64Array(n);
      for (const doc of touched) {
        const tf = counts[doc] ?? 0;
        const norm = K1 * (1 - B + (B * (this._lengths[doc] ?? 0)) / avg);
        // Above 0 for a member (idf is positive): the column is also the set still in the running.
        next[doc] = (within?.[doc] ?? 0) + (idf * (tf * (K1 + 1))) / (tf + norm);
      }
      scores = next;
      members = touched;
    }
    const ranked: RankedDoc[] = [];
    for (const doc of members) {
      const path = this._paths[doc] ?? '';
      if (keep(path)) ranked.push({ path, score: scores?.[doc] ?? 0 });
    }
    ranked.sort((a, b) => b.score - a.score || (a.path < b.path ? -1 : 1));
    return ranked.slice(0, limit);
  }

  /** The live files and every term's live postings, with ids renumbered densely. */
  snapshot(): IndexSnapshot {
    const files: IndexedFile[] = [];
    const lengths: number[] = [];
    const newId = new Int32Array(this._paths.length).fill(-1);
    this._paths.forEach((path, id) => {
      if (!this._alive[id]) return;
      newId[id] = files.length;
      files.push({ path, size: this._sizes[id] ?? 0, modified: this._modified[id] ?? 0 });
      lengths.push(this._lengths[id] ?? 0);
    });
    const terms: string[] = [];
    const listBytes: number[] = [];
    const out = new ByteWriter();
    this._terms.forEach((term, id) => {
      const start = out.length;
      let last = -1;
      this.postings.forEach(id, (doc, count) => {
        const to = newId[doc] ?? -1;
        if (to < 0) return;
        out.varint(to - last);
        out.varint(count);
        last = to;
      });
      if (out.length > start) {
        terms.push(term);
        listBytes.push(out.length - start);
      }
    });
    return { files, lengths, terms, listBytes, postings: out.bytes() };
  }

  /** An index holding exactly `snapshot`; throws when its postings do not add up. */
  static fromSnapshot(snapshot: IndexSnapshot): InvertedIndex {
    const index = new InvertedIndex();
    const fileCount = snapshot.files.length;
    const count = (n: number | undefined): boolean => Number.isSafeInteger(n) && (n ?? -1) >= 0;
    snapshot.files.forEach((file, id) => {
      // A path twice would keep a stale copy alive after the file is read again or removed.
      if (index._byPath.has(file.path)) throw new Error('Repeated file');
      if (!count(snapshot.lengths[id])) throw new Error('Bad length');
      index._paths.push(file.path);
      index._sizes.push(file.size);
      index._modified.push(file.modified);
      const length = snapshot.lengths[id] ?? 0;
      index._lengths.push(length);
      index._alive.push(true);
      index._byPath.set(file.path, id);
      index._liveLength += length;
    });
    let at = 0;
    snapshot.terms.forEach((term, t) => {
      if (index._termIds.has(term)) throw new Error('Repeated term');
      // The file never holds a word without files: one would be a made-up list.
      if (!count(snapshot.listBytes[t]) || snapshot.listBytes[t] === 0) {
        throw new Error('Bad list length');
      }
      const end = at + (snapshot.listBytes[t] ?? 0);
      if (end > snapshot.postings.length) throw new Error('Postings cut short');
      const reader = new VarintReader(snapshot.postings, at, end);
      const id = index._termId(term);
      let doc = -1;
      while (reader.pos < end) {
        const gap = reader.next();
        const count = reader.next();
        doc += gap;
        if (gap < 1 || count < 1 || doc >= fileCount) throw new Error('Bad posting');
        index.postings.add(id, doc, count);
      }
      at = end;
    });
    if (at !== snapshot.postings.length) throw new Error('Postings left over');
    return index;
  }

  private _termId(term: string): number {
    let id = this._termIds.get(term);
    if (id === undefined) {
      id = this.postings.addTerm();
      this._termIds.set(term, id);
      this._terms.push(term);
      const first = term.charAt(0);
      const bucket = this._byFirst.get(first);
      if (bucket) bucket.push(id);
      else this._byFirst.set(first, [id]);
    }
    return id;
  }

  private _exact(term: string): number[] {
    const id = this._termIds.get(term);
    return id === undefined ? [] : [id];
  }

  private _expand(prefix: string): number[] {
    const found: number[] = [];
    for (const id of this._byFirst.get(prefix.charAt(0)) ?? []) {
      if ((this._terms[id] ?? '').startsWith(prefix)) found.push(id);
    }
    if (found.length <= MAX_EXPANSION) return found;
    // The exact word always counts, however rare.
    const exact = this._termIds.get(prefix);
    found.sort((a, b) => this.postings.df(b) - this.postings.df(a));
    const top = found.slice(0, MAX_EXPANSION);
    if (exact !== undefined && !top.includes(exact)) top[top.length - 1] = exact;
    return top;
  }
}

/** The index as plain data: what its file holds. Postings are flat (doc, count) pairs. */
export interface IndexSnapshot {
  readonly files: readonly IndexedFile[];
  readonly lengths: readonly number[];
  readonly terms: readonly string[];
  /** Bytes of each term's list in `postings`, in term order. */
  readonly listBytes: readonly number[];
  /** Every list's (document gap, count) varints, one after the other. */
  readonly postings: Uint8Array;
}
