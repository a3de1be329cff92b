// The storage map as the host keeps it: the walk's columns in growable arrays, each folder's
// totals over its subtree, and the child lists. A folder listed again replaces its own
// figures and files and its changed children in place; the totals of its ancestors follow.
import { CATS, FOLDER, MapTreeBuilder, type FolderKind, type MapTree } from './mapTree.js';

/** A folder that was removed; its slot is left unused. */
const GONE = -2;

export class MapModel {
  readonly rootPath: string;
  readonly names: string[] = [];
  readonly parents: number[] = [];
  readonly kinds: number[] = [];
  readonly ownFiles: number[] = [];
  readonly ownBytes: number[] = [];
  /** Over the whole subtree, `CATS` per folder. */
  readonly totalBytes: number[] = [];
  readonly totalFiles: number[] = [];
  readonly children: number[][] = [];
  /** Kept files of each folder. */
  readonly folderFiles: number[][] = [];
  readonly fileNames: string[] = [];
  readonly fileBytes: number[] = [];
  readonly fileSizes: number[] = [];
  readonly fileModified: number[] = [];
  readonly fileCats: number[] = [];

  constructor(tree: MapTree) {
    this.rootPath = tree.rootPath.length > 1 ? tree.rootPath.replace(/\/+$/, '') : tree.rootPath;
    this.insert(tree, 0, -1);
  }

  get folderCount(): number {
    return this.names.length;
  }

  isAlive(folder: number): boolean {
    return folder >= 0 && folder < this.names.length && this.parents[folder] !== GONE;
  }

  /** Copies the subtree of `tree` at its folder 0 under `parent`; answers its new index. */
  private insert(tree: MapTree, from: number, parent: number): number {
    const first = this.names.length;
    // Tree folders come after their parents, so one pass in order places every parent first.
    const placed = new Map<number, number>();
    for (let i = from; i < tree.names.length; i++) {
      const p = tree.parents[i] ?? -1;
      const inside = i === from || placed.has(p);
      if (!inside) continue;
      const at = this.names.length;
      placed.set(i, at);
      this.names.push(tree.names[i] ?? '');
      const newParent = i === from ? parent : (placed.get(p) ?? parent);
      this.parents.push(newParent);
      this.kinds.push(tree.kinds[i] ?? FOLDER);
      this.ownFiles.push(tree.ownFiles[i] ?? 0);
      for (let c = 0; c < CATS; c++) this.ownBytes.push(tree.ownBytes[i * CATS + c] ?? 0);
      for (let c = 0; c < CATS; c++) this.totalBytes.push(0);
      this.totalFiles.push(0);
      this.children.push([]);
      this.folderFiles.push([]);
      if (newParent >= 0) this.children[newParent]?.push(at);
    }
    for (let f = 0; f < tree.fileNames.length; f++) {
      const at = placed.get(tree.fileFolders[f] ?? -1);
      if (at === undefined) continue;
      this.addFile(at, tree, f);
    }
    for (let i = this.names.length - 1; i >= first; i--) this.sumUp(i);
    return first;
  }

  private addFile(folder: number, tree: MapTree, f: number): void {
    const id = this.fileNames.length;
    this.fileNames.push(tree.fileNames[f] ?? '');
    this.fileBytes.push(tree.fileBytes[f] ?? 0);
    this.fileSizes.push(tree.fileSizes[f] ?? 0);
    this.fileModified.push(tree.fileModified[f] ?? 0);
    this.fileCats.push(tree.fileCats[f] ?? 0);
    this.folderFiles[folder]?.push(id);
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

  /** The folder at `path` (as the root spells it), or -1 when the map has none there. */
  folderAt(path: string): number {
    const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
    if (trimmed === this.rootPath) return 0;
    const prefix = this.rootPath.endsWith('/') ? this.rootPath : `${this.rootPath}/`;
    if (!trimmed.startsWith(prefix)) return -1;
    let at = 0;
    for (const name of trimmed.slice(prefix.length).split('/')) {
      const next = (this.children[at] ?? []).find((c) => this.names[c] === name);
      if (next === undefined) return -1;
      at = next;
    }
    return at;
  }

  /**
   * The deepest folder of the map on the way to `path` (the folder itself when the map has
   * it); -1 when the path is outside the root.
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

  private remove(folder: number): void {
    const stack = [folder];
    for (let at = stack.pop(); at !== undefined; at = stack.pop()) {
      this.parents[at] = GONE;
      stack.push(...(this.children[at] ?? []));
      this.children[at] = [];
      this.folderFiles[at] = [];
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
    this.folderFiles[folder] = [];
    for (let f = 0; f < tree.fileNames.length; f++) {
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
    for (let at = folder; at >= 0; at = this.parents[at] ?? -1) {
      this.sumUp(at);
      if (at === 0) break;
    }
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
      for (const f of this.folderFiles[at] ?? []) {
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
