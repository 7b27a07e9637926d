// A map keyed by texts that hashes its keys itself. A built-in Map or Set interns every text it is asked
// about into the engine's string table, which each full garbage collection walks whole: with the pinyin
// tables' hundred thousand keys in it, every such pause while the home list scrolls grew by several ms.

/** FNV-1a over the UTF-16 code units. */
function hashOf(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

const EMPTY = 0;
const MIN_CAPACITY = 8;

/** Insertion-ordered like a Map; entries are never removed. */
export class TextKeyMap<V> implements ReadonlyMap<string, V> {
  #keys: string[] = [];
  #values: V[] = [];
  /** Open addressing, linear probing: an entry's index plus one, or EMPTY. */
  #slots = new Int32Array(MIN_CAPACITY);

  constructor(entries?: Iterable<readonly [string, V]>) {
    if (entries) for (const [key, value] of entries) this.set(key, value);
  }

  get size(): number {
    return this.#keys.length;
  }

  /** The slot that holds `key`, or the empty slot where it would go. */
  #slotOf(key: string): number {
    const slots = this.#slots;
    const mask = slots.length - 1;
    let slot = hashOf(key) & mask;
    for (;;) {
      const at = slots[slot]!;
      if (at === EMPTY || this.#keys[at - 1] === key) return slot;
      slot = (slot + 1) & mask;
    }
  }

  get(key: string): V | undefined {
    const at = this.#slots[this.#slotOf(key)]!;
    return at === EMPTY ? undefined : this.#values[at - 1];
  }

  has(key: string): boolean {
    return this.#slots[this.#slotOf(key)] !== EMPTY;
  }

  /** A key already present keeps its place and takes the new value, as with a Map. */
  set(key: string, value: V): this {
    const slot = this.#slotOf(key);
    const at = this.#slots[slot]!;
    if (at !== EMPTY) {
      this.#values[at - 1] = value;
      return this;
    }
    this.#keys.push(key);
    this.#values.push(value);
    this.#slots[slot] = this.#keys.length;
    // Kept at most half full, so that probes stay short.
    if (this.#keys.length * 2 > this.#slots.length) this.#grow();
    return this;
  }

  #grow(): void {
    const slots = new Int32Array(this.#slots.length * 2);
    const mask = slots.length - 1;
    this.#keys.forEach((key, i) => {
      let slot = hashOf(key) & mask;
      while (slots[slot] !== EMPTY) slot = (slot + 1) & mask;
      slots[slot] = i + 1;
    });
    this.#slots = slots;
  }

  keys(): MapIterator<string> {
    return this.#keys.values();
  }

  values(): MapIterator<V> {
    return this.#values.values();
  }

  *entries(): MapIterator<[string, V]> {
    const keys = this.#keys;
    const values = this.#values;
    for (let i = 0; i < keys.length; i++) yield [keys[i]!, values[i]!];
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }

  forEach(callback: (value: V, key: string, map: ReadonlyMap<string, V>) => void, thisArg?: unknown): void {
    const keys = this.#keys;
    const values = this.#values;
    for (let i = 0; i < keys.length; i++) callback.call(thisArg, values[i]!, keys[i]!, this);
  }
}
