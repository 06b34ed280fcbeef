/**
 * A map kept in use order, oldest first, holding at most `maxSize` entries. A new key is saved (through the
 * callback) before the oldest entry goes, so the saved form briefly holds one entry more than the map.
 */
export class LRUMap<V> {
  private readonly entries = new Map<string, V>();

  constructor(
    readonly maxSize: number,
    private readonly onSave: (key: string, value: V) => void = () => {},
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** Makes the entry the newest and gives its value; nothing is saved. */
  get(key: string): V | undefined {
    if (!this.entries.has(key)) return undefined;
    const value = this.entries.get(key)!;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  /** A known key gets the new value and becomes the newest without a save; a new key is saved, then the oldest may go. */
  put(key: string, value: V): void {
    if (this.entries.has(key)) {
      this.entries.delete(key);
      this.entries.set(key, value);
      return;
    }
    this.entries.set(key, value);
    this.onSave(key, value);
    if (this.entries.size > this.maxSize) this.entries.delete(this.entries.keys().next().value!);
  }

  /** Puts every entry of the map in its order. */
  fromJson(map: Readonly<Record<string, V>>): void {
    for (const [k, v] of Object.entries(map)) this.put(k, v);
  }

  toJson(): Record<string, V> {
    return Object.fromEntries(this.entries);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }
}
