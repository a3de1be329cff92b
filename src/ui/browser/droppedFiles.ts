// What was dropped from the system's file manager: the files and folders, walked into a
// plan of folders to make and files to send, each with its path below the drop.

export interface DroppedFile {
  /** The folders from the drop down to the file, then its name. */
  readonly path: readonly string[];
  readonly file: File;
}

export interface DropPlan {
  /** Every folder to make, each after its parent. */
  readonly folders: readonly (readonly string[])[];
  readonly files: readonly DroppedFile[];
}

/** The part of a DataTransferItem the walk uses. */
export interface DropItem {
  readonly kind: string;
  webkitGetAsEntry(): FileSystemEntry | null;
  getAsFile(): File | null;
}

function fileOf(entry: FileSystemFileEntry): Promise<File> {
  return new Promise((resolve, reject) => entry.file(resolve, reject));
}

/** All of a folder's children: a reader answers them a batch at a time, then none. */
async function childrenOf(folder: FileSystemDirectoryEntry): Promise<FileSystemEntry[]> {
  const reader = folder.createReader();
  const all: FileSystemEntry[] = [];
  for (;;) {
    const batch = await new Promise<FileSystemEntry[]>((resolve, reject) =>
      reader.readEntries(resolve, reject),
    );
    if (batch.length === 0) return all;
    all.push(...batch);
  }
}

const isFolder = (entry: FileSystemEntry): entry is FileSystemDirectoryEntry => entry.isDirectory;
const isFile = (entry: FileSystemEntry): entry is FileSystemFileEntry => entry.isFile;

/**
 * Reads the drop into a plan. The items must be taken during the drop event itself (they go
 * empty after it), so each item's entry is asked for before the first await. Anything that
 * cannot be read is left out.
 */
export async function planOfDrop(items: Iterable<DropItem>): Promise<DropPlan> {
  const taken: (FileSystemEntry | File)[] = [];
  for (const item of items) {
    if (item.kind !== 'file') continue;
    const entry = item.webkitGetAsEntry();
    const file = entry === null ? item.getAsFile() : null;
    if (entry !== null) taken.push(entry);
    else if (file !== null) taken.push(file);
  }
  const folders: string[][] = [];
  const files: DroppedFile[] = [];
  const walk = async (entry: FileSystemEntry, above: readonly string[]): Promise<void> => {
    const path = [...above, entry.name];
    if (isFile(entry)) {
      const file = await fileOf(entry).catch(() => null);
      if (file !== null) files.push({ path, file });
    } else if (isFolder(entry)) {
      folders.push(path);
      const children = await childrenOf(entry).catch(() => []);
      for (const child of children) await walk(child, path);
    }
  };
  for (const one of taken) {
    if (one instanceof File) files.push({ path: [one.name], file: one });
    else await walk(one, []);
  }
  return { folders, files };
}
