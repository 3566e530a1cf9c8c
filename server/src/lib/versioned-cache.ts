/**
 * A bounded map from keys to values made at some version of the data: an entry answers only
 * while that version stands. The least recently used entry goes first when the map is full.
 * A version made of several counters is given as one text of them.
 */
export class VersionedCache<V> {
  private readonly entries = new Map<string, { version: number | string; value: V }>();

  constructor(private readonly max: number) {}

  get(key: string, version: number | string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.version !== version) return undefined;
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string, version: number | string, value: V): void {
    this.entries.delete(key);
    if (this.entries.size >= this.max) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { version, value });
  }

  get size(): number {
    return this.entries.size;
  }
}
