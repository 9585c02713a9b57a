import { LOCKS, inTransaction, takeLockIfFree } from './sql.js';
import type { Db } from './store.js';
import { visitorOwnerKey } from '@service/auth/guard.js';
import { lapsedBefore } from '@service/payment/orders.js';
import { DAY } from '@service/time.js';

/** How long a visitor without a live sign-in (and their search history) is kept. */
const IDLE_VISITOR_MS = 30 * DAY;

/** How long a visitor that kept nothing beyond its sign-in is kept once that sign-in has gone. */
const UNUSED_VISITOR_MS = DAY;

/** How long what is pruned by a setting is kept. */
export interface Retention {
  /** Days feedback is kept; 0 keeps it all. */
  feedbackKeepDays: number;
  /** Hours after which an unpaid order lapses. */
  unpaidOrderHours: number;
}

/**
 * Removes what has lapsed, so the database does not grow without bound: sign-ins that can no
 * longer be used, SMS codes and wrong-try records past every limit that counts them, visitors
 * that kept nothing after a day and any idle for a month, feedback past its keeping time, and unpaid
 * orders a day after they lapsed (a payment begun just before the lapse still finds its order). An
 * expired access token of a live sign-in stays: it still asks for renewal. One instance prunes at
 * a time; answers whether this one did.
 */
export async function pruneExpired(db: Db, now: number, retention: Retention): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (!(await takeLockIfFree(trx, LOCKS.prune))) return false;
    // A user's sign-in lives while it holds an unused refresh token that has not expired.
    await trx
      .deleteFrom('sessions')
      .where('user_id', 'is not', null)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('refresh_tokens as r')
              .select('r.session_id')
              .whereRef('r.session_id', '=', 'sessions.id')
              .where('r.used_at', 'is', null)
              .where('r.expires_at', '>', now),
          ),
        ),
      )
      .execute();
    // A visitor's only while its access token has not expired: it has nothing to renew with.
    await trx
      .deleteFrom('sessions')
      .where('visitor_id', 'is not', null)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('access_tokens as a')
              .select('a.session_id')
              .whereRef('a.session_id', '=', 'sessions.id')
              .where('a.expires_at', '>', now),
          ),
        ),
      )
      .execute();
    // The pairs kept for a repeat of a used refresh token, past their grace window.
    await trx
      .updateTable('refresh_tokens')
      .set({ grace_pair: null, grace_until: null })
      .where('grace_until', '<=', now)
      .execute();
    // The daily SMS limit looks back one day, the wrong-try limits one hour.
    await trx
      .deleteFrom('sms_codes')
      .where('created_at', '<', now - DAY)
      .execute();
    await trx
      .deleteFrom('sms_outbox')
      .where('sent_at', '<', now - DAY)
      .execute();
    await trx
      .deleteFrom('sms_failures')
      .where('at', '<', now - DAY)
      .execute();
    await trx
      .deleteFrom('bind_failures')
      .where('at', '<', now - DAY)
      .execute();
    await trx
      .deleteFrom('orders')
      .where('pay_status', '=', 1)
      .where('created_at', '<', lapsedBefore(now, retention.unpaidOrderHours) - DAY)
      .execute();
    // Visitors without a live sign-in go after a month, and after a day when they kept nothing
    // (search history is all a visitor can keep): most were never used beyond their sign-in.
    const lapsed = await trx
      .selectFrom('visitors as v')
      .select(['id', 'created_at'])
      .where('created_at', '<', now - UNUSED_VISITOR_MS)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('sessions as s').select('s.id').whereRef('s.visitor_id', '=', 'v.id'))),
      )
      .execute();
    for (const { id, created_at } of lapsed) {
      const owner = visitorOwnerKey(id);
      const kept = await trx
        .selectFrom('search_history')
        .select('id')
        .where('owner', '=', owner)
        .limit(1)
        .executeTakeFirst();
      if (created_at >= now - IDLE_VISITOR_MS && kept) continue;
      await trx.deleteFrom('search_history').where('owner', '=', owner).execute();
      await trx.deleteFrom('visitors').where('id', '=', id).execute();
    }
    if (retention.feedbackKeepDays > 0)
      await trx
        .deleteFrom('questions')
        .where('created_at', '<', now - retention.feedbackKeepDays * DAY)
        .execute();
    return true;
  });
}
