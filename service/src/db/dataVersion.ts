import type { Db } from './store.js';

/**
 * Where the data the kept answers may be made from stands: a number that moves with every change
 * to it (`data_version`, moved by triggers of the migrations), whoever makes the change: this
 * instance, another one, or an operator's tool.
 */
export function dataVersionOf(db: Db): () => Promise<number> {
  const query = db.selectFrom('data_version').select('n').where('id', '=', 1).compile();
  return async () => {
    const { rows } = await db.executeQuery(query);
    return rows[0]?.n ?? 0;
  };
}

/**
 * Values made from the data, kept for as long as the data version stands: a newer version drops
 * them all. A version older than the kept one comes from a read that a write overtook meanwhile:
 * it is answered afresh and changes nothing kept.
 */
export class KeptWhileDataStands<K, V> {
  private readonly kept = new Map<K, Promise<V>>();
  private keptVersion = -1;

  constructor(private readonly maxEntries: number) {}

  /** The value of `key` as the data stands at `version` or later; `make` reads it when none is kept. */
  get(version: number, key: K, make: () => Promise<V>): Promise<V> {
    if (version < this.keptVersion) return make();
    if (version > this.keptVersion) {
      this.kept.clear();
      this.keptVersion = version;
    }
    // Looked up and set in the same step as the version check: what is made from here on is at
    // least as new as the version it is kept under.
    let value = this.kept.get(key);
    if (!value) {
      const made = make();
      if (this.kept.size >= this.maxEntries) this.kept.delete(this.kept.keys().next().value as K);
      this.kept.set(key, made);
      // A failed read (a refusal, the database away) is not kept.
      made.catch(() => {
        if (this.kept.get(key) === made) this.kept.delete(key);
      });
      value = made;
    }
    return value;
  }
}
