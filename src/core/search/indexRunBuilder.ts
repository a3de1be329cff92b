// A part of the index walk recorded straight into columns: each listed folder's path once,
// and per record its name, its folder's place and its numbers in flat arrays. As objects
// with full paths, a part's records cost about 280 bytes each (1,074,544 of them 300 MB of
// heap in one thread) before the run was even made from them.
import { PATH_END } from './indexColumns.js';
import type { IndexRun } from './indexRuns.js';
import type { IndexRecord, IndexSink } from './indexWalk.js';
import { NAME_END } from './searchNames.js';

export class IndexRunBuilder implements IndexSink {
  private readonly _folders: string[] = [];
  private readonly _parents: number[] = [];
  private readonly _names: string[] = [];
  private readonly _sizes: number[] = [];
  private readonly _modified: number[] = [];
  private readonly _dirs: boolean[] = [];

  get count(): number {
    return this._names.length;
  }

  enter(prefix: string): void {
    // Kept without its last "/", as the columns hold folders.
    this._folders.push(prefix.slice(0, -1));
  }

  add(name: string, isDir: boolean, size: number, modified: number): number {
    this._parents.push(this._folders.length - 1);
    this._names.push(name);
    this._sizes.push(size);
    this._modified.push(modified);
    this._dirs.push(isDir);
    return this._names.length - 1;
  }

  /** Every record as an object made on the way, for a count that reads each once. */
  *records(): Generator<IndexRecord> {
    for (let i = 0; i < this._names.length; i++) {
      yield {
        path: `${this._folders[this._parents[i] ?? 0] ?? ''}/${this._names[i] ?? ''}`,
        isDir: this._dirs[i] === true,
        size: this._sizes[i] ?? NaN,
        modified: this._modified[i] ?? NaN,
      };
    }
  }

  /** The records sorted by name, as runOf sorts them (equal names keep their order). */
  run(): IndexRun {
    const count = this._names.length;
    const width = String(count).length;
    const tagged = new Array<string>(count);
    for (let i = 0; i < count; i++) {
      tagged[i] = `${(this._names[i] ?? '').toLowerCase()}\0${String(i).padStart(width, '0')}`;
    }
    tagged.sort();
    const parents = new Uint32Array(count);
    const sizes = new Float64Array(count);
    const modified = new Float64Array(count);
    const dirs = new Uint8Array(count);
    const names = new Array<string>(count);
    const keys = new Array<string>(count + 1);
    for (let j = 0; j < count; j++) {
      const text = tagged[j] ?? '';
      const cut = text.length - width - 1;
      const i = Number(text.slice(cut + 1));
      keys[j] = text.slice(0, cut);
      names[j] = this._names[i] ?? '';
      parents[j] = this._parents[i] ?? 0;
      sizes[j] = this._sizes[i] ?? NaN;
      modified[j] = this._modified[i] ?? NaN;
      dirs[j] = this._dirs[i] === true ? 1 : 0;
    }
    keys[count] = '';
    return {
      columns: {
        count,
        folders: this._folders.join(PATH_END),
        parents,
        names: names.join(PATH_END),
        sizes,
        modified,
        dirs,
      },
      keys: count === 0 ? '' : keys.join(NAME_END),
    };
  }
}
