// Where the storage map hears that the storage changed: the paths of what appeared, went or
// changed. Today the screens that change the storage from the map report their paths
// through `storageMap.changed`; a feed of change events from one storage layer would call
// `report` here and nothing else of the map would change.
export type StorageChangeListener = (paths: readonly string[]) => Promise<void> | void;

export class StorageChanges {
  private readonly listeners = new Set<StorageChangeListener>();

  /** Listens until the answered function is called. */
  subscribe(fn: StorageChangeListener): () => void {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  }

  /** Tells every listener; settles when each has taken the change in (a failure is its own). */
  async report(paths: readonly string[]): Promise<void> {
    await Promise.all([...this.listeners].map(async (fn) => fn(paths)));
  }
}
