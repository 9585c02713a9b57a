import type { Db } from './database.js';
import { visitorOwnerKey } from '../auth/guard.js';
import { lapsedBefore } from '../payment/orders.js';
import { DAY } from '../time.js';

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
 * expired access token of a live sign-in stays: it still asks for renewal.
 */
export function pruneExpired(db: Db, now: number, retention: Retention): void {
  db.transaction(() => {
    // A user's sign-in lives while it holds an unused refresh token that has not expired.
    db.prepare(
      `DELETE FROM sessions WHERE user_id IS NOT NULL AND NOT EXISTS (
         SELECT 1 FROM refresh_tokens r WHERE r.session_id = sessions.id AND r.used_at IS NULL AND r.expires_at > ?)`,
    ).run(now);
    // A visitor's only while its access token has not expired: it has nothing to renew with.
    db.prepare(
      `DELETE FROM sessions WHERE visitor_id IS NOT NULL AND NOT EXISTS (
         SELECT 1 FROM access_tokens a WHERE a.session_id = sessions.id AND a.expires_at > ?)`,
    ).run(now);
    // The daily SMS limit looks back one day, the wrong-try limits one hour.
    db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(now - DAY);
    db.prepare('DELETE FROM sms_failures WHERE at < ?').run(now - DAY);
    db.prepare('DELETE FROM bind_failures WHERE at < ?').run(now - DAY);
    db.prepare('DELETE FROM orders WHERE pay_status = 1 AND created_at < ?').run(lapsedBefore(now, retention.unpaidOrderHours) - DAY);
    // Visitors without a live sign-in go after a month, and after a day when they kept nothing
    // (search history is all a visitor can keep): most were never used beyond their sign-in.
    const lapsed = db
      .prepare('SELECT id, created_at FROM visitors v WHERE created_at < ? AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.visitor_id = v.id)')
      .all(now - UNUSED_VISITOR_MS) as { id: number; created_at: number }[];
    const kept = db.prepare('SELECT 1 FROM search_history WHERE owner = ? LIMIT 1');
    const history = db.prepare('DELETE FROM search_history WHERE owner = ?');
    const visitor = db.prepare('DELETE FROM visitors WHERE id = ?');
    for (const { id, created_at } of lapsed) {
      const owner = visitorOwnerKey(id);
      if (created_at >= now - IDLE_VISITOR_MS && kept.get(owner)) continue;
      history.run(owner);
      visitor.run(id);
    }
    if (retention.feedbackKeepDays > 0) db.prepare('DELETE FROM questions WHERE created_at < ?').run(now - retention.feedbackKeepDays * DAY);
  })();
}
