/*
 * Keeps a short list of recent search texts per owner and screen in `search_history`. Recording
 * upserts a text and trims the list; reading sorts the same way as the trim. Recording derives the
 * owner through `ownerKey`, while the other functions take the owner string ready made, so callers
 * must pass that same key.
 */
import { ownerKey } from '@service/auth/guard.js';
import type { Principal } from '@service/auth/tokens.js';
import { inTransaction } from '@service/db/sql.js';
import type { Db } from '@service/db/store.js';

/** Each search screen keeps its own history: the lessons' and the dramas'. */
export const HISTORY_ITEM = { lessons: 10, dramas: 20 } as const;
const HISTORY_KEEP = 10;

/** Remembers a query as the newest entry of the caller's history for that screen; the oldest beyond ten go. */
export async function recordSearch(
  db: Db,
  principal: Principal | undefined,
  item: number,
  text: string,
  now: number,
): Promise<void> {
  // Without a principal there is no owner to file the text under; this case and an empty text
  // return quietly.
  if (!principal || !text) return;
  const owner = ownerKey(principal);
  await inTransaction(db, async (trx) => {
    // A repeated text conflicts on owner, item and content and only gets the new time, so it moves
    // up instead of appearing twice.
    await trx
      .insertInto('search_history')
      .values({ owner, item, content: text, searched_at: now })
      .onConflict((oc) =>
        oc
          .columns(['owner', 'item', 'content'])
          .doUpdateSet((eb) => ({ searched_at: eb.ref('excluded.searched_at') })),
      )
      .execute();
    // Runs after the upsert so the new row counts: with ten kept, an eleventh text pushes out the
    // oldest, while a repeat deletes nothing. On equal times the higher id stays.
    await trx
      .deleteFrom('search_history')
      .where('owner', '=', owner)
      .where('item', '=', item)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('search_history')
          .select('id')
          .where('owner', '=', owner)
          .where('item', '=', item)
          .orderBy('searched_at', 'desc')
          .orderBy('id', 'desc')
          .limit(HISTORY_KEEP),
      )
      .execute();
  });
}

/** The history of one screen, the newest first. */
export async function searchHistory(db: Db, owner: string, item: number): Promise<string[]> {
  const rows = await db
    .selectFrom('search_history')
    .select('content')
    .where('owner', '=', owner)
    .where('item', '=', item)
    .orderBy('searched_at', 'desc')
    .orderBy('id', 'desc')
    .limit(HISTORY_KEEP)
    .execute();
  return rows.map((r) => r.content);
}

/**
 * A text that is not in the history deletes nothing and still resolves.
 */
export async function forgetSearch(db: Db, owner: string, item: number, content: string): Promise<void> {
  await db
    .deleteFrom('search_history')
    .where('owner', '=', owner)
    .where('item', '=', item)
    .where('content', '=', content)
    .execute();
}

/**
 * Clears one screen's list; the owner's entries under other items stay.
 */
export async function forgetSearches(db: Db, owner: string, item: number): Promise<void> {
  await db.deleteFrom('search_history').where('owner', '=', owner).where('item', '=', item).execute();
}
