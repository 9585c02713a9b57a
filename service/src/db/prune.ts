import type { Db } from './database.js';
import { visitorOwnerKey } from '../auth/guard.js';
import { lapsedBefore } from '../payment/orders.js';
import { DAY } from '../time.js';

/** How long a visitor without a live sign-in (and their search history) is kept. */
const IDLE_VISITOR_MS = 30 * DAY;

/**
 * Removes what has lapsed, so the database does not grow without bound: sign-ins that can no
 * longer be used, SMS codes and wrong-try records past every limit that counts them, and visitors
 * idle for a month, and unpaid orders a day after they lapsed (a payment begun just before the
 * lapse still finds its order). An expired access token of a live sign-in stays: it still asks for
 * renewal.
 */
export function pruneExpired(db: Db, now: number, unpaidOrderHours: number): void {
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
    db.prepare('DELETE FROM orders WHERE pay_status = 1 AND created_at < ?').run(lapsedBefore(now, unpaidOrderHours) - DAY);
    const idle = db
      .prepare('SELECT id FROM visitors v WHERE created_at < ? AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.visitor_id = v.id)')
      .all(now - IDLE_VISITOR_MS) as { id: number }[];
    const history = db.prepare('DELETE FROM search_history WHERE owner = ?');
    const visitor = db.prepare('DELETE FROM visitors WHERE id = ?');
    for (const { id } of idle) {
      history.run(visitorOwnerKey(id));
      visitor.run(id);
    }
  })();
}
