// Snippets by file version and query, the newest few hundred: a screen asks again for the
// rows it shows each time the list changes.
export class SnippetCache<V> {
  private readonly _map = new Map<string, Promise<V>>();
  constructor(private readonly _max: number) {}

  get(key: string, make: () => Promise<V>): Promise<V> {
    const had = this._map.get(key);
    if (had !== undefined) {
      this._map.delete(key);
      this._map.set(key, had);
      return had;
    }
    const made = make();
    this._map.set(key, made);
    while (this._map.size > this._max) {
      const oldest = this._map.keys().next().value;
      if (oldest === undefined) break;
      this._map.delete(oldest);
    }
    return made;
  }
}
