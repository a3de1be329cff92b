// The storage map as the host keeps it: the walk's typed columns taken over as they came
// (a million files cost their names and about 40 bytes each), each folder's totals over its
// subtree, the child lists, and each folder's kept files as a chain through `nextFile`. A
// folder listed again replaces its own figures and files and its changed children in place;
// the totals of its ancestors follow. Removed folders and files leave unused slots.
import { CATS, FOLDER, MapTreeBuilder, type FolderKind, type MapTree } from './mapTree.js';

/** A folder that was removed. */
const GONE = -2;
/** The end of a folder's chain of files. */
const END = -1;

type Column = Float64Array | Int32Array | Uint8Array;

/** `a` with room for `need` entries, grown by half again when it has to grow. */
function room<T extends Column>(a: T, need: number, make: (n: number) => T): T {
  if (need <= a.length) return a;
  const next = make(Math.max(need, a.length + (a.length >> 1) + 64));
  next.set(a);
  return next;
}

const f64 = (n: number) => new Float64Array(n);
const i32 = (n: number) => new Int32Array(n);
const u8 = (n: number) => new Uint8Array(n);

export class MapModel {
  readonly rootPath: string;
  folderCount = 0;
  fileCount = 0;
  readonly names: string[];
  parents: Int32Array;
  kinds: Uint8Array;
  ownFiles: Float64Array;
  ownBytes: Float64Array;
  /** Over the whole subtree, `CATS` per folder. */
  totalBytes: Float64Array;
  totalFiles: Float64Array;
  readonly children: number[][];
  firstFile: Int32Array;
  readonly fileNames: string[];
  fileBytes: Float64Array;
  fileSizes: Float64Array;
  fileModified: Float64Array;
  fileCats: Uint8Array;
  nextFile: Int32Array;

  constructor(tree: MapTree) {
    this.rootPath = tree.rootPath.length > 1 ? tree.rootPath.replace(/\/+$/, '') : tree.rootPath;
    const n = tree.names.length;
    const m = tree.fileNames.length;
    this.folderCount = n;
    this.fileCount = m;
    this.names = tree.names;
    this.parents = tree.parents;
    this.kinds = tree.kinds;
    this.ownFiles = tree.ownFiles;
    this.ownBytes = tree.ownBytes;
    this.totalBytes = new Float64Array(n * CATS);
    this.totalFiles = new Float64Array(n);
    this.children = Array.from({ length: n }, (): number[] => []);
    for (let i = 1; i < n; i++) this.children[tree.parents[i] ?? 0]?.push(i);
    this.fileNames = tree.fileNames;
    this.fileBytes = tree.fileBytes;
    this.fileSizes = tree.fileSizes;
    this.fileModified = tree.fileModified;
    this.fileCats = tree.fileCats;
    this.firstFile = new Int32Array(n).fill(END);
    this.nextFile = new Int32Array(m);
    // Chained from the last, so that each folder's chain keeps the walk's order.
    for (let f = m - 1; f >= 0; f--) {
      const folder = tree.fileFolders[f] ?? 0;
      this.nextFile[f] = this.firstFile[folder] ?? END;
      this.firstFile[folder] = f;
    }
    for (let i = n - 1; i >= 0; i--) this.sumUp(i);
  }

  isAlive(folder: number): boolean {
    return folder >= 0 && folder < this.folderCount && this.parents[folder] !== GONE;
  }

  /** The kept files of `folder`. */
  filesOf(folder: number): number[] {
    const ids: number[] = [];
    for (let f = this.firstFile[folder] ?? END; f !== END; f = this.nextFile[f] ?? END) ids.push(f);
    return ids;
  }

  private newFolder(name: string, parent: number, kind: number): number {
    const at = this.folderCount++;
    const n = this.folderCount;
    this.parents = room(this.parents, n, i32);
    this.kinds = room(this.kinds, n, u8);
    this.ownFiles = room(this.ownFiles, n, f64);
    this.ownBytes = room(this.ownBytes, n * CATS, f64);
    this.totalBytes = room(this.totalBytes, n * CATS, f64);
    this.totalFiles = room(this.totalFiles, n, f64);
    this.firstFile = room(this.firstFile, n, i32);
    this.names[at] = name;
    this.parents[at] = parent;
    this.kinds[at] = kind;
    this.ownFiles[at] = 0;
    this.ownBytes.fill(0, at * CATS, n * CATS);
    this.firstFile[at] = END;
    this.children[at] = [];
    if (parent >= 0) this.children[parent]?.push(at);
    return at;
  }

  private addFile(folder: number, tree: MapTree, f: number): void {
    const id = this.fileCount++;
    const m = this.fileCount;
    this.fileBytes = room(this.fileBytes, m, f64);
    this.fileSizes = room(this.fileSizes, m, f64);
    this.fileModified = room(this.fileModified, m, f64);
    this.fileCats = room(this.fileCats, m, u8);
    this.nextFile = room(this.nextFile, m, i32);
    this.fileNames[id] = tree.fileNames[f] ?? '';
    this.fileBytes[id] = tree.fileBytes[f] ?? 0;
    this.fileSizes[id] = tree.fileSizes[f] ?? 0;
    this.fileModified[id] = tree.fileModified[f] ?? 0;
    this.fileCats[id] = tree.fileCats[f] ?? 0;
    this.nextFile[id] = this.firstFile[folder] ?? END;
    this.firstFile[folder] = id;
  }

  /** Copies the subtree of `tree` at its folder `from` in under `parent`. */
  private insert(tree: MapTree, from: number, parent: number): void {
    const first = this.folderCount;
    // Tree folders come after their parents, so one pass in order places every parent first.
    const placed = new Map<number, number>();
    for (let i = from; i < tree.names.length; i++) {
      const p = tree.parents[i] ?? -1;
      const newParent = i === from ? parent : placed.get(p);
      if (newParent === undefined) continue;
      const at = this.newFolder(tree.names[i] ?? '', newParent, tree.kinds[i] ?? FOLDER);
      placed.set(i, at);
      this.ownFiles[at] = tree.ownFiles[i] ?? 0;
      for (let c = 0; c < CATS; c++)
        this.ownBytes[at * CATS + c] = tree.ownBytes[i * CATS + c] ?? 0;
    }
    for (let f = 0; f < tree.fileNames.length; f++) {
      const at = placed.get(tree.fileFolders[f] ?? -1);
      if (at !== undefined) this.addFile(at, tree, f);
    }
    for (let i = this.folderCount - 1; i >= first; i--) this.sumUp(i);
  }

  /** The totals of `folder` from its own figures and its children's totals. */
  private sumUp(folder: number): void {
    let files = this.ownFiles[folder] ?? 0;
    const base = folder * CATS;
    for (let c = 0; c < CATS; c++) this.totalBytes[base + c] = this.ownBytes[base + c] ?? 0;
    for (const child of this.children[folder] ?? []) {
      files += this.totalFiles[child] ?? 0;
      for (let c = 0; c < CATS; c++) {
        this.totalBytes[base + c] =
          (this.totalBytes[base + c] ?? 0) + (this.totalBytes[child * CATS + c] ?? 0);
      }
    }
    this.totalFiles[folder] = files;
  }

  bytesOf(folder: number): number {
    let sum = 0;
    for (let c = 0; c < CATS; c++) sum += this.totalBytes[folder * CATS + c] ?? 0;
    return sum;
  }

  kindOf(folder: number): FolderKind {
    const k = this.kinds[folder];
    return k === 1 || k === 2 ? k : FOLDER;
  }

  pathOf(folder: number): string {
    const parts: string[] = [];
    for (let at = folder; at > 0; at = this.parents[at] ?? 0) parts.push(this.names[at] ?? '');
    if (parts.length === 0) return this.rootPath;
    const prefix = this.rootPath.endsWith('/') ? this.rootPath : `${this.rootPath}/`;
    return prefix + parts.reverse().join('/');
  }

  /**
   * The deepest folder of the map on the way to `path` (the folder itself when the map has
   * it), stopping at a hidden folder or the trash; -1 when the path is outside the root.
   */
  deepestFolder(path: string): number {
    const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
    if (trimmed === this.rootPath) return 0;
    const prefix = this.rootPath.endsWith('/') ? this.rootPath : `${this.rootPath}/`;
    if (!trimmed.startsWith(prefix)) return -1;
    let at = 0;
    for (const name of trimmed.slice(prefix.length).split('/')) {
      const next = (this.children[at] ?? []).find((c) => this.names[c] === name);
      if (next === undefined) return at;
      at = next;
      if (this.kindOf(at) !== FOLDER) return at;
    }
    return at;
  }

  /** The folder at `path` (as the root spells it), or -1 when the map has none there. */
  folderAt(path: string): number {
    const at = this.deepestFolder(path);
    if (at < 0) return -1;
    const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
    return this.pathOf(at) === trimmed ? at : -1;
  }

  private remove(folder: number): void {
    const stack = [folder];
    for (let at = stack.pop(); at !== undefined; at = stack.pop()) {
      this.parents[at] = GONE;
      stack.push(...(this.children[at] ?? []));
      this.children[at] = [];
      this.firstFile[at] = END;
    }
  }

  /**
   * Takes in folder `folder` listed again (its tree's folder 0): own figures and files
   * replaced, children no longer there removed, new ones and hidden ones put in from the
   * tree, the others kept; then the totals up to the root.
   */
  replaceListing(folder: number, tree: MapTree): void {
    this.ownFiles[folder] = tree.ownFiles[0] ?? 0;
    for (let c = 0; c < CATS; c++) this.ownBytes[folder * CATS + c] = tree.ownBytes[c] ?? 0;
    this.firstFile[folder] = END;
    for (let f = tree.fileNames.length - 1; f >= 0; f--) {
      if (tree.fileFolders[f] === 0) this.addFile(folder, tree, f);
    }
    const listed = new Map<string, number>();
    for (let i = 1; i < tree.names.length; i++) {
      if (tree.parents[i] === 0) listed.set(tree.names[i] ?? '', i);
    }
    const kept: number[] = [];
    for (const child of this.children[folder] ?? []) {
      const name = this.names[child] ?? '';
      const t = listed.get(name);
      if (t !== undefined && this.kindOf(child) === FOLDER && tree.kinds[t] === FOLDER) {
        kept.push(child);
        listed.delete(name);
      } else {
        this.remove(child);
      }
    }
    this.children[folder] = kept;
    for (const t of listed.values()) this.insert(tree, t, folder);
    for (let at = folder; at >= 0; at = at === 0 ? -1 : (this.parents[at] ?? -1)) this.sumUp(at);
  }

  /** Names of the walked child folders of `folder`: those a listing need not walk again. */
  knownChildren(folder: number): string[] {
    return (this.children[folder] ?? [])
      .filter((c) => this.kindOf(c) === FOLDER)
      .map((c) => this.names[c] ?? '');
  }

  /** The live part of the map as one tree, for the cache. */
  toTree(): MapTree {
    const b = new MapTreeBuilder(this.rootPath);
    const stack: [number, number][] = [[0, -1]];
    for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
      const [at, parent] = next;
      const i = b.addFolder(this.names[at] ?? '', parent, this.kindOf(at));
      b.ownFiles[i] = this.ownFiles[at] ?? 0;
      for (let c = 0; c < CATS; c++) b.ownBytes[i * CATS + c] = this.ownBytes[at * CATS + c] ?? 0;
      for (const f of this.filesOf(at)) {
        b.addFile(
          i,
          this.fileNames[f] ?? '',
          this.fileBytes[f] ?? 0,
          this.fileSizes[f] ?? 0,
          this.fileModified[f] ?? 0,
          this.fileCats[f] ?? 0,
        );
      }
      for (const child of this.children[at] ?? []) stack.push([child, i]);
    }
    return b.build();
  }
}
