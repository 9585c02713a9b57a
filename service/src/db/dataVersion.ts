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
