/** The most recently used prepared statements of one connection, by their text. */
export class StatementCache<S> {
  /**
   * A Map iterates in insertion order, so the first entry is the least recently used one as long
   * as each hit is re-inserted at the end.
   */
  private readonly entries = new Map<string, S>();

  constructor(
    private readonly capacity: number,
    private readonly dispose: (statement: S) => void = () => undefined,
  ) {}

  get(sql: string, prepare: (sql: string) => S): S {
    const cached = this.entries.get(sql);
    if (cached !== undefined) {
      // Most recently used last.
      this.entries.delete(sql);
      this.entries.set(sql, cached);
      return cached;
    }
    // When preparing throws, nothing has been stored, so the next call with this text prepares it
    // again.
    const statement = prepare(sql);
    this.entries.set(sql, statement);
    // Checked after the insertion: with a capacity of 32, the 33rd distinct text pushes out the
    // first entry.
    if (this.entries.size > this.capacity) {
      const [oldestSql, oldest] = this.entries.entries().next().value!;
      this.entries.delete(oldestSql);
      this.dispose(oldest);
    }
    return statement;
  }

  clear(): void {
    for (const statement of this.entries.values()) this.dispose(statement);
    this.entries.clear();
  }
}
