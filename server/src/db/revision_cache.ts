/**
 * A small least-recently-used cache of values derived from the database, each kept with the
 * revision it was read at. Callers read the current revision from the database on every request
 * and pass it in, so a stale entry is never used, also with several server processes over one
 * database. Whatever bumps the revision does so in the transaction that changes the data.
 */
export class RevisionCache<V> {
  private readonly entries = new Map<number, { revision: string; value: V }>();

  /** `counted`: told of each lookup, whether it found its value (a hit) or loaded it. */
  constructor(
    private readonly capacity: number,
    private readonly counted: (hit: boolean) => void = () => {},
  ) {}

  async get(key: number, revision: string, load: () => Promise<V>): Promise<V> {
    const cached = this.entries.get(key);
    // Map order is insertion order: re-inserting keeps the least recently used first.
    this.entries.delete(key);
    const hit = cached?.revision === revision;
    this.counted(hit);
    if (hit) {
      this.entries.set(key, cached);
      return cached.value;
    }
    const value = await load();
    this.entries.set(key, { revision, value });
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
    return value;
  }
}
