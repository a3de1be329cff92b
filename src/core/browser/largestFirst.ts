// The head of a long stream in order: the first `cap` items of a stable sort by a number key,
// largest first, kept while the items arrive. Sorting every match of a 200,000-file walk to
// keep 300 of them costs more than the walk's own status queries; this sorts a few thousand
// at a time and turns down, before it is built, an item that can no longer make the cut.

/** Items gathered between two cuts back to `cap`. */
const CUT_SLACK = 4096;

export class LargestFirst<T> {
  readonly #cap: number;
  readonly #keyOf: (item: T) => number;
  #held: T[] = [];
  // The key of the last kept item after a cut; an item must beat it to be kept.
  #floor = -Infinity;

  constructor(cap: number, keyOf: (item: T) => number) {
    this.#cap = cap;
    this.#keyOf = keyOf;
  }

  /**
   * Whether an item of this key would be kept so far. An equal key does not beat the floor:
   * a stable sort puts the later item after the one already kept.
   */
  admits(key: number): boolean {
    return key > this.#floor;
  }

  /** Adds an item that `admits` its key; items arrive in the order that breaks ties. */
  add(item: T): void {
    this.#held.push(item);
    if (this.#held.length >= this.#cap + CUT_SLACK) this.#cut();
  }

  /** The kept items, largest key first (equal keys in arrival order), at most `cap`. */
  take(): T[] {
    this.#cut();
    return this.#held;
  }

  #cut(): void {
    const keyOf = this.#keyOf;
    const held = this.#held.sort((a, b) => keyOf(b) - keyOf(a));
    if (held.length < this.#cap) return;
    held.length = this.#cap;
    const last = held[this.#cap - 1];
    if (last !== undefined) this.#floor = keyOf(last);
  }
}
