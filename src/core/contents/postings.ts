// Posting lists of the contents index, one per term, in one growing byte arena: each list is
// a chain of blocks holding (document gap, count) pairs as varints. Per-term objects and
// typed arrays cost more than the postings of a typical term, so terms are columns here.
import { varintSize, writeVarint } from './varint.js';

// A block: 4 bytes offset of the next block (0: none), 4 bytes data capacity, then data.
const HEADER = 8;
const FIRST_BLOCK = 12;
const MAX_BLOCK = 4096;

function grown(old: Int32Array<ArrayBuffer>, need: number, fill = 0): Int32Array<ArrayBuffer> {
  if (need <= old.length) return old;
  const next = new Int32Array(Math.max(need, Math.ceil(old.length * 1.5) + 16)).fill(fill);
  next.set(old);
  return next;
}

export class Postings {
  private _arena = new Uint8Array(1 << 16);
  private _view = new DataView(this._arena.buffer);
  // Offset 0 is never a block, so 0 can mean "none".
  private _used = 4;
  private _head = new Int32Array(0);
  private _tail = new Int32Array(0);
  private _pos = new Int32Array(0);
  private _last = new Int32Array(0);
  private _df = new Int32Array(0);
  private _terms = 0;

  get termCount(): number {
    return this._terms;
  }

  /** Bytes held by the arena and the columns. */
  get bytes(): number {
    return this._arena.byteLength + this._head.byteLength * 5;
  }

  /** A new empty list; its id is the number of lists before it. */
  addTerm(): number {
    const id = this._terms++;
    this._head = grown(this._head, this._terms);
    this._tail = grown(this._tail, this._terms);
    this._pos = grown(this._pos, this._terms);
    this._last = grown(this._last, this._terms, -1);
    this._df = grown(this._df, this._terms);
    this._last[id] = -1;
    return id;
  }

  /** Documents listed for the term, removed ones included. */
  df(term: number): number {
    return this._df[term] ?? 0;
  }

  /** Appends a document; ids must grow within one list. */
  add(term: number, doc: number, count: number): void {
    const gap = doc - (this._last[term] ?? -1);
    const need = varintSize(gap) + varintSize(count);
    let pos = this._pos[term] ?? 0;
    const tail = this._tail[term] ?? 0;
    if (tail === 0 || pos + need > tail + HEADER + this._capacity(tail)) {
      const size = tail === 0 ? FIRST_BLOCK : Math.min(MAX_BLOCK, this._capacity(tail) * 2);
      const block = this._alloc(Math.max(size, need));
      if (tail === 0) this._head[term] = block;
      else this._view.setUint32(tail, block, true);
      this._tail[term] = block;
      pos = block + HEADER;
    }
    pos = writeVarint(this._arena, pos, gap);
    pos = writeVarint(this._arena, pos, count);
    this._pos[term] = pos;
    this._last[term] = doc;
    this._df[term] = (this._df[term] ?? 0) + 1;
  }

  /** Calls `fn` for each (document, count) of the term, in document order. */
  forEach(term: number, fn: (doc: number, count: number) => void): void {
    const arena = this._arena;
    let block = this._head[term] ?? 0;
    let doc = -1;
    while (block !== 0) {
      const end = block + HEADER + this._capacity(block);
      let pos = block + HEADER;
      // Unused bytes of a block are zero, and no gap is zero.
      while (pos < end && arena[pos] !== 0) {
        let gap = 0;
        let shift = 0;
        let b: number;
        do {
          b = arena[pos++] ?? 0;
          gap += (b & 0x7f) * 2 ** shift;
          shift += 7;
        } while (b >= 0x80);
        let count = 0;
        shift = 0;
        do {
          b = arena[pos++] ?? 0;
          count += (b & 0x7f) * 2 ** shift;
          shift += 7;
        } while (b >= 0x80);
        doc += gap;
        fn(doc, count);
      }
      block = this._view.getUint32(block, true);
    }
  }

  private _capacity(block: number): number {
    return this._view.getUint32(block + 4, true);
  }

  private _alloc(capacity: number): number {
    const need = this._used + HEADER + capacity;
    if (need > this._arena.length) {
      const next = new Uint8Array(Math.max(need, Math.ceil(this._arena.length * 1.5)));
      next.set(this._arena.subarray(0, this._used));
      this._arena = next;
      this._view = new DataView(next.buffer);
    }
    const block = this._used;
    this._view.setUint32(block, 0, true);
    this._view.setUint32(block + 4, capacity, true);
    this._used = need;
    return block;
  }
}
