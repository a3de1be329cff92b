// The storage map's data as it leaves a worker: folders and the few files kept of each, in
// columns of plain arrays and typed arrays, so a million-file tree clones fast and stays
// small. A folder comes after its parent (index 0 is the tree's own folder). Only each
// folder's biggest files are kept by name; the others are in their folder's figures.
import { MAP_CATEGORIES } from '../../shared/mapCategories.js';

/** What a folder of the map is. */
export const FOLDER = 0;
/** A hidden folder: not entered, its whole content in its own figures. */
export const HIDDEN = 1;
/** The trash folder, summed like a hidden one. */
export const TRASH = 2;
export type FolderKind = typeof FOLDER | typeof HIDDEN | typeof TRASH;

/** Categories per folder in the `ownBytes` columns. */
export const CATS = MAP_CATEGORIES.length;
/** Files of one folder kept by name: enough for "Largest here" and the map's own rectangles. */
export const KEPT_PER_FOLDER = 20;

export interface MapTree {
  /** Full path of folder 0. */
  readonly rootPath: string;
  /** Folder names; folder 0's is its base name. */
  readonly names: string[];
  /** Parent index; -1 for folder 0. */
  readonly parents: Int32Array;
  readonly kinds: Uint8Array;
  /** Files directly in the folder (for a hidden folder or the trash: all inside). */
  readonly ownFiles: Float64Array;
  /** Bytes on disk of those files by category, `CATS` figures per folder. */
  readonly ownBytes: Float64Array;
  readonly fileNames: string[];
  readonly fileFolders: Int32Array;
  /** Bytes on disk (allocated blocks). */
  readonly fileBytes: Float64Array;
  /** Length in bytes. */
  readonly fileSizes: Float64Array;
  readonly fileModified: Float64Array;
  readonly fileCats: Uint8Array;
}

/** Where one part of a walk lies in the tree of its thread: folders and files, ends excluded. */
export interface PartSpan {
  readonly from: number;
  readonly to: number;
  readonly fileFrom: number;
  readonly fileTo: number;
}

/** Grows a tree in plain arrays, then hands it out in columns. */
export class MapTreeBuilder {
  readonly names: string[] = [];
  readonly parents: number[] = [];
  readonly kinds: number[] = [];
  readonly ownFiles: number[] = [];
  readonly ownBytes: number[] = [];
  readonly fileNames: string[] = [];
  readonly fileFolders: number[] = [];
  readonly fileBytes: number[] = [];
  readonly fileSizes: number[] = [];
  readonly fileModified: number[] = [];
  readonly fileCats: number[] = [];

  constructor(readonly rootPath: string) {}

  addFolder(name: string, parent: number, kind: FolderKind): number {
    const at = this.names.length;
    this.names.push(name);
    this.parents.push(parent);
    this.kinds.push(kind);
    this.ownFiles.push(0);
    for (let c = 0; c < CATS; c++) this.ownBytes.push(0);
    return at;
  }

  addFile(
    folder: number,
    name: string,
    bytes: number,
    size: number,
    modified: number,
    cat: number,
  ): void {
    this.fileNames.push(name);
    this.fileFolders.push(folder);
    this.fileBytes.push(bytes);
    this.fileSizes.push(size);
    this.fileModified.push(modified);
    this.fileCats.push(cat);
  }

  /**
   * Copies in the folders `from` to `to` (not included) of `tree` and their files, `fileFrom`
   * to `fileTo`: one part walked elsewhere, its first folder merged into folder `at` (the
   * same folder, listed here and walked there).
   */
  graft(tree: MapTree, at: number, span: PartSpan): void {
    const { from, to, fileFrom, fileTo } = span;
    const base = this.names.length;
    const place = (i: number): number => (i === from ? at : i - from - 1 + base);
    this.ownFiles[at] = (this.ownFiles[at] ?? 0) + (tree.ownFiles[from] ?? 0);
    for (let c = 0; c < CATS; c++) {
      const slot = at * CATS + c;
      this.ownBytes[slot] = (this.ownBytes[slot] ?? 0) + (tree.ownBytes[from * CATS + c] ?? 0);
    }
    for (let i = from + 1; i < to; i++) {
      this.names.push(tree.names[i] ?? '');
      this.parents.push(place(tree.parents[i] ?? from));
      this.kinds.push(tree.kinds[i] ?? FOLDER);
      this.ownFiles.push(tree.ownFiles[i] ?? 0);
      for (let c = 0; c < CATS; c++) this.ownBytes.push(tree.ownBytes[i * CATS + c] ?? 0);
    }
    for (let f = fileFrom; f < fileTo; f++) {
      this.addFile(
        place(tree.fileFolders[f] ?? from),
        tree.fileNames[f] ?? '',
        tree.fileBytes[f] ?? 0,
        tree.fileSizes[f] ?? 0,
        tree.fileModified[f] ?? 0,
        tree.fileCats[f] ?? 0,
      );
    }
  }

  build(): MapTree {
    return {
      rootPath: this.rootPath,
      names: this.names,
      parents: Int32Array.from(this.parents),
      kinds: Uint8Array.from(this.kinds),
      ownFiles: Float64Array.from(this.ownFiles),
      ownBytes: Float64Array.from(this.ownBytes),
      fileNames: this.fileNames,
      fileFolders: Int32Array.from(this.fileFolders),
      fileBytes: Float64Array.from(this.fileBytes),
      fileSizes: Float64Array.from(this.fileSizes),
      fileModified: Float64Array.from(this.fileModified),
      fileCats: Uint8Array.from(this.fileCats),
    };
  }
}
