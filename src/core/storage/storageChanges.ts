// Announcements of what changed in the storage. Whatever writes, moves or removes names tells
// the run's one StorageChanges which paths it changed; the search index, the caches and the
// open screens listen, so none of them has to be told by hand at each call.

/** Paths changed: the items themselves, or the folder a worker job wrote into. */
export type StorageChangeListener = (paths: readonly string[]) => void;

export interface ChangeAnnouncer {
  announce(paths: readonly string[]): void;
}

export class StorageChanges implements ChangeAnnouncer {
  private readonly listeners = new Set<StorageChangeListener>();

  /** Listens until the answered function is called. */
  on(listener: StorageChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  announce(paths: readonly string[]): void {
    if (paths.length === 0) return;
    for (const listener of this.listeners) {
      try {
        listener(paths);
      } catch {
        // One listener's fault never keeps the news from the others.
      }
    }
  }
}

/** For code that writes nothing anyone listens to (tests, one-off tools). */
export const NO_ANNOUNCER: ChangeAnnouncer = { announce: () => undefined };
